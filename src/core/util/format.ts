/**
 * Amounts and dates as the cards, the detail and the list requests write them.
 */

/**
 * An amount as the shortest decimal that reads back as the same number, with
 * ".0" added to whole amounts: 20 → "20.0", 19.9 → "19.9",
 * 0.1 + 0.2 → "0.30000000000000004". Written out in plain digits, never with an
 * exponent (1e21 → "1000000000000000000000.0"). No value (or a value that is not
 * a finite number) → "--".
 */
export function formatAmount(value: number | undefined): string {
  if (value === undefined || !Number.isFinite(value)) return "--";
  const text = plainDecimal(value);
  return text.includes(".") ? text : `${text}.0`;
}

/** The shortest round-trip digits of a finite number, without exponent notation. */
function plainDecimal(value: number): string {
  // String() gives the shortest round-trip form; only its exponent needs expanding.
  const text = String(Object.is(value, -0) ? 0 : value);
  const e = text.indexOf("e");
  if (e < 0) return text;
  const sign = text.startsWith("-") ? "-" : "";
  const mantissa = text.slice(sign.length, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf(".");
  const digits = mantissa.replace(".", "");
  // Position of the decimal point within `digits` after applying the exponent.
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  if (point <= 0) return `${sign}0.${"0".repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + "0".repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

// A date (extended or basic form), optionally " " or "T" and a time (hours,
// minutes, seconds, fraction), optionally a zone ("Z" or ±hh[:mm]).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

interface YmdParts {
  year: number;
  month: number;
  day: number;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
}

/** Reads a date-time text; undefined when it is not one (or names no real calendar date / clock time). */
function readYmd(text: string): YmdParts | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) {
    // Local time: the calendar date is the one written.
    return { year, month, day };
  }
  let offsetMinutes = 0;
  if (zone !== "Z" && zone !== "z") {
    const sign = zone.startsWith("-") ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const instant = new Date(0);
  instant.setUTCFullYear(year, month - 1, day);
  instant.setUTCHours(hour, minute - offsetMinutes, second, 0);
  return { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() };
}

function pad(n: number, width: number): string {
  const sign = n < 0 ? "-" : "";
  return sign + String(Math.abs(n)).padStart(width, "0");
}

function joinYmd({ year, month, day }: YmdParts, sep: string): string {
  return `${pad(year, 4)}${sep}${pad(month, 2)}${sep}${pad(day, 2)}`;
}

/**
 * The calendar date of a date-time text as "yyyy-MM-dd" (or with `sep`).
 * A text with a zone is that instant's UTC date; a text without one is local
 * time, so its written date. Undefined when the text is absent or unreadable.
 */
export function formatYmd(text: string | undefined, sep = "-"): string | undefined {
  if (text === undefined) return undefined;
  const parts = readYmd(text);
  return parts && joinYmd(parts, sep);
}

/** A local date as "yyyy-MM-dd" (or with `sep`). */
export function formatDateYmd(date: Date, sep = "-"): string {
  return joinYmd({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() }, sep);
}

export interface BKUsagePeriodFields {
  orderType?: bigint;
  startTime?: string;
  endTime?: string;
  expireStartTime?: string;
  expireEndTime?: string;
}

/** One end of a period: its date, the text as received when it is not a date-time, "--" when missing. */
function periodEnd(text: string | undefined): string {
  if (text === undefined || text.trim() === "") return "--";
  return formatYmd(text) ?? text;
}

/**
 * The time of use of an order: `startTime`..`endTime` for order type 1,
 * `expireStartTime`..`expireEndTime` for every other type, joined by "至",
 * e.g. "2021-03-01至2021-03-31". A missing end reads "--"; an end that is not a
 * readable date-time is shown as received. Undefined (hide the row) when the
 * start is missing or empty.
 */
export function usagePeriod(model: BKUsagePeriodFields): string | undefined {
  const byUseTime = model.orderType === 1n;
  const start = byUseTime ? model.startTime : model.expireStartTime;
  const end = byUseTime ? model.endTime : model.expireEndTime;
  if (start === undefined || start.trim() === "") return undefined;
  return `${periodEnd(start)}至${periodEnd(end)}`;
}
