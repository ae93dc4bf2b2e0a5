/**
 * JSON text with the number forms the platform uses: `Real` values are always written with a
 * fraction (20 → 20.0), bigints as plain integers. JSON.stringify cannot do either.
 *
 * The writer walks the value itself and asks JSON.stringify only for single texts, numbers and
 * booleans, so what a value holds is always written as data: no text, whatever characters it
 * carries, can turn into a number or a piece of raw JSON.
 */
export class Real {
  constructor(readonly value: number) {}
}

export const real = (value: number): Real => new Real(value);

function writeReal(n: number): string {
  if (!Number.isFinite(n)) return "null";
  const text = String(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON text written elsewhere (a cached record), put into the answer as it is. */
export class RawJson {
  constructor(readonly text: string) {}
}

export const rawJson = (text: string): RawJson => new RawJson(text);

/** Values JSON leaves out of an object (and writes as null in an array). */
function isSkipped(v: unknown): boolean {
  return v === undefined || typeof v === "function" || typeof v === "symbol";
}

function write(value: unknown, key: string, out: string[]): void {
  let v = value;
  if (v !== null && typeof v === "object" && typeof (v as { toJSON?: unknown }).toJSON === "function") {
    v = (v as { toJSON(key: string): unknown }).toJSON(key);
  }
  if (v === null || isSkipped(v)) {
    out.push("null");
  } else if (v instanceof Real) {
    out.push(writeReal(v.value));
  } else if (v instanceof RawJson) {
    out.push(v.text);
  } else if (typeof v === "bigint") {
    out.push(v.toString());
  } else if (Array.isArray(v)) {
    out.push("[");
    v.forEach((item, i) => {
      if (i > 0) out.push(",");
      write(item, String(i), out);
    });
    out.push("]");
  } else if (typeof v === "object") {
    out.push("{");
    let first = true;
    for (const [k, item] of Object.entries(v)) {
      if (isSkipped(item)) continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(k), ":");
      write(item, k, out);
    }
    out.push("}");
  } else {
    // Texts, numbers (non-finite ones become null) and booleans.
    out.push(JSON.stringify(v));
  }
}

/** JSON text of `value` (null for undefined). */
export function toJsonText(value: unknown): string {
  const out: string[] = [];
  write(value, "", out);
  return out.join("");
}
