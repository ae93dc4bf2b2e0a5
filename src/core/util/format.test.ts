/*
 * Pins down how amounts, dates and usage periods are turned into display text. Amounts must keep
 * their exact value without exponent notation. Date texts without a zone keep the date they were
 * written with, while those with a zone are moved to UTC first. usagePeriod joins two such dates,
 * with the order type choosing which pair is used.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatAmount, formatDateYmd, formatYmd, usagePeriod } from "./format";

describe("formatAmount", () => {
  // JavaScript itself prints 1e21 and 1e-7 with an exponent, so these rows require the digits to
  // be written out. Whole numbers gain ".0", negative zero loses its sign, and values that are not
  // finite read as "--".
  it.each([
    [20, "20.0"],
    [19.9, "19.9"],
    [0, "0.0"],
    [-0, "0.0"],
    [0.5, "0.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [100.25, "100.25"],
    [-12, "-12.0"],
    [1e21, "1000000000000000000000.0"],
    [1.5e22, "15000000000000000000000.0"],
    [1e-7, "0.0000001"],
    [-2.5e-8, "-0.000000025"],
    [123456789.123, "123456789.123"],
    [undefined, "--"],
    [Number.NaN, "--"],
    [Number.POSITIVE_INFINITY, "--"],
  ])("%s → %s", (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  // No rounding is allowed: the text must carry enough digits to parse back to the identical
  // double, even for 1/3.
  it.each([0.1 + 0.2, 1e21, 1e-7, 19.9, 1 / 3, 2 ** 60])("reads back as the same number: %s", (value) => {
    expect(Number(formatAmount(value))).toBe(value);
  });
});

describe("formatYmd", () => {
  const savedTz = process.env.TZ;
  beforeEach(() => {
    // A zone far from UTC so that local and UTC dates differ near midnight.
    process.env.TZ = "Asia/Shanghai";
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  // The two +08:00 rows around 08:00 mark the boundary: 07:59:59 is 23:59:59 UTC on the previous
  // day, and 08:00:00 is midnight UTC on the day itself.
  it.each([
    ["2021-03-01", "2021-03-01"],
    ["2021-03-01 10:20:30", "2021-03-01"],
    ["2021-03-01T10:20:30", "2021-03-01"],
    ["2021-03-01T23:59:59.999", "2021-03-01"],
    ["2021-03-01 23:30", "2021-03-01"],
    ["20210301T102030", "2021-03-01"],
    // With a zone: the instant's UTC date.
    ["2021-03-01T00:30:00+08:00", "2021-02-28"],
    ["2021-03-01 07:59:59+0800", "2021-02-28"],
    ["2021-03-01T08:00:00+08", "2021-03-01"],
    ["2021-03-01T23:30:00-02:00", "2021-03-02"],
    ["2021-12-31T20:00:00-05:00", "2022-01-01"],
    ["2021-03-01T10:00:00Z", "2021-03-01"],
    ["2020-02-29 12:00:00", "2020-02-29"],
  ])("%s → %s", (text, ymd) => {
    expect(formatYmd(text)).toBe(ymd);
  });

  it("writes the separator it is given", () => {
    expect(formatYmd("2021-03-01 10:00:00", "/")).toBe("2021/03/01");
  });

  // Matching the pattern is not enough, since impossible dates, times and offsets are refused too:
  // 2021 has no 29 February, whereas the 2020 date above is accepted.
  it.each([
    "",
    "yesterday",
    "2021-3-1",
    "2021-13-01",
    "2021-02-29",
    "2021-04-31",
    "2021-03-01 25:00:00",
    "2021-03-01 10:61",
    "2021/03/01",
    "2021-03-01T10:00:00+25:00",
    "2021-03-01 10:00:00 tomorrow",
  ])("unreadable %j → undefined", (text) => {
    expect(formatYmd(text)).toBeUndefined();
  });

  it("absent → undefined", () => {
    expect(formatYmd(undefined)).toBeUndefined();
  });

  // Months count from 0 in the Date constructor, so 11 is December. Local midnight on 9 December
  // in Shanghai is still 8 December in UTC, so a UTC-based result would fail here.
  it("formatDateYmd writes the local date", () => {
    expect(formatDateYmd(new Date(2021, 2, 1, 23, 59))).toBe("2021-03-01");
    expect(formatDateYmd(new Date(2021, 11, 9), "/")).toBe("2021/12/09");
  });
});

describe("usagePeriod", () => {
  // One pair lies in March and the other in April, so the result shows which pair was read.
  const dates = {
    startTime: "2021-03-01 10:00:00",
    endTime: "2021-03-31 18:00:00",
    expireStartTime: "2021-04-01 00:00:00",
    expireEndTime: "2021-04-30 23:59:59",
  };

  it.each([
    ["order type 1 uses the time of use", 1n, "2021-03-01至2021-03-31"],
    ["order type 2 uses the validity period", 2n, "2021-04-01至2021-04-30"],
    ["order type 0 uses the validity period", 0n, "2021-04-01至2021-04-30"],
    ["no order type uses the validity period", undefined, "2021-04-01至2021-04-30"],
  ])("%s", (_name, orderType, text) => {
    expect(usagePeriod({ ...dates, orderType })).toBe(text);
  });

  // An empty end counts as missing, just like an absent one.
  it("a missing end reads --", () => {
    expect(usagePeriod({ orderType: 1n, startTime: "2021-03-01" })).toBe("2021-03-01至--");
    expect(usagePeriod({ orderType: 2n, expireStartTime: "2021-03-01", expireEndTime: "" })).toBe(
      "2021-03-01至--",
    );
  });

  // The pairs are not mixed: under type 1, a given expireStartTime does not replace the missing
  // startTime.
  it("a missing start hides the row, even when the other pair is complete", () => {
    expect(
      usagePeriod({ orderType: 1n, expireStartTime: "2021-04-01", endTime: "2021-03-31" }),
    ).toBeUndefined();
    expect(
      usagePeriod({ orderType: 3n, startTime: "2021-03-01", expireEndTime: "2021-04-30" }),
    ).toBeUndefined();
    expect(usagePeriod({ orderType: 2n, expireStartTime: "" })).toBeUndefined();
  });

  // Text that is present but not a date passes through unchanged, unlike a missing start, which
  // gives undefined.
  it("an unreadable end is shown as received", () => {
    expect(usagePeriod({ orderType: 1n, startTime: "长期有效", endTime: "2021-03-31" })).toBe(
      "长期有效至2021-03-31",
    );
  });
});
