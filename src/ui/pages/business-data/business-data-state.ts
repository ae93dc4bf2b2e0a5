import {
  aggregateOrders,
  type BKBusinessStats,
  businessToday,
  calendarSpan,
  dateOfYmd,
} from "@/core/models/business-stats";
import { BKBusinessDaySettings } from "@/core/models/device-settings";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { BKOrderDayStore, type BKOrderDays } from "@/core/services/order-days";
import { type BKBulkProgress, BKCancelledError } from "@/core/services/order-pager";
import { formatDateYmd } from "@/core/util/format";
import { BKLog, errorMessage } from "@/core/util/log";
import { BKState } from "@/core/viewmodel/bk-state";
import { customRangeDefaults, pickedRange } from "@/ui/widgets/order/range-dates";

export type BKStatsRangeKind = "week" | "month" | "custom";

export interface BKStatsRange {
  kind: BKStatsRangeKind;
  /** "yyyy-MM-dd", inclusive. */
  start: string;
  end: string;
}

export interface BKBusinessDataDeps {
  now(): Date;
  merchantId(): Promise<string | undefined>;
  /** The merchant's orders of calendar days, closed days kept (see `BKOrderDays`). */
  orders: BKOrderDays["orders"];
  /** "营业日结束时间" in minutes after midnight, once it is known. */
  dayEndMinutes(): Promise<number>;
  /** How often the figures are drawn anew while pages arrive. */
  partialEveryMs: number;
}

/** Requests in flight at once while 经营数据 reads a range: a busy merchant's week is a hundred pages. */
export const BK_STATS_CONCURRENCY = 4;

export const defaultBusinessDataDeps: BKBusinessDataDeps = {
  now: () => new Date(),
  merchantId: () => BKSharedPreferences.getValue("id"),
  orders: (merchant, from, to, options) => BKOrderDayStore.orders(merchant, from, to, options),
  dayEndMinutes: () => BKBusinessDaySettings.load(),
  partialEveryMs: 250,
};

function daysBefore(ymd: string, days: number): string {
  const d = dateOfYmd(ymd);
  return formatDateYmd(new Date(d.getFullYear(), d.getMonth(), d.getDate() - days));
}

/** 近7天 and 近30天 end with the business day of now and count it as their last day. */
export function presetRange(kind: "week" | "month", now: Date, dayEndMinutes = 0): BKStatsRange {
  const end = businessToday(now, dayEndMinutes);
  return { kind, start: daysBefore(end, kind === "week" ? 6 : 29), end };
}

interface CachedStats {
  stats: BKBusinessStats;
  at: Date;
}

/** Results by merchant, business day end and range, for the life of the app: a second opening shows them at once. */
const cache = new Map<string, CachedStats>();

export function clearBusinessDataCache(): void {
  cache.clear();
}

const cacheKey = (merchant: string, dayEnd: number, range: BKStatsRange) =>
  `${merchant}|${dayEnd}|${range.start}|${range.end}`;

export type BKStatsPhase = "loading" | "done" | "failed";

/**
 * "经营数据": pages through the orders of the chosen days and shows their deal
 * figures, by business day. While pages arrive the figures of those read so far
 * show, marked as partial. A second opening shows the kept result at once and reads
 * again only the days that can have changed (today's, and any read before it ended).
 * A new choice calls off the reading under way; leaving the screen does too.
 */
export class _BKBusinessDataContentState extends BKState {
  range: BKStatsRange;
  phase: BKStatsPhase = "loading";
  progress: BKBulkProgress | undefined = undefined;
  stats: BKBusinessStats | undefined = undefined;
  /** The figures shown are of the orders read so far; more are on their way. */
  partial = false;
  /** The kept figures are shown while today's orders are read again. */
  updating = false;
  /** When the figures shown were computed. */
  computedAt: Date | undefined = undefined;
  failure: string | undefined = undefined;
  /** The business day end the figures are counted with (minutes after midnight). */
  dayEndMinutes = 0;
  /** The dates of the custom range sheet (its wheels report here). */
  customStart: Date;
  customEnd: Date;

  private readonly deps: BKBusinessDataDeps;
  private run = 0;
  private abort: AbortController | undefined;
  private partialTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(deps: Partial<BKBusinessDataDeps> = {}) {
    super();
    this.deps = { ...defaultBusinessDataDeps, ...deps };
    const now = this.deps.now();
    this.range = presetRange("week", now, BKBusinessDaySettings.dayEndMinutes);
    const custom = customRangeDefaults(now);
    this.customStart = custom.start;
    this.customEnd = custom.end;
  }

  override initState(): void {
    super.initState();
    void this.load(false);
  }

  override dispose(): void {
    this.abort?.abort();
    clearTimeout(this.partialTimer);
    super.dispose();
  }

  /** 近7天 or 近30天; a tap on the choice already shown does nothing. */
  selectPreset(kind: "week" | "month"): void {
    if (this.range.kind === kind) return;
    this.range = presetRange(kind, this.deps.now(), this.dayEndMinutes);
    void this.load(false);
  }

  /** The custom range sheet was confirmed: its dates, earlier one first, none past today. */
  confirmCustom(): void {
    const picked = pickedRange(this.customStart, this.customEnd, this.deps.now());
    this.customStart = picked.start;
    this.customEnd = picked.end;
    this.range = { kind: "custom", start: formatDateYmd(picked.start), end: formatDateYmd(picked.end) };
    void this.load(false);
  }

  /** Computes the range again, reading every day afresh. */
  refresh(): void {
    void this.load(true);
  }

  private async load(force: boolean): Promise<void> {
    const run = ++this.run;
    this.abort?.abort();
    clearTimeout(this.partialTimer);
    const abort = new AbortController();
    this.abort = abort;
    const merchant = (await this.deps.merchantId().catch(() => undefined)) ?? "";
    const dayEnd = await this.deps.dayEndMinutes().catch(() => 0);
    if (run !== this.run || !this.mounted) return;
    const now = this.deps.now();
    if (this.range.kind !== "custom") this.range = presetRange(this.range.kind, now, dayEnd);
    const range = this.range;
    const key = cacheKey(merchant, dayEnd, range);
    const kept = force ? undefined : cache.get(key);
    this.setState(() => {
      this.dayEndMinutes = dayEnd;
      this.progress = undefined;
      this.failure = undefined;
      if (kept) {
        this.phase = "done";
        this.stats = kept.stats;
        this.computedAt = kept.at;
        this.partial = false;
        this.updating = true;
      } else {
        this.phase = "loading";
        this.stats = undefined;
        this.partial = false;
        this.updating = false;
      }
    });

    // Partial figures while the pages arrive, at most every `partialEveryMs` (the first at once).
    const received: BKOrderListItemModel[] = [];
    let drawnAt = Number.NEGATIVE_INFINITY;
    const drawPartial = () => {
      this.partialTimer = undefined;
      if (run !== this.run || !this.mounted) return;
      drawnAt = Date.now();
      const stats = aggregateOrders(received, range.start, range.end, dayEnd);
      this.setState(() => {
        this.stats = stats;
        this.partial = true;
      });
    };
    const onItems = (items: readonly BKOrderListItemModel[]) => {
      received.push(...items);
      if (kept || this.partialTimer !== undefined) return;
      const wait = drawnAt + this.deps.partialEveryMs - Date.now();
      if (wait <= 0) drawPartial();
      else this.partialTimer = setTimeout(drawPartial, wait);
    };

    const [from, to] = calendarSpan(range.start, range.end, dayEnd, formatDateYmd(now));
    try {
      const orders = await this.deps.orders(merchant, from, to, {
        signal: abort.signal,
        force,
        concurrency: BK_STATS_CONCURRENCY,
        onItems,
        onProgress: (p) => {
          if (run === this.run && !kept) this.setState(() => (this.progress = p));
        },
      });
      clearTimeout(this.partialTimer);
      this.partialTimer = undefined;
      const stats = aggregateOrders(orders, range.start, range.end, dayEnd);
      const at = this.deps.now();
      cache.set(key, { stats, at });
      if (run !== this.run || !this.mounted) return;
      this.setState(() => {
        this.phase = "done";
        this.stats = stats;
        this.computedAt = at;
        this.progress = undefined;
        this.partial = false;
        this.updating = false;
      });
    } catch (error) {
      clearTimeout(this.partialTimer);
      this.partialTimer = undefined;
      if (run !== this.run || error instanceof BKCancelledError) return;
      const message = errorMessage(error);
      BKLog.log("经营数据统计失败：", message);
      if (!this.mounted) return;
      this.setState(() => {
        this.progress = undefined;
        this.updating = false;
        this.failure = message;
        // Kept figures stay on screen; without them the failure shows.
        if (!kept) {
          this.phase = "failed";
          this.partial = false;
        }
      });
    }
  }
}
