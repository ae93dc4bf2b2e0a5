/**
 * The longest text each kind of field takes. Typing and pasting stop there, so that
 * no field can build a request the backend refuses for its size.
 */
export const BKFieldLimits = {
  phone: 20,
  code: 10,
  password: 32,
  keyword: 50,
} as const;

/** The text cut to `limit` characters (UTF-16 units, as the fields count them). */
export function clampText(text: string, limit: number): string {
  return text.length > limit ? text.slice(0, limit) : text;
}
