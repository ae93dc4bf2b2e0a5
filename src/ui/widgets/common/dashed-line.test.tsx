/*
 * Checks dash spacing twice: in the static markup of `BKDashedLine` and in the numbers from
 * `dashOffsets`. No layout runs here, so `renderedOffsets` works out the CSS `calc` expressions
 * for a chosen length.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BKDashedLine, dashOffsets } from "./dashed-line";

/** The dash offsets the markup yields for a line of `length` CSS px. */
function renderedOffsets(markup: string, length: number, prop: "left" | "top"): number[] {
  // Captures the dash's length and its share of the free length; the second class admits exponent
  // notation.
  const re = new RegExp(`${prop}:calc\\(\\(100% - ([0-9.]+)px\\) \\* ([0-9.e-]+)\\)`, "g");
  // For length 100, a dash of 4 and share 0.5 this gives (100 - 4) * 0.5 = 48.
  return [...markup.matchAll(re)].map((m) => (length - Number(m[1])) * Number(m[2]));
}

describe("BKDashedLine", () => {
  it("spreads 20 dashes of 8 over 300 with gaps of 140/19", () => {
    const markup = renderToStaticMarkup(
      <BKDashedLine axis="horizontal" dashWidth={8} dashHeight={1} count={20} color="#EEEEEE" />,
    );
    const offsets = renderedOffsets(markup, 300, "left");
    expect(offsets).toHaveLength(20);
    expect(offsets[0]).toBe(0);
    expect(offsets[19] + 8).toBeCloseTo(300, 9);
    // Twenty dashes of 8 take 160 of the 300, leaving 140 for 19 gaps.
    for (let i = 1; i < 20; i++) expect(offsets[i] - offsets[i - 1] - 8).toBeCloseTo(140 / 19, 9);
    expect(markup.match(/width:8px;height:1px;background:#EEEEEE/g)).toHaveLength(20);
  });

  it("lays a vertical line along its height, with width and height as given", () => {
    const markup = renderToStaticMarkup(
      <BKDashedLine axis="vertical" dashWidth={1} dashHeight={4} count={3} color="red" />,
    );
    expect(renderedOffsets(markup, 100, "top")).toEqual([0, 48, 96]);
    expect(markup).not.toContain("left:calc");
    expect(markup.match(/width:1px;height:4px/g)).toHaveLength(3);
  });

  it("puts a single dash at the start and draws nothing for zero", () => {
    const one = renderToStaticMarkup(
      <BKDashedLine axis="horizontal" dashWidth={8} dashHeight={1} count={1} color="red" />,
    );
    // A lone dash has share 0, which avoids dividing by `n - 1` = 0.
    expect(renderedOffsets(one, 300, "left")).toEqual([0]);
    expect(
      renderToStaticMarkup(
        <BKDashedLine axis="horizontal" dashWidth={8} dashHeight={1} count={0} color="red" />,
      ),
    ).toBe("");
  });

  // The gap is (length - count * dash) / (count - 1): for 50, 5, 5 that is 25 / 4 = 6.25.
  it.each([
    [300, 8, 20, 140 / 19],
    [100, 10, 2, 80],
    [50, 5, 5, 6.25],
  ])("dashOffsets(%s, %s, %s) leaves equal gaps of %s", (length, dash, count, gap) => {
    const o = dashOffsets(length, dash, count);
    expect(o).toHaveLength(count);
    expect(o[0]).toBe(0);
    expect(o[count - 1] + dash).toBeCloseTo(length, 9);
    for (let i = 1; i < count; i++) expect(o[i] - o[i - 1] - dash).toBeCloseTo(gap, 9);
  });
});
