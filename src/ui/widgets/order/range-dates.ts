/**
 * The dates of the order-date range sheet, shared by order management and 经营数据:
 * both start on the same days, and no range reaches past today.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

/** The first range the sheet shows: 30 days ago to now. */
export function customRangeDefaults(now: Date): { start: Date; end: Date } {
  return { start: new Date(now.getTime() - 30 * DAY_MS), end: now };
}

/** The last moment of the day of `now`: the latest date a wheel offers. */
export function endOfDay(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
}

/** `date`, or today when it lies after today. */
export function notAfterToday(date: Date, now: Date): Date {
  return date.getTime() > endOfDay(now).getTime()
    ? new Date(now.getFullYear(), now.getMonth(), now.getDate())
    : date;
}

/** A picked range, earlier date first, neither past today. */
export function pickedRange(start: Date, end: Date, now: Date): { start: Date; end: Date } {
  const a = notAfterToday(start, now);
  const b = notAfterToday(end, now);
  return a.getTime() > b.getTime() ? { start: b, end: a } : { start: a, end: b };
}
