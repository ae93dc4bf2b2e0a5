/*
 * Checks how answers are parsed and read: JSON text goes through `parseJsonText`, and the typed
 * readers then pull single fields out of the resulting object. The cases start from written text
 * because integers and reals are told apart by how a number was written, which a JavaScript
 * literal cannot carry. Later tests follow an error's path outward through nested records, and
 * repeat texts across answers because the parser's text tables live in the module and carry over
 * from one parse to the next.
 */
import { describe, expect, it } from "vitest";
import { BKJsonTypeError, type JsonObject, parseJsonText, read, toJsonText } from "./json";

/**
 * The cast checks nothing, so callers must pass text whose top level is an object.
 */
const obj = (text: string) => parseJsonText(text) as JsonObject;

/**
 * These names index `read` directly. `record` and `list` are left out because they need a decoder
 * as a third argument.
 */
type Reader = "text" | "int" | "real" | "realOrInt" | "bool";

describe("typed readers", () => {
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so that row fails if the
  // digits ever pass through one. The two 19-digit rows are the exact ends of the signed 64-bit
  // range, and both ends are allowed.
  it.each<[Reader, string, unknown]>([
    ["text", '"abc"', "abc"],
    ["text", '""', ""],
    ["int", "12", 12n],
    ["int", "-0", 0n],
    ["int", "0", 0n],
    ["int", "-7", -7n],
    ["int", "1023", 1023n],
    ["int", "1024", 1024n],
    ["int", "9007199254740993", 9007199254740993n],
    ["int", "9223372036854775807", 9223372036854775807n],
    ["int", "-9223372036854775808", -9223372036854775808n],
    ["real", "30.5", 30.5],
    ["real", "30.0", 30],
    ["real", "1e2", 100],
    ["real", "2.5E-1", 0.25],
    ["realOrInt", "30", 30],
    ["realOrInt", "30.5", 30.5],
    ["bool", "true", true],
    ["bool", "false", false],
  ])("%s reads %s", (reader, json, expected) => {
    expect(read[reader](obj(`{"v":${json}}`), "v")).toEqual(expected);
  });

  it.each<Reader>(["text", "int", "real", "realOrInt", "bool"])(
    "%s: absent and null leave the field empty",
    (r) => {
      expect(read[r](obj("{}"), "v")).toBeUndefined();
      expect(read[r](obj('{"v":null}'), "v")).toBeUndefined();
    },
  );

  // The written form decides, not the value: 12.0 and 1e3 are whole numbers but are refused as
  // integers, and 30 is refused as a real. 1e400 has a valid form but becomes Infinity as a
  // number, which `finite` refuses.
  it.each<[Reader, string, RegExp]>([
    ["text", "12", /expected text, got integer 12/],
    ["text", "true", /expected text/],
    ["int", '"12"', /expected an integer, got text "12"/],
    ["int", "12.0", /expected an integer, got real 12.0/],
    ["int", "1e3", /expected an integer/],
    ["int", "9223372036854775808", /outside the 64-bit signed range/],
    ["int", "-9223372036854775809", /outside the 64-bit signed range/],
    ["real", "30", /expected a real number .* got integer 30/],
    ["real", '"30.5"', /expected a real number/],
    ["real", "1e400", /out of range/],
    ["realOrInt", "false", /expected a number/],
    ["bool", "1", /expected true or false/],
    ["bool", '"true"', /expected true or false/],
    ["int", "{}", /got object/],
    ["text", "[]", /got array/],
  ])("%s rejects %s", (reader, json, message) => {
    const fn = () => read[reader](obj(`{"v":${json}}`), "v");
    expect(fn).toThrow(BKJsonTypeError);
    expect(fn).toThrow(message);
    // The key prefix shows that the reader threw: an error from `parseJsonText` has an empty path
    // and therefore no prefix.
    expect(fn).toThrow(/^"v": /);
  });

  it("lists: absent or null is empty, [] is an empty list, elements must be objects", () => {
    const item = (o: JsonObject) => read.int(o, "n");
    expect(read.list(obj("{}"), "l", item)).toBeUndefined();
    expect(read.list(obj('{"l":null}'), "l", item)).toBeUndefined();
    expect(read.list(obj('{"l":[]}'), "l", item)).toEqual([]);
    expect(read.list(obj('{"l":[{"n":1},{"n":2}]}'), "l", item)).toEqual([1n, 2n]);
    expect(() => read.list(obj('{"l":{}}'), "l", item)).toThrow('"l": expected an array');
    expect(() => read.list(obj('{"l":[{"n":1},3]}'), "l", item)).toThrow('"l[1]": expected a JSON object');
  });

  it("names the full path of a bad value inside nested records and lists", () => {
    const inner = (o: JsonObject) => read.real(o, "price");
    const page = (o: JsonObject) => read.list(o, "list", inner);
    // The path grows as the error travels out: `real` throws with `price`, `list` makes it
    // `list[1].price`, and `record` makes it `data.list[1].price`.
    expect(() => read.record(obj('{"data":{"list":[{"price":1.5},{"price":"x"}]}}'), "data", page)).toThrow(
      '"data.list[1].price": expected a real number, got text "x"',
    );
    expect(() => read.record(obj('{"data":"x"}'), "data", page)).toThrow('"data": expected a JSON object');
  });

  it("rejects text that is not JSON with a decoding error", () => {
    expect(() => parseJsonText("<html>")).toThrow(BKJsonTypeError);
    expect(() => parseJsonText("")).toThrow(/not valid JSON/);
  });

  it("keeps every text, nested or escaped, and a key named __proto__ as an own field", () => {
    const text =
      '{"a":"订单\\n\\"引号\\" \\u00e9 and a text long enough to be kept in pieces","list":[{"b":"x"},["yz",""]],' +
      '"__proto__":{"polluted":"yes"}}';
    const parsed = obj(text);
    expect(parsed).toEqual(JSON.parse(text));
    // Assigning `__proto__` on an object without such an own field would replace its prototype, so
    // this fails if the key is not kept as plain data.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(["a", "list", "__proto__"]);
    expect(read.record(parsed, "__proto__", (json) => read.text(json, "polluted"))).toBe("yes");
  });

  it("gives a text that repeats across answers the same value each time", () => {
    const long = "长".repeat(100);
    // The lengths take different ways through `compactText`: 100 characters is over the limit of
    // 64 and is copied each time, one character is returned as it is, and the other two enter the
    // tables.
    const texts = ["2026-12-20 13:36:52", "秋季校园民谣音乐会", long, "x"];
    for (let round = 0; round < 2; round++) {
      const parsed = obj(toJsonText({ list: texts.map((t) => ({ t })) }));
      expect(read.list(parsed, "list", (json) => read.text(json, "t"))).toEqual(texts);
    }
  });

  it("hands back every text as written while the tables of seen and shared texts fill and start over", () => {
    // Thousands of one-record texts between texts that repeat in every answer and
    // others that repeat only now and then: whichever table a text is in, or was
    // dropped from, its value is the one written.
    for (let round = 0; round < 12; round++) {
      // Each round brings 500 texts of its own, 6000 in all, against a recent table of 512, so
      // that table starts over repeatedly. The `every` and `sometimes` texts come back after 7 and
      // 28 records.
      const list = Array.from({ length: 500 }, (_, i) => ({
        own: `VM${round}-${i}`,
        every: `活动${i % 7}`,
        sometimes: `2026-12-${String((round * 500 + i) % 28).padStart(2, "0")} 19:00:00`,
      }));
      const parsed = obj(toJsonText({ list }));
      const back = read.list(parsed, "list", (json) => ({
        own: read.text(json, "own"),
        every: read.text(json, "every"),
        sometimes: read.text(json, "sometimes"),
      }));
      expect(back).toEqual(list);
    }
  });

  it("writes bigints exactly and keeps key order", () => {
    expect(toJsonText({ b: 9007199254740993n, a: null, c: 1.5 })).toBe(
      '{"b":9007199254740993,"a":null,"c":1.5}',
    );
  });
});
