/**
 * "较昨日同时段" and "较上周同日": today's deals and amount so far against yesterday up
 * to the same minute and against the same weekday last week up to the same minute,
 * counted on the phone from the order list with the deal rule of 经营数据 and its
 * business day. Results are kept per merchant for the life of the app, as 经营数据's
 * are, and closed days' orders are read once (`BKOrderDays`).
 */
import type { UserModel } from "@/core/models/account-models";
import {
  type BKDayComparison,
  type BKDayComparisonDeps,
  comparisonText,
  computeComparison,
} from "@/core/models/deal-comparison";
import { BKBusinessDaySettings } from "@/core/models/device-settings";
import { BKOrderDayStore } from "@/core/services/order-days";
import { BKLog, errorMessage } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

export type { BKDayComparisonDeps };

export const defaultDayComparisonDeps: BKDayComparisonDeps = {
  now: () => new Date(),
  merchantId: async () => undefined,
  dayEndMinutes: () => BKBusinessDaySettings.load(),
  orders: (merchant, from, to, options) => BKOrderDayStore.orders(merchant, from, to, options),
};

export interface BKComparisonLines {
  yesterday: string;
  lastWeek: string;
  /** Whether today's amount is at least yesterday's, last week's. */
  up: [boolean, boolean];
}

/** The last comparison of each merchant, for the life of the app. */
const kept = new Map<string, BKDayComparison>();

export function clearDayComparisons(): void {
  kept.clear();
}

/** A comparison is computed again after this long even when today's figures did not move. */
export const BK_COMPARISON_REFRESH_MS = 5 * 60_000;

/**
 * The dashboard's comparison: computed after the statistics have been shown (it never
 * holds them back), again when today's figures moved or five minutes have passed; one
 * computation at a time. The last result stays shown while the next is computed.
 */
export class BKDayComparisonTracker extends BKChangeNotifier {
  result: BKDayComparison | undefined;
  failed = false;
  private running = false;
  /** A computation has been started (a failed one is tried again with the next statistics). */
  private attempted = false;
  /** Today's figures the last comparison was made with (undefined: made before any). */
  private lastKey: string | undefined;
  private lastAt = 0;
  private merchant: Promise<string | undefined> | undefined;
  private readonly abort = new AbortController();

  constructor(private readonly deps: BKDayComparisonDeps) {
    super();
  }

  /** The two lines, once a comparison is there (one object per result). */
  lines: BKComparisonLines | undefined;

  private show(result: BKDayComparison): void {
    this.result = result;
    this.lines = {
      yesterday: comparisonText("较昨日同时段", result.today, result.yesterday),
      lastWeek: comparisonText("较上周同日", result.today, result.lastWeek),
      up: [result.today.cents >= result.yesterday.cents, result.today.cents >= result.lastWeek.cents],
    };
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(listener);
  }

  /** A first comparison, when no statistics answer has started one yet. */
  start(): void {
    if (!this.attempted) void this.onStatistics(undefined);
  }

  /** A statistics answer the dashboard has shown (undefined: none seen). */
  async onStatistics(model: UserModel | undefined): Promise<void> {
    if (this.running || this.abort.signal.aborted) return;
    const key =
      model === undefined
        ? undefined
        : `${model.data?.dealTodayCount ?? ""}|${model.data?.dealTodayPrice ?? ""}`;
    const now = this.deps.now().getTime();
    const fresh = this.result !== undefined && now - this.lastAt < BK_COMPARISON_REFRESH_MS;
    // A comparison made before any statistics stands for the figures that come next.
    if (fresh && this.lastKey === undefined && key !== undefined) this.lastKey = key;
    if (fresh && key === this.lastKey) return;
    this.running = true;
    this.attempted = true;
    try {
      this.merchant ??= this.deps.merchantId().catch(() => undefined);
      const merchant = (await this.merchant) ?? "";
      const before = kept.get(merchant);
      if (!this.result && before) {
        this.show(before);
        this.notifyListeners();
      }
      const result = await computeComparison(this.deps, merchant, this.abort.signal);
      if (this.abort.signal.aborted) return;
      kept.set(merchant, result);
      this.lastKey = key;
      this.lastAt = now;
      this.show(result);
      this.failed = false;
      this.notifyListeners();
    } catch (error) {
      if (this.abort.signal.aborted) return;
      BKLog.log("今日对比计算失败：", errorMessage(error));
      this.failed = true;
      this.notifyListeners();
    } finally {
      this.running = false;
    }
  }

  override dispose(): void {
    this.abort.abort();
    super.dispose();
  }
}
