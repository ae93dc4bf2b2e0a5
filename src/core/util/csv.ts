/**
 * CSV as spreadsheet programs read it: UTF-8 with a byte order mark (so Chinese
 * text opens correctly), CRLF line ends, and fields quoted where needed.
 */

export const UTF8_BOM = "\uFEFF";

const NEEDS_QUOTES = /[",\r\n]|^\s|\s$/;
/** A text cell a spreadsheet would run as a formula. */
const FORMULA = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

/**
 * One cell: quoted when it holds a comma, a quote, a line break or edge spaces,
 * with quotes doubled. A text that a spreadsheet would take for a formula gets a
 * leading apostrophe so it stays text.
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
