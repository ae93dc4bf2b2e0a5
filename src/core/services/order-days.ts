/**
 * The merchant's orders by calendar day, for the figures computed on the phone
 * (经营数据 and the dashboard's comparisons). A day that had ended when its orders were
 * read is kept for the life of the app and not asked for again; today, and any day
 * read before it ended, is read afresh each time.
 */
import { daysBetween } from "@/core/models/business-stats";
import { BKOrderTimeType } from "@/core/models/enums";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { formatYmd } from "@/core/util/format";
import { type BKBulkProgress, fetchAllOrders } from "./order-pager";
import type { BKOrderListQuery } from "./order-services";

export type BKOrderDaysFetch = (
  query: BKOrderListQuery,
  options: {
    signal?: AbortSignal;
    onProgress?: (p: BKBulkProgress) => void;
    onItems?: (items: readonly BKOrderListItemModel[]) => void;
    concurrency?: number;
  },
) => Promise<BKOrderListItemModel[]>;

export interface BKOrderDaysOptions {
  signal?: AbortSignal;
  /** Progress over the pages of all the days that are read. */
  onProgress?: (p: BKBulkProgress) => void;
  /** The orders that are there so far: the kept days' and each page's as it arrives. */
  onItems?: (items: readonly BKOrderListItemModel[]) => void;
  /** Reads every day again, kept or not. */
  force?: boolean;
  concurrency?: number;
}

interface KeptDay {
  orders: BKOrderListItemModel[];
}

/** The first moment after the calendar day "yyyy-MM-dd". */
function endOf(ymd: string): number {
  const [y, m, d] = ymd.split("-").map(Number);
  return new Date(y, m - 1, d + 1).getTime();
}

/** Runs of consecutive days among `days` (in order) that are to be read. */
function runsOf(days: readonly string[], wanted: (day: string) => boolean): string[][] {
  const runs: string[][] = [];
  let run: string[] | undefined;
  for (const day of days) {
    if (!wanted(day)) {
      run = undefined;
      continue;
    }
    if (!run) {
      run = [];
      runs.push(run);
    }
    run.push(day);
  }
  return runs;
}

export class BKOrderDays {
  private readonly kept = new Map<string, KeptDay>();

  constructor(
    private readonly fetchAll: BKOrderDaysFetch = (query, options) => fetchAllOrders(query, options),
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the orders of `day` are kept for `merchant` (they will not be asked for). */
  isKept(merchant: string, day: string): boolean {
    return this.kept.has(`${merchant}|${day}`);
  }

  /**
   * Every order of the calendar days `from`..`to` ("yyyy-MM-dd", inclusive), newest
   * reads first. Kept days come from memory; the others are read in as few range
   * queries as there are runs of them.
   */
  async orders(
    merchant: string,
    from: string,
    to: string,
    options: BKOrderDaysOptions = {},
  ): Promise<BKOrderListItemModel[]> {
    const days = daysBetween(from, to);
    const startedAt = this.now();
    const keyOf = (day: string) => `${merchant}|${day}`;
    const wanted = (day: string) => options.force === true || !this.kept.has(keyOf(day));
    const got: BKOrderListItemModel[] = days
      .filter((d) => !wanted(d))
      .flatMap((d) => this.kept.get(keyOf(d))?.orders ?? []);
    if (got.length > 0) options.onItems?.(got);
    // The newest days first: they are the ones a merchant looks at.
    const runs = runsOf(days, wanted).reverse();
    const progress = runs.map(() => ({ done: 0, pages: 1 }));
    const report = () =>
      options.onProgress?.({
        done: progress.reduce((n, p) => n + p.done, 0),
        pages: progress.reduce((n, p) => n + p.pages, 0),
      });
    for (const [r, run] of runs.entries()) {
      const first = run[0];
      const last = run[run.length - 1];
      const seen = new Set<string>();
      const read = await this.fetchAll(
        { orderType: undefined, timeType: BKOrderTimeType.between, startTime: first, endTime: last },
        {
          signal: options.signal,
          concurrency: options.concurrency,
          onProgress: (p) => {
            progress[r] = p;
            report();
          },
          onItems: (items) => {
            // A page may bring an order again that moved across pages while paging.
            const fresh = items.filter((o) => {
              const id = o.id === undefined ? undefined : String(o.id);
              if (id === undefined) return true;
              if (seen.has(id)) return false;
              seen.add(id);
              return true;
            });
            options.onItems?.(fresh);
          },
        },
      );
      const byDay = new Map<string, BKOrderListItemModel[]>(run.map((d) => [d, []]));
      for (const o of read) byDay.get(formatYmd(o.createTime) ?? "")?.push(o);
      for (const [day, orders] of byDay) {
        // Only a day that had ended before it was read holds all its orders for good.
        if (endOf(day) <= startedAt) this.kept.set(keyOf(day), { orders });
      }
      // The read's own list is the answer: every order once, pages that moved included.
      got.push(...read);
    }
    // Runs never overlap; an order the backend placed on a day outside its query still counts once.
    const ids = new Set<string>();
    return got.filter((o) => {
      if (o.id === undefined) return true;
      const id = String(o.id);
      if (ids.has(id)) return false;
      ids.add(id);
      return true;
    });
  }

  /** Forgets every kept day (a logout, a test). */
  clear(): void {
    this.kept.clear();
  }
}

/** The app's one store of orders by day. */
export const BKOrderDayStore = new BKOrderDays();
