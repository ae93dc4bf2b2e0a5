/*
 * Checks the default range and the tidying of a picked one against a fixed current time, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { formatDateYmd } from "@/core/util/format";
import { customRangeDefaults, pickedRange } from "./range-dates";

/**
 * Months count from zero, so this is 4 January 2027, and 30 days back crosses into the previous
 * year.
 */
const NOW = new Date(2027, 0, 4, 10, 30);
const ymd = (d: Date) => formatDateYmd(d);

describe("the range sheet's dates", () => {
  it("start 30 days ago and end now", () => {
    const { start, end } = customRangeDefaults(NOW);
    expect([ymd(start), ymd(end)]).toEqual(["2026-12-05", "2027-01-04"]);
  });

  // Only calendar days are compared. With both ends in the future, 2028-01-01 and 2027-06-01 each
  // come back to today, leaving a one-day range.
  it.each([
    ["in order", new Date(2026, 11, 1), new Date(2026, 11, 9), "2026-12-01", "2026-12-09"],
    ["start after end", new Date(2026, 11, 9), new Date(2026, 11, 1), "2026-12-01", "2026-12-09"],
    ["today's last moment", new Date(2027, 0, 4, 23, 59), new Date(2027, 0, 4), "2027-01-04", "2027-01-04"],
    ["start in the future", new Date(2027, 11, 4), new Date(2027, 0, 4), "2027-01-04", "2027-01-04"],
    ["end in the future", new Date(2026, 11, 20), new Date(2027, 0, 5), "2026-12-20", "2027-01-04"],
    ["both in the future", new Date(2028, 0, 1), new Date(2027, 5, 1), "2027-01-04", "2027-01-04"],
  ])("a picked range %s is used earlier first and not past today", (_, start, end, from, to) => {
    const picked = pickedRange(start, end, NOW);
    expect([ymd(picked.start), ymd(picked.end)]).toEqual([from, to]);
  });
});
