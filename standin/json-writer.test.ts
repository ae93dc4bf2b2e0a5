import { describe, expect, it } from "vitest";
import { real, toJsonText } from "./json-writer";

describe("toJsonText", () => {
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
  ])("writes %o as %s", (value, text) => {
    expect(toJsonText(value)).toBe(text);
    expect(JSON.parse(text)).toBeTruthy();
  });
});
