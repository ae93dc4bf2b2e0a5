/** Local-time helpers: the platform writes dates as "YYYY-MM-DD HH:mm:ss" in its own time zone. */

const pad = (n: number, width = 2): string => String(n).padStart(width, "0");

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}`;
}

/** Midnight (local) of the day that contains `ms`, moved by `days`. */
export function startOfDay(ms: number, days = 0): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime();
}

/** "YYYY-MM-DD" → midnight (local) of that day, or undefined when it is no real date. */
export function parseYmd(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date.getTime();
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Why "YYYY-MM-DD HH:mm:ss" is no real calendar time (the pattern, the year, the month, the day
 * of that month, the hour, the minute or the second), or undefined when it is one.
 */
export function calendarDateTimeError(text: string): string | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return 'is not written "YYYY-MM-DD HH:mm:ss"';
  const [y, mo, d, h, mi, sec] = m.slice(1).map(Number);
  if (y < 1) return "has no year 0000";
  if (mo < 1 || mo > 12) return `has no month ${m[2]} (01 to 12)`;
  const days = daysInMonth(y, mo);
  if (d < 1 || d > days) return `has no day ${m[3]} (${m[1]}-${m[2]} has 01 to ${days})`;
  if (h > 23) return `has no hour ${m[4]} (00 to 23)`;
  if (mi > 59) return `has no minute ${m[5]} (00 to 59)`;
  if (sec > 59) return `has no second ${m[6]} (00 to 59)`;
  return undefined;
}
