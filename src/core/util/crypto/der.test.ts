import { describe, expect, it } from "vitest";
import { DerError, DerTag, readDerObject, readDerSequence } from "./der";

const hex = (text: string) => Uint8Array.from(text.match(/../g) ?? [], (h) => Number.parseInt(h, 16));

describe("readDerObject", () => {
  it.each([
    ["020100", 0n],
    ["02017f", 127n],
    ["02020080", 128n],
    ["0201ff", -1n],
    ["020180", -128n],
    ["0209010000000000000000", 1n << 64n],
  ])("reads INTEGER %s as %i", (encoded, value) => {
    expect(readDerObject(hex(encoded)).bigInteger()).toBe(value);
  });

  it("reads long-form lengths and leaves trailing octets alone", () => {
    const content = "ab".repeat(300);
    const object = readDerObject(hex(`04820${(300).toString(16)}${content}0500`));
    expect(object.octetString()).toEqual(hex(content));
    expect(object.encodedLength).toBe(304);
  });

  it("gives a SEQUENCE's elements in order, and BIT STRING content with its unused-bits octet", () => {
    const seq = readDerSequence(hex("300b020105030300ff0f040100"));
    expect(seq.elements().map((e) => e.tag)).toEqual([
      DerTag.INTEGER,
      DerTag.BIT_STRING,
      DerTag.OCTET_STRING,
    ]);
    expect(seq.element(0, DerTag.INTEGER).intValue()).toBe(5);
    expect(seq.element(1, DerTag.BIT_STRING).bitString()).toEqual(hex("00ff0f"));
    expect(seq.element(2).octetString()).toEqual(hex("00"));
  });

  it.each([
    ["", /no object/],
    ["30", /truncated length/],
    ["3005020101", /past the end/],
    ["3080020101 0000".replace(" ", ""), /indefinite/],
    ["3085ffffffffff", /too large/],
  ])("refuses the malformed input %j", (encoded, message) => {
    expect(() => readDerObject(hex(encoded))).toThrow(message);
  });

  it("names the wrong or missing element", () => {
    const seq = readDerSequence(hex("3003020105"));
    expect(() => seq.element(0, DerTag.BIT_STRING)).toThrow(/expected BIT STRING, found INTEGER/);
    expect(() => seq.element(1)).toThrow(/no element 1/);
    expect(() => seq.element(0).octetString()).toThrow(DerError);
    expect(() => readDerSequence(hex("020105"))).toThrow(/expected SEQUENCE, found INTEGER/);
    expect(() => readDerSequence(hex("3003020105")).elements()[0].elements()).toThrow(DerError);
    // Content that does not split into whole elements.
    expect(() => readDerSequence(hex("30020201")).elements()).toThrow(DerError);
  });

  it("refuses a machine integer that does not fit", () => {
    expect(() => readDerObject(hex("0209010000000000000000")).intValue()).toThrow(/too large/);
  });
});
