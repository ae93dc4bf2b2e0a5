/**
 * Today's deals so far against the same stretch of yesterday and of the same weekday
 * last week, counted from the order list with the deal rule of 经营数据 (`isDeal`)
 * and its business day.
 */
import { businessToday, centsOf, dateOfYmd, isDeal } from "@/core/models/business-stats";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { formatDateYmd } from "@/core/util/format";

/** What reads the orders of calendar days ("yyyy-MM-dd", inclusive), as `BKOrderDays.orders` does. */
export type BKDayOrdersRead = (
  merchant: string,
  from: string,
  to: string,
  options?: { signal?: AbortSignal },
) => Promise<BKOrderListItemModel[]>;

export interface BKDealCount {
  orders: number;
  cents: number;
}

export interface BKDayComparison {
  today: BKDealCount;
  yesterday: BKDealCount;
  lastWeek: BKDealCount;
  /** The moment compared up to. */
  at: Date;
}

/** From (inclusive) and to (inclusive, to the second) of a window. */
export type BKWindow = [Date, Date];

/** `d` moved by whole calendar days, the time of day kept. */
function shift(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  );
}

/** Today's business day so far, and the same stretch yesterday and a week ago. */
export function comparisonWindows(now: Date, dayEndMinutes: number) {
  const day = dateOfYmd(businessToday(now, dayEndMinutes));
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, dayEndMinutes);
  return {
    today: [start, now] as BKWindow,
    yesterday: [shift(start, -1), shift(now, -1)] as BKWindow,
    lastWeek: [shift(start, -7), shift(now, -7)] as BKWindow,
  };
}

const DATE_TIME = /^\s*(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

/** The local moment of an order time "yyyy-MM-dd HH:mm:ss", undefined when it is none. */
function momentOf(text: string | undefined): number | undefined {
  const m = text === undefined ? null : DATE_TIME.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

/** The deals among `orders` placed within the window, each order once. */
export function dealsIn(orders: readonly BKOrderListItemModel[], [from, to]: BKWindow): BKDealCount {
  const seen = new Set<string>();
  const count: BKDealCount = { orders: 0, cents: 0 };
  const a = from.getTime();
  const b = to.getTime();
  for (const o of orders) {
    if (!isDeal(o)) continue;
    const at = momentOf(o.createTime);
    if (at === undefined || at < a || at > b) continue;
    if (o.id !== undefined) {
      const id = String(o.id);
      if (seen.has(id)) continue;
      seen.add(id);
    }
    count.orders += 1;
    count.cents += centsOf(o.payMoney ?? o.totalPrice);
  }
  return count;
}

/** "较昨日同时段 +3单 +12%": the change in deals and in amount (no share when there was no amount before). */
export function comparisonText(label: string, now: BKDealCount, before: BKDealCount): string {
  const orders = now.orders - before.orders;
  const orderText = `${orders < 0 ? "-" : "+"}${Math.abs(orders)}单`;
  if (before.cents === 0) return `${label} ${orderText}`;
  const share = Math.round(((now.cents - before.cents) / before.cents) * 100);
  return `${label} ${orderText} ${share > 0 ? "+" : share < 0 ? "-" : ""}${Math.abs(share)}%`;
}

export interface BKDayComparisonDeps {
  now(): Date;
  merchantId(): Promise<string | undefined>;
  dayEndMinutes(): Promise<number>;
  orders: BKDayOrdersRead;
}

/** The comparison of `now`: the calendar days it needs are read (closed ones once). */
export async function computeComparison(
  deps: BKDayComparisonDeps,
  merchant: string,
  signal?: AbortSignal,
): Promise<BKDayComparison> {
  const now = deps.now();
  const dayEnd = await deps.dayEndMinutes();
  const w = comparisonWindows(now, dayEnd);
  const ymd = (d: Date) => formatDateYmd(d);
  // Yesterday and today in one read, a week ago in another.
  const recent = await deps.orders(merchant, ymd(w.yesterday[0]), ymd(w.today[1]), { signal });
  const weekAgo = await deps.orders(merchant, ymd(w.lastWeek[0]), ymd(w.lastWeek[1]), { signal });
  return {
    today: dealsIn(recent, w.today),
    yesterday: dealsIn(recent, w.yesterday),
    lastWeek: dealsIn(weekAgo, w.lastWeek),
    at: now,
  };
}
