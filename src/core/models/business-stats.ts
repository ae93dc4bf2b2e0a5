/**
 * Sales figures computed on the phone from the merchant's orders: deals per day,
 * totals, and per activity and sub-activity with the redemption progress.
 *
 * A deal is an order that was paid and not refunded: status 2 (awaiting
 * redemption), 3 and 4 (redeemed), 5 (expired) and 11 (refund refused), the rule
 * of the dashboard's figures. Amounts are summed in cents from the paid amount.
 */
import { formatYmd } from "@/core/util/format";
import type { BKOrderListItemModel } from "./order-models";

export const DEAL_STATUSES: readonly number[] = [2, 3, 4, 5, 11];
const DEALS = new Set(DEAL_STATUSES.map(BigInt));
/** Expired orders count as deals, but their tickets can no longer be redeemed. */
const EXPIRED = 5n;

export function isDeal(order: Pick<BKOrderListItemModel, "status">): boolean {
  return order.status !== undefined && DEALS.has(order.status);
}

export interface BKFigures {
  orders: number;
  tickets: number;
  cents: number;
  /** Tickets of deals that can be redeemed (expired orders left out). */
  redeemable: number;
  /** Of those, the tickets already redeemed. */
  redeemed: number;
}

export interface BKDayFigures {
  /** "yyyy-MM-dd". */
  date: string;
  /** "MM/dd", as the chart's axis writes it. */
  label: string;
  orders: number;
  cents: number;
}

export interface BKGroupFigures extends BKFigures {
  name: string;
}

export interface BKActivityFigures extends BKGroupFigures {
  subs: BKGroupFigures[];
}

export interface BKBusinessStats {
  /** "yyyy-MM-dd", inclusive. */
  start: string;
  end: string;
  days: BKDayFigures[];
  totals: BKFigures;
  activities: BKActivityFigures[];
}

const pad = (n: number) => String(n).padStart(2, "0");

function ymdOf(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Midnight (local) of a "yyyy-MM-dd" text. */
export function dateOfYmd(ymd: string): Date {
  const [y, m, d] = ymd.split("-").map(Number);
  return new Date(y, m - 1, d);
}

/** Every calendar day from `start` to `end` inclusive ("yyyy-MM-dd"), counted by date, not by 24 hours. */
export function daysBetween(start: string, end: string): string[] {
  const from = dateOfYmd(start);
  const last = dateOfYmd(end).getTime();
  const days: string[] = [];
  for (let i = 0; ; i++) {
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i);
    if (d.getTime() > last) break;
    days.push(ymdOf(d));
  }
  return days;
}

/** The minute of the day an order was placed at ("yyyy-MM-dd HH:mm:ss"), 0 for a text without a time. */
function minuteOfDay(text: string): number {
  const m = /^\s*[+-]?\d{4,6}-?\d{2}-?\d{2}[T ](\d{2}):?(\d{2})/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** The calendar day before a "yyyy-MM-dd" day. */
export function dayBefore(ymd: string): string {
  const d = dateOfYmd(ymd);
  return ymdOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1));
}

/** The calendar day after a "yyyy-MM-dd" day. */
export function dayAfter(ymd: string): string {
  const d = dateOfYmd(ymd);
  return ymdOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1));
}

/**
 * The business day ("yyyy-MM-dd") of an order placed at `createTime`, when business
 * days end `dayEndMinutes` after midnight: with 240 (04:00) an order of 01:30 counts
 * to the day before. Undefined when the text is no date.
 */
export function businessDayOf(createTime: string | undefined, dayEndMinutes = 0): string | undefined {
  const ymd = formatYmd(createTime);
  if (ymd === undefined || createTime === undefined || dayEndMinutes <= 0) return ymd;
  return minuteOfDay(createTime) < dayEndMinutes ? dayBefore(ymd) : ymd;
}

/** The business day that `now` lies in, when business days end `dayEndMinutes` after midnight. */
export function businessToday(now: Date, dayEndMinutes = 0): string {
  return ymdOf(
    new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
      now.getHours(),
      now.getMinutes() - dayEndMinutes,
    ),
  );
}

/**
 * The calendar days whose orders make up the business days `start`..`end`: a business
 * day that ends after midnight takes the first hours of the next calendar day (never
 * later than `today`, the calendar date of now).
 */
export function calendarSpan(
  start: string,
  end: string,
  dayEndMinutes: number,
  today: string,
): [string, string] {
  const last = dayEndMinutes > 0 ? dayAfter(end) : end;
  return [start, last > today ? (end > today ? end : today) : last];
}

/** Cents of an amount, rounded to the nearest cent. */
export function centsOf(amount: number | undefined): number {
  return amount === undefined || !Number.isFinite(amount) ? 0 : Math.round(amount * 100);
}

/** A cent count as "59.70". */
export function yuanText(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${pad(abs % 100)}`;
}

function emptyFigures(): BKFigures {
  return { orders: 0, tickets: 0, cents: 0, redeemable: 0, redeemed: 0 };
}

function add(f: BKFigures, o: BKOrderListItemModel): void {
  const tickets = Math.max(0, Number(o.num ?? 0n));
  f.orders += 1;
  f.tickets += tickets;
  f.cents += centsOf(o.payMoney ?? o.totalPrice);
  if (o.status !== EXPIRED) {
    const waiting = Math.min(tickets, Math.max(0, Number(o.qrCodeNum ?? 0n)));
    f.redeemable += tickets;
    f.redeemed += tickets - waiting;
  }
}

const byAmount = <T extends BKFigures & { name: string }>(a: T, b: T) =>
  b.cents - a.cents || b.orders - a.orders || a.name.localeCompare(b.name, "zh-CN");

/**
 * The figures of the deals among `orders` placed from `start` to `end`
 * (inclusive, "yyyy-MM-dd"), by the business day of their order time (the
 * calendar day unless business days end `dayEndMinutes` after midnight). Orders
 * outside the range, or whose order time is no date, are left out.
 */
export function aggregateOrders(
  orders: readonly BKOrderListItemModel[],
  start: string,
  end: string,
  dayEndMinutes = 0,
): BKBusinessStats {
  const days = daysBetween(start, end).map((date) => ({
    date,
    label: `${date.slice(5, 7)}/${date.slice(8, 10)}`,
    orders: 0,
    cents: 0,
  }));
  const dayIndex = new Map(days.map((d, i) => [d.date, i]));
  const totals = emptyFigures();
  const activities = new Map<string, { figures: BKActivityFigures; subs: Map<string, BKGroupFigures> }>();

  for (const o of orders) {
    if (!isDeal(o)) continue;
    const ymd = businessDayOf(o.createTime, dayEndMinutes);
    const index = ymd === undefined ? undefined : dayIndex.get(ymd);
    if (index === undefined) continue;
    const day = days[index];
    day.orders += 1;
    day.cents += centsOf(o.payMoney ?? o.totalPrice);
    add(totals, o);

    const goods = o.goodsName?.trim() || "未命名活动";
    let activity = activities.get(goods);
    if (!activity) {
      activity = { figures: { name: goods, ...emptyFigures(), subs: [] }, subs: new Map() };
      activities.set(goods, activity);
    }
    add(activity.figures, o);
    const title = o.title?.trim() || "未命名子活动";
    let sub = activity.subs.get(title);
    if (!sub) {
      sub = { name: title, ...emptyFigures() };
      activity.subs.set(title, sub);
    }
    add(sub, o);
  }

  const list = [...activities.values()].map(({ figures, subs }) => ({
    ...figures,
    subs: [...subs.values()].sort(byAmount),
  }));
  return { start, end, days, totals, activities: list.sort(byAmount) };
}
