/**
 * Lossless JSON for the backend's answers, and the typed readers every record's
 * `fromJson` is written with.
 *
 * Answers are parsed so that every number keeps the text it was written as: an
 * integer field takes only a number written without fraction or exponent (and is
 * read exactly, as a bigint), a real field only one written with a fraction or an
 * exponent. Plain `JSON.parse` would lose both the digits of large ids and that
 * distinction, so it is never used for answers.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from "lossless-json";
import { errorMessage } from "@/core/util/log";

/** A wrong JSON type (or an out-of-range integer) somewhere in an answer. */
export class BKJsonTypeError extends Error {
  constructor(
    /** Where the bad value sits, e.g. `data.list[2].price`; empty for the top level. */
    readonly path: string,
    /** What was wrong, without the path. */
    readonly detail: string,
  ) {
    super(path === "" ? detail : `"${path}": ${detail}`);
    this.name = "BKJsonTypeError";
  }

  /** The same error seen from one level further out (`prefix` is a key or `[index]`). */
  within(prefix: string): BKJsonTypeError {
    const path =
      this.path === "" ? prefix : this.path.startsWith("[") ? prefix + this.path : `${prefix}.${this.path}`;
    return new BKJsonTypeError(path, this.detail);
  }
}

export type JsonObject = { [key: string]: unknown };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;

/**
 * Parses JSON text, keeping every number as a `LosslessNumber` that holds the
 * number's written form. Throws `BKJsonTypeError` for text that is not JSON.
 */
export function parseJsonText(text: string): unknown {
  let parsed: unknown;
  try {
    parsed = parse(text, null, (value: string) => new LosslessNumber(value));
  } catch (error) {
    const reason = errorMessage(error);
    throw new BKJsonTypeError("", `answer is not valid JSON (${reason})`);
  }
  return withCompactTexts(parsed);
}

/**
 * Replaces every text in a parsed value by a compact copy, in place. The parser
 * builds each text one character at a time, and the engine keeps such a text as a
 * chain of its pieces: several times the text's own size, for as long as a record
 * holds it. A long list keeps thousands of records.
 */
function withCompactTexts(value: unknown): unknown {
  if (typeof value === "string") return compactText(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withCompactTexts(value[i]);
  } else if (isPlainObject(value)) {
    // Every key is an own field here, "__proto__" too, so assigning writes the field.
    for (const key of Object.keys(value)) value[key] = withCompactTexts(value[key]);
  }
  return value;
}

/**
 * Texts that repeat across records (an activity's name and place, its times, the
 * merchant's numbers) are held once. A text seen again while it is among the recently
 * seen ones moves into the shared table, and every later copy is that one. Texts of a
 * single record (its order number, the buyer's number, its times of creation and
 * payment) only pass through the small table of recent texts, so the shared table
 * holds what repeats and not the last few thousand records' own texts. Only short
 * texts take part, and each table starts over when it is full.
 */
const sharedTexts = new Map<string, string>();
const recentTexts = new Map<string, string>();
const HELD_TEXT_MAX_LENGTH = 64;
const SHARED_TEXTS_LIMIT = 4096;
const RECENT_TEXTS_LIMIT = 512;

/** A copy of the text in one piece (the engine's own parser reads it into one), shared where it repeats. */
function compactText(text: string): string {
  if (text.length < 2) return text;
  if (text.length > HELD_TEXT_MAX_LENGTH) return JSON.parse(JSON.stringify(text)) as string;
  const shared = sharedTexts.get(text);
  if (shared !== undefined) return shared;
  const recent = recentTexts.get(text);
  if (recent !== undefined) {
    recentTexts.delete(text);
    if (sharedTexts.size >= SHARED_TEXTS_LIMIT) sharedTexts.clear();
    sharedTexts.set(recent, recent);
    return recent;
  }
  const copy = JSON.parse(JSON.stringify(text)) as string;
  if (recentTexts.size >= RECENT_TEXTS_LIMIT) recentTexts.clear();
  recentTexts.set(copy, copy);
  return copy;
}

/**
 * Writes a value as JSON text: bigints and lossless numbers as their exact digits,
 * object keys in their insertion order.
 */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? "null";
}

/** The JSON type of a parsed value, for messages. */
export function describeJson(value: unknown): string {
  if (value === null) return "null";
  if (value === undefined) return "nothing";
  if (isLosslessNumber(value))
    return isIntegerText(value.value) ? `integer ${value.value}` : `real ${value.value}`;
  if (typeof value === "number") return `number ${value}`;
  if (typeof value === "bigint") return `integer ${value}`;
  if (typeof value === "string") return value.length > 40 ? "text" : `text ${JSON.stringify(value)}`;
  if (typeof value === "boolean") return `boolean ${value}`;
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") return "object";
  return typeof value;
}

function isIntegerText(text: string): boolean {
  return INTEGER_TEXT.test(text);
}

function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** Requires a JSON object (the top of every answer); `what` names the record for the message. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isPlainObject(json)) {
    throw new BKJsonTypeError("", `${what}: expected a JSON object, got ${describeJson(json)}`);
  }
  return json;
}

function wrongType(key: string, expected: string, value: unknown): BKJsonTypeError {
  return new BKJsonTypeError(key, `expected ${expected}, got ${describeJson(value)}`);
}

/**
 * The small integers, made once: statuses, kinds and counts repeat in every record, and
 * each bigint made from text is a value of its own in memory.
 */
const SMALL_INTEGERS = Array.from({ length: 1024 }, (_, i) => BigInt(i));

function toInt64(text: string, key: string): bigint {
  if (text.length <= 3 && text[0] !== "-") {
    const small = SMALL_INTEGERS[Number(text)];
    if (small !== undefined) return small;
  }
  const value = BigInt(text);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new BKJsonTypeError(key, `integer ${text} is outside the 64-bit signed range`);
  }
  return value;
}

/**
 * The typed readers. Each takes the object and the key; an absent key or JSON
 * null gives `undefined`, a value of another JSON type throws `BKJsonTypeError`
 * naming the key.
 *
 * Numbers parsed by `parseJsonText` are judged by their written form. Plain
 * JavaScript numbers (objects built in code rather than parsed) are accepted as
 * integers when they are safe integers and as reals always, since their written
 * form is unknown.
 */
export const read = {
  text(json: JsonObject, key: string): string | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") throw wrongType(key, "text", value);
    return value;
  },

  int(json: JsonObject, key: string): bigint | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (isLosslessNumber(value)) {
      if (!isIntegerText(value.value)) throw wrongType(key, "an integer", value);
      return toInt64(value.value, key);
    }
    if (typeof value === "bigint") return toInt64(value.toString(), key);
    if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
    throw wrongType(key, "an integer", value);
  },

  real(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (isLosslessNumber(value)) {
      if (isIntegerText(value.value))
        throw wrongType(key, "a real number (with a fraction or an exponent)", value);
      return finite(Number(value.value), key, value.value);
    }
    if (typeof value === "number") return finite(value, key, String(value));
    throw wrongType(key, "a real number", value);
  },

  /** A real field that accepts an integer too, taken as the same real number. */
  realOrInt(json: JsonObject, key: string): number | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (isLosslessNumber(value)) return finite(Number(value.value), key, value.value);
    if (typeof value === "number") return finite(value, key, String(value));
    if (typeof value === "bigint") return Number(value);
    throw wrongType(key, "a number", value);
  },

  bool(json: JsonObject, key: string): boolean | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "boolean") throw wrongType(key, "true or false", value);
    return value;
  },

  /** A nested record, decoded only when the key holds a value (which must be an object). */
  record<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!isPlainObject(value)) throw wrongType(key, "a JSON object", value);
    try {
      return fromJson(value);
    } catch (error) {
      if (error instanceof BKJsonTypeError) throw error.within(key);
      throw error;
    }
  },

  /** A list of records, in array order; absent or null gives `undefined`, not an empty list. */
  list<T>(json: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] | undefined {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw wrongType(key, "an array", value);
    const items: T[] = [];
    value.forEach((element, index) => {
      if (!isPlainObject(element)) throw wrongType(`${key}[${index}]`, "a JSON object", element);
      try {
        items.push(fromJson(element));
      } catch (error) {
        if (error instanceof BKJsonTypeError) throw error.within(`${key}[${index}]`);
        throw error;
      }
    });
    return items;
  },
};

function finite(value: number, key: string, text: string): number {
  if (!Number.isFinite(value)) throw new BKJsonTypeError(key, `number ${text} is out of range`);
  return value;
}

/** `undefined` → JSON null, for `toJson`. */
export function orNull<T>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}

/** The data fields of a record class, all optional: the argument of its constructor. */
export type BKRecordInit<T> = {
  // biome-ignore lint/complexity/noBannedTypes: selects the methods to leave out
  [K in keyof T as T[K] extends Function ? never : K]?: T[K];
};
