/*
 * Runs date ranges through daysBetween, labelledDays and dayAxisLabels, each feeding the next, and
 * checks the label texts that come out.
 */
import { describe, expect, it } from "vitest";
import { daysBetween } from "@/core/models/business-stats";
import { dayAxisLabels, dayTitle, labelledDays } from "./chart-labels";

describe("the chart's day labels", () => {
  it.each([
    ["one year", "2026-12-01", "2026-12-06", ["12/01", "12/02", "12/03", "12/04", "12/05", "12/06"]],
    [
      "over the turn of a year",
      "2026-12-29",
      "2027-01-03",
      ["12/29\n2026", "12/30", "12/31", "01/01\n2027", "01/02", "01/03"],
    ],
    // Six labels five days apart: the year shows on the first label of the new year.
    [
      "over 30 days",
      "2026-12-06",
      "2027-01-04",
      ["12/10\n2026", "12/15", "12/20", "12/25", "12/30", "01/04\n2027"],
    ],
  ])("%s", (_, start, end, expected) => {
    const dates = daysBetween(start, end);
    // For 30 days the step is ceil(30 / 6) = 5, counted back from index 29. The labels therefore
    // sit at 4, 9, 14, 19, 24 and 29, and the first reads 12/10 rather than 12/06.
    const shown = labelledDays(dates.length);
    expect(shown.at(-1)).toBe(dates.length - 1);
    expect(dayAxisLabels(dates, shown)).toEqual(expected);
  });

  it("names the year of a chosen day only where the range runs over two years", () => {
    expect(dayTitle("2026-12-30", daysBetween("2026-12-01", "2026-12-31"))).toBe("12/30");
    expect(dayTitle("2026-12-30", daysBetween("2026-12-29", "2027-01-03"))).toBe("2026/12/30");
  });
});
