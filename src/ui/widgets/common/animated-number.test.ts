/*
 * Checks `tweenText` at the ends, midway and for texts that are no number.
 */
import { describe, expect, it } from "vitest";
import { tweenText } from "./animated-number";

describe("figure animation", () => {
  // At t = 0.5 the eased share is 1 - 0.5³ = 0.875, so 12 to 3 gives 4.125, shown as "4".
  it.each([
    ["starts at the old value", "100.00", "200.00", 0, "100.00"],
    ["ends exactly at the new value", "100.00", "200.00", 1, "200.00"],
    ["keeps the decimals of the new value", "9.9", "59.70", 0.5, (9.9 + (59.7 - 9.9) * 0.875).toFixed(2)],
    ["counts down too", "12", "3", 0.5, "4"],
    ["jumps from no value", "--", "12", 0.2, "12"],
    ["jumps to no value", "12", "--", 0.2, "--"],
  ])("%s", (_name, from, to, t, expected) => {
    expect(tweenText(from, to, t)).toBe(expected);
  });

  it("passes through values between the two, never beyond", () => {
    let last = 3;
    // Adding 0.05 repeatedly gathers rounding error; the bound leaves room for it.
    for (let t = 0; t <= 1.0001; t += 0.05) {
      const v = Number(tweenText("3", "40", t));
      expect(v).toBeGreaterThanOrEqual(last);
      expect(v).toBeLessThanOrEqual(40);
      last = v;
    }
    expect(last).toBe(40);
  });
});
