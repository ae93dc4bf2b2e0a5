/*
 * Pins down the JSON writer in three ways: by exact text where it departs from JSON.stringify, by
 * parsing the result back for texts with awkward characters, and by comparison with JSON.stringify
 * for plain values.
 */
import { describe, expect, it } from "vitest";
import { rawJson, real, toJsonText } from "./json-writer";

describe("toJsonText", () => {
  // 9007199254740993n is 2^53 + 1, which a number cannot hold, so its digits must come from the
  // bigint itself. 1e21 prints with an exponent and gets no ".0".
  it.each([
    [
      { totalPrice: real(20), payMoney: real(19.9), price: 20 },
      '{"totalPrice":20.0,"payMoney":19.9,"price":20}',
    ],
    [{ id: 9007199254740993n, list: [real(0), real(1e21)] }, '{"id":9007199254740993,"list":[0.0,1e+21]}'],
    [
      { text: '引号"与\\反斜杠', none: null, skipped: undefined },
      '{"text":"引号\\"与\\\\反斜杠","none":null}',
    ],
    [{ nested: { real: real(-3) } }, '{"nested":{"real":-3.0}}'],
    [{ list: [rawJson('{"a":1}'), rawJson("[]")] }, '{"list":[{"a":1},[]]}'],
  ])("writes %o as %s", (value, text) => {
    expect(toJsonText(value)).toBe(text);
    expect(JSON.parse(text)).toBeTruthy();
  });

  // Texts from requests end up in answers ("参数重复：<key>"); whatever they hold stays a text.
  it.each([
    '"\u0000num:x',
    "\u0000num:1",
    "\u0000raw:0",
    '"\\u0000num:x"',
    "\u0000\u0001\u001f\u2028",
    "\ud800",
  ])("keeps the text %j a text, in values and in keys", (text) => {
    const value = { msg: `参数重复：${text}`, [text]: [text, real(1)], raw: rawJson('{"kept":true}') };
    const written = toJsonText(value);
    expect(JSON.parse(written)).toEqual({
      msg: `参数重复：${text}`,
      [text]: [text, 1],
      raw: { kept: true },
    });
  });

  it("writes plain values exactly as JSON.stringify does", () => {
    // Inside the array undefined and the function become null, while the members d and e vanish;
    // the Date goes through its toJSON.
    const plain = {
      a: [1, "x", null, undefined, () => 1, true, Number.NaN, -0, 1.5e-7],
      b: { c: new Date(0), d: undefined, e: Symbol("s"), f: { g: [] } },
      "h\u0000": "",
    };
    expect(toJsonText(plain)).toBe(JSON.stringify(plain));
    expect(toJsonText(undefined)).toBe("null");
    expect(toJsonText("t")).toBe('"t"');
  });
});
