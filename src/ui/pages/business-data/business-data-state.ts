import { aggregateOrders, type BKBusinessStats } from "@/core/models/business-stats";
import { BKOrderTimeType } from "@/core/models/enums";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { type BKBulkProgress, BKCancelledError, fetchAllOrders } from "@/core/services/order-pager";
import type { BKOrderListQuery } from "@/core/services/order-services";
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
  fetchAll(
    query: BKOrderListQuery,
    options: { onProgress: (p: BKBulkProgress) => void; signal: AbortSignal },
  ): Promise<BKOrderListItemModel[]>;
}

export const defaultBusinessDataDeps: BKBusinessDataDeps = {
  now: () => new Date(),
  merchantId: () => BKSharedPreferences.getValue("id"),
  fetchAll: (query, options) => fetchAllOrders(query, options),
};

function daysBefore(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
}

/** 近7天 and 近30天 end today and count today as their last day. */
export function presetRange(kind: "week" | "month", now: Date): BKStatsRange {
  return {
    kind,
    start: formatDateYmd(daysBefore(now, kind === "week" ? 6 : 29)),
    end: formatDateYmd(now),
  };
}

interface CachedStats {
  stats: BKBusinessStats;
  at: Date;
}

/** Results by merchant and range, for the life of the app: a second opening shows them at once. */
const cache = new Map<string, CachedStats>();

export function clearBusinessDataCache(): void {
  cache.clear();
}

const cacheKey = (merchant: string, range: BKStatsRange) => `${merchant}|${range.start}|${range.end}`;

export type BKStatsPhase = "loading" | "done" | "failed";

/**
 * "经营数据": pages through the orders of the chosen days and shows their deal
 * figures. A new choice calls off the reading under way; leaving the screen
 * does too. Results are kept per merchant and range.
 */
export class _BKBusinessDataContentState extends BKState {
  range: BKStatsRange;
  phase: BKStatsPhase = "loading";
  progress: BKBulkProgress | undefined = undefined;
  stats: BKBusinessStats | undefined = undefined;
  /** When the figures shown were computed. */
  computedAt: Date | undefined = undefined;
  failure: string | undefined = undefined;
  /** The dates of the custom range sheet (its wheels report here). */
  customStart: Date;
  customEnd: Date;

  private readonly deps: BKBusinessDataDeps;
  private run = 0;
  private abort: AbortController | undefined;

  constructor(deps: Partial<BKBusinessDataDeps> = {}) {
    super();
    this.deps = { ...defaultBusinessDataDeps, ...deps };
    const now = this.deps.now();
    this.range = presetRange("week", now);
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
    super.dispose();
  }

  /** 近7天 or 近30天; a tap on the choice already shown does nothing. */
  selectPreset(kind: "week" | "month"): void {
    if (this.range.kind === kind) return;
    this.range = presetRange(kind, this.deps.now());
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

  /** Computes the range again, ignoring what is kept. */
  refresh(): void {
    void this.load(true);
  }

  private async load(force: boolean): Promise<void> {
    const run = ++this.run;
    this.abort?.abort();
    const abort = new AbortController();
    this.abort = abort;
    const range = this.range;
    const merchant = (await this.deps.merchantId().catch(() => undefined)) ?? "";
    if (run !== this.run || !this.mounted) return;
    const kept = cache.get(cacheKey(merchant, range));
    if (kept && !force) {
      this.setState(() => {
        this.phase = "done";
        this.stats = kept.stats;
        this.computedAt = kept.at;
        this.progress = undefined;
        this.failure = undefined;
      });
      return;
    }
    this.setState(() => {
      this.phase = "loading";
      this.progress = undefined;
      this.failure = undefined;
    });
    try {
      const orders = await this.deps.fetchAll(
        {
          orderType: undefined,
          timeType: BKOrderTimeType.between,
          startTime: range.start,
          endTime: range.end,
        },
        {
          signal: abort.signal,
          onProgress: (p) => {
            if (run === this.run) this.setState(() => (this.progress = p));
          },
        },
      );
      const stats = aggregateOrders(orders, range.start, range.end);
      const at = this.deps.now();
      cache.set(cacheKey(merchant, range), { stats, at });
      if (run !== this.run) return;
      this.setState(() => {
        this.phase = "done";
        this.stats = stats;
        this.computedAt = at;
        this.progress = undefined;
      });
    } catch (error) {
      if (run !== this.run || error instanceof BKCancelledError) return;
      const message = errorMessage(error);
      BKLog.log("经营数据统计失败：", message);
      this.setState(() => {
        this.phase = "failed";
        this.failure = message;
        this.progress = undefined;
      });
    }
  }
}
