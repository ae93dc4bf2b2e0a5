/**
 * A buyer's mobile number with its middle digits hidden: "13912341000" →
 * "139****1000". Shorter numbers keep at most their last four characters and
 * hide at least half of them.
 */
export function maskPhone(phone: string | undefined): string | undefined {
  if (phone === undefined) return undefined;
  const text = phone.trim();
  if (text === "") return text;
  if (text.length >= 11) return `${text.slice(0, 3)}****${text.slice(-4)}`;
  const keep = Math.min(4, Math.floor(text.length / 2));
  return `${"*".repeat(Math.max(4, text.length - keep))}${text.slice(text.length - keep)}`;
}
