/**
 * JSON text with the number forms the platform uses: `Real` values are always written with a
 * fraction (20 → 20.0), bigints as plain integers. JSON.stringify cannot do either.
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

// Placeholders hold the NUL character, which no text of the platform contains (the development
// actions refuse control characters), so they cannot collide with real values.
const MARK = "\u0000num:";
const RAW = "\u0000raw:";
const MARKED = /"\\u0000(num|raw):([^"]*)"/g;

/** JSON text of `value`: the native writer, with reals, bigints and raw texts put in afterwards. */
export function toJsonText(value: unknown): string {
  const raws: string[] = [];
  const text = JSON.stringify(value ?? null, (_k, v) => {
    if (v instanceof Real) return MARK + writeReal(v.value);
    if (typeof v === "bigint") return MARK + v.toString();
    if (v instanceof RawJson) return RAW + (raws.push(v.text) - 1);
    return v;
  });
  return text.replace(MARKED, (_m, kind: string, body: string) =>
    kind === "num" ? body : raws[Number(body)],
  );
}
