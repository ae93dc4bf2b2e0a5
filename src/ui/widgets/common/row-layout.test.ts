/*
 * Checks BKRowLayout, which stacks rows of measured or estimated height with a fixed gap between
 * them. Small tables pin starts, totals, lookups by offset and visible ranges by hand-worked
 * numbers. Where heights change over time, the answers are compared with a plain reference that
 * sums the rows again on each question.
 */
import { describe, expect, it } from "vitest";
import { BKRowLayout } from "./row-layout";

/**
 * With these values unmeasured rows start at multiples of 110, which keeps the tables easy to work
 * out.
 */
const ESTIMATE = 100;
const GAP = 10;

/** The same layout summed up row by row from scratch, as the reference. */
function naive(heights: (number | undefined)[]) {
  // The copy keeps later writes to the caller's array out of this reference.
  heights = [...heights];
  const height = (i: number) => heights[i] ?? ESTIMATE;
  // Each earlier row adds its height and one gap, so start(count) lies a gap beyond the last row's
  // end: 330 for three estimated rows, whose total height is 320.
  const start = (i: number) => {
    let s = 0;
    for (let k = 0; k < i; k++) s += height(k) + GAP;
    return s;
  };
  // Takes the first row whose end lies beyond the offset. Ends are exclusive and a gap belongs to
  // the row after it: 105 is past row 0, which ends at 100, so the answer is row 1. Past the end
  // it stays on the last row.
  const indexAt = (offset: number) => {
    for (let i = 0; i < heights.length; i++) if (start(i) + height(i) > offset) return i;
    return heights.length - 1;
  };
  return { height, start, indexAt };
}

/**
 * The count comes first because measuring a row past the last changes nothing.
 */
function layoutOf(count: number, measured: [number, number][] = []) {
  const layout = new BKRowLayout(ESTIMATE, GAP);
  layout.count = count;
  for (const [index, height] of measured) layout.measure(index, height);
  return layout;
}

describe("BKRowLayout", () => {
  // In the out-of-order case the heights are 20, 100 (estimated), 30 and 5, giving starts 0, 30,
  // 140 and 180 and a total of 180 + 5 = 185.
  it.each([
    ["no rows", 0, [], [], 0],
    ["estimates only", 3, [], [0, 110, 220], 320],
    ["a measured first row moves every row after it", 3, [[0, 50]], [0, 60, 170], 270],
    ["a measured last row moves none", 3, [[2, 40]], [0, 110, 220], 260],
    [
      "rows measured out of order",
      4,
      [
        [2, 30],
        [0, 20],
        [3, 5],
      ],
      [0, 30, 140, 180],
      185,
    ],
  ] as [string, number, [number, number][], number[], number][])(
    "%s: starts and total height",
    (_name, count, measured, starts, total) => {
      const layout = layoutOf(count, measured);
      expect(starts.map((_, i) => layout.start(i))).toEqual(starts);
      expect(layout.totalHeight).toBe(total);
    },
  );

  it.each([
    ["the same height again", [1, 80], [1, 80], false],
    ["the estimate for a row not measured", undefined, [1, ESTIMATE], false],
    ["a row past the last", undefined, [5, 80], false],
    ["a new height", [1, 80], [1, 90], true],
  ] as [string, [number, number] | undefined, [number, number], boolean][])(
    "measuring %s says whether the layout changed",
    (_name, before, [index, height], changed) => {
      const layout = layoutOf(3, before ? [before] : []);
      // Asking for a start before measuring makes sure that the later answer follows the new
      // height even when positions were already looked up.
      expect(layout.start(2)).toBeGreaterThan(0);
      expect(layout.measure(index, height)).toBe(changed);
      expect(layout.start(2)).toBe(naive([undefined, index === 1 ? height : before?.[1]]).start(2));
    },
  );

  it.each([
    ["the top", 0, 0],
    ["inside the first row", 99, 0],
    ["the end of the first row", 100, 1],
    ["the gap after the first row", 105, 1],
    ["the start of the second row", 110, 1],
    ["before the top", -50, 0],
    ["past the end", 10_000, 2],
  ])("the row at %s", (_name, offset, index) => {
    expect(layoutOf(3).indexAt(offset)).toBe(index);
  });

  // first and last are the rows in view; from and to widen them by the overscan, clamped to the
  // list. For 550 to 700, row 5 starts at 550 and row 6 spans 660 to 760, so an overscan of 1
  // gives 4 to 7.
  it.each([
    ["the top, with rows beyond the bottom edge", 0, 250, 2, { first: 0, last: 2, from: 0, to: 4 }],
    ["the middle", 550, 700, 1, { first: 5, last: 6, from: 4, to: 7 }],
    ["the end, clamped", 950, 2000, 3, { first: 8, last: 9, from: 5, to: 9 }],
    ["a view of no height", 330, 330, 0, { first: 3, last: 3, from: 3, to: 3 }],
  ])("the rows in view at %s", (_name, top, bottom, overscan, range) => {
    expect(layoutOf(10).range(top, bottom, overscan)).toEqual(range);
  });

  it("has no rows in view without rows", () => {
    expect(layoutOf(0).range(0, 500, 4)).toBeUndefined();
  });

  it("keeps measured heights while the list shrinks and grows again past its room", () => {
    const layout = layoutOf(10, [
      [3, 40],
      [8, 70],
    ]);
    const measured = (count: number, rows: Record<number, number>) =>
      Array.from({ length: count }, (_, i) => rows[i]);
    expect(layout.start(9)).toBe(naive(measured(10, { 3: 40, 8: 70 })).start(9));
    // Row 8 drops out here, yet its measured height must count again once the list grows back.
    layout.count = 4;
    expect(layout.totalHeight).toBe(naive(measured(4, { 3: 40 })).start(3) + 40);
    layout.count = 5000;
    layout.measure(4999, 1);
    const reference = naive(measured(5000, { 3: 40, 8: 70, 4999: 1 }));
    // Rows 4 and 9 come right after the measured rows 3 and 8, so a lost height shows there first.
    for (const i of [3, 4, 9, 2048, 4999]) expect(layout.start(i), `row ${i}`).toBe(reference.start(i));
    expect(layout.totalHeight).toBe(reference.start(4999) + 1);
  });

  it("agrees with summing from scratch through any mix of growing, measuring and looking up", () => {
    // A fixed pseudo-random sequence, so a failure repeats.
    let seed = 7;
    // Gives a whole number from 0 to n - 1. The product can exceed the exact integer range, but it
    // rounds the same way on every run, so the sequence still repeats.
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const layout = new BKRowLayout(ESTIMATE, GAP);
    // Heights measured stay with their rows while the count drops and comes back.
    const heights: (number | undefined)[] = [];
    let count = 0;
    for (let step = 0; step < 400; step++) {
      // 0 resizes, 1 measures, and 2 and 3 look up. Until the first resize there are no rows, and
      // the other steps do nothing.
      const op = random(4);
      if (op === 0) {
        // The change runs from -10 to 29, so the list shrinks at times but tends to grow, and it
        // keeps at least one row.
        count = Math.max(1, count + random(40) - 10);
        layout.count = count;
      } else if (op === 1 && count > 0) {
        const index = random(count);
        heights[index] = 20 + random(200);
        layout.measure(index, heights[index]!);
      } else if (count > 0) {
        const reference = naive(Array.from({ length: count }, (_, i) => heights[i]));
        const index = random(count);
        expect(layout.start(index), `step ${step}, start of ${index}`).toBe(reference.start(index));
        // The offset can reach 49 past start(count), so lookups beyond the last row are tried too.
        const offset = random(reference.start(count) + 50);
        expect(layout.indexAt(offset), `step ${step}, row at ${offset}`).toBe(reference.indexAt(offset));
      }
    }
  });
});
