/**
 * CSV as spreadsheet programs read it: UTF-8 with a byte order mark (so Chinese
 * text opens correctly), CRLF line ends, and fields quoted where needed.
 */

export const UTF8_BOM = "\uFEFF";

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;
/**
 * A text cell a spreadsheet would run as a formula: its first character after any
 * leading blanks (spaces, no-break and ideographic spaces) starts one, in its ASCII or
 * full-width form, or is a tab or a carriage return.
 */
const FORMULA = /^[ \u00A0\u3000]*[=+\-@\t\r\uFF1D\uFF0B\uFF0D\uFF20]/;
/** A signed decimal, which a spreadsheet reads as the number it is. */
const PLAIN_NUMBER = /^[ \u00A0\u3000]*-?\d+(\.\d+)?[ \u00A0\u3000]*$/;

/**
 * One cell: quoted when it holds a comma, a quote, a line break or edge spaces,
 * with quotes doubled. A text that a spreadsheet would take for a formula gets a
 * leading apostrophe, before any leading blanks, so it stays text; a plain number such
 * as "-5" stays a number.
 */
export function csvField(value: string | number | bigint | undefined | null): string {
  if (value === undefined || value === null) return "";
  let text = String(value);
  if (typeof value === "string" && FORMULA.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The whole file: BOM, one line per row, each ended by CRLF. */
export function toCsv(rows: readonly (readonly (string | number | bigint | undefined | null)[])[]): string {
  return UTF8_BOM + rows.map((row) => `${row.map(csvField).join(",")}\r\n`).join("");
}
