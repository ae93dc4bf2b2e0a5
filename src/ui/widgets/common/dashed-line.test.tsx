/*
 * Checks the dashed line in two halves: the static markup of the component, and the arithmetic of
 * `dashOffsets`. Markup is taken apart by a strict pattern, so a changed attribute or attribute
 * order fails the test too.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { BKDashedLine, dashOffsets } from "./dashed-line";

/** The dashes of the markup, and the line's own attributes. */
function parts(markup: string) {
  const line = /^<div class="([^"]*)" style="([^"]*)" aria-hidden="true">(.*)<\/div>$/.exec(markup);
  if (!line) throw new Error(`not a dashed line: ${markup}`);
  // Only bare, empty spans are counted, so a dash given a style or class of its own would lower
  // the count. With no match at all the result is 0.
  return { className: line[1], style: line[2], dashes: line[3]!.match(/<span><\/span>/g)?.length ?? 0 };
}

describe("BKDashedLine", () => {
  // The flex layout spreads the dashes (dashed-line.css); the browser tests measure them.
  it.each<[string, "horizontal" | "vertical", number, number, number, string]>([
    ["20 dashes of 8 x 1 along a row", "horizontal", 8, 1, 20, "#EEEEEE"],
    ["3 dashes of 1 x 4 down a column", "vertical", 1, 4, 3, "red"],
    ["a single dash", "horizontal", 8, 1, 1, "red"],
  ])("%s: one box per dash, sized and coloured by the line", (_case, axis, width, height, count, color) => {
    const line = parts(
      renderToStaticMarkup(
        <BKDashedLine axis={axis} dashWidth={width} dashHeight={height} count={count} color={color} />,
      ),
    );
    expect(line.className).toBe(`bk-dashed-line bk-dashed-line--${axis}`);
    expect(line.style).toBe(
      `--bk-dash-width:${width}px;--bk-dash-height:${height}px;--bk-dash-color:${color}`,
    );
    expect(line.dashes).toBe(count);
  });

  it("draws nothing for zero", () => {
    expect(
      renderToStaticMarkup(
        <BKDashedLine axis="horizontal" dashWidth={8} dashHeight={1} count={0} color="red" />,
      ),
    ).toBe("");
  });

  // The gap is the length left over by the dashes, shared between count - 1 gaps: 50 - 5 × 5 = 25,
  // and 25 / 4 = 6.25.
  it.each([
    [300, 8, 20, 140 / 19],
    [100, 10, 2, 80],
    [50, 5, 5, 6.25],
  ])("dashOffsets(%s, %s, %s) leaves equal gaps of %s", (length, dash, count, gap) => {
    const o = dashOffsets(length, dash, count);
    expect(o).toHaveLength(count);
    expect(o[0]).toBe(0);
    // The last dash must end exactly at the line's end; the tolerance absorbs floating-point
    // division.
    expect(o[count - 1] + dash).toBeCloseTo(length, 9);
    for (let i = 1; i < count; i++) expect(o[i] - o[i - 1] - dash).toBeCloseTo(gap, 9);
  });
});
