import { describe, expect, it } from "vitest";
import { type BKDrawnRows, rowsWithCards } from "./row-cards";

const WHOLE = { perRender: 1, allInView: true };
const WINDOWED = { perRender: 1, allInView: false };

const rows = (first: number, last: number, from: number, to: number): BKDrawnRows => ({
  first,
  last,
  from,
  to,
});
const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);

describe("rowsWithCards", () => {
  it.each<[string, BKDrawnRows | undefined, number[], typeof WHOLE, number[]]>([
    ["no rows, no cards", undefined, [], WHOLE, []],
    // A first page of 10 with rows 0 to 3 in view: those at once, and the one just below.
    ["a new page drawn whole: the cards in view and one more", rows(0, 3, 0, 9), [], WHOLE, [0, 1, 2, 3, 4]],
    ["the next render adds the next row below", rows(0, 3, 0, 9), [0, 1, 2, 3, 4], WHOLE, [0, 1, 2, 3, 4, 5]],
    [
      "a page drawn to its end stays whole",
      rows(0, 3, 0, 9),
      [...Array(10).keys()],
      WHOLE,
      [...Array(10).keys()],
    ],
    // Scrolled to the middle before the page was filled: the view at once, then the nearest rows.
    ["the view moved over blanks", rows(6, 8, 0, 9), [0, 1, 2], WHOLE, [0, 1, 2, 6, 7, 8, 9]],
    [
      "the row below the view before the one above",
      rows(5, 6, 0, 9),
      [0, 1, 2, 9],
      WHOLE,
      [0, 1, 2, 5, 6, 7, 9],
    ],
    ["the row above when none is left below", rows(7, 9, 0, 9), [0], WHOLE, [0, 6, 7, 8, 9]],
    // A long list flung to new rows: one new card a render, in view first.
    ["a fling of a long list: one card in view", rows(50, 52, 46, 56), [], WINDOWED, [50]],
    ["then the next in view", rows(50, 52, 46, 56), [50], WINDOWED, [50, 51]],
    ["then beyond the view", rows(50, 52, 46, 56), [50, 51, 52], WINDOWED, [50, 51, 52, 53]],
    ["rows left behind lose their cards", rows(50, 52, 46, 56), [10, 11, 50], WINDOWED, [50, 51]],
  ])("%s", (_case, range, drawn, budget, cards) => {
    expect(sorted(rowsWithCards(range, new Set(drawn), budget))).toEqual(cards);
  });

  it.each([0, 1, 3])("adds at most %s new cards a render beyond the view", (perRender) => {
    const range = rows(0, 1, 0, 20);
    let drawn = new Set<number>();
    for (let render = 1; render <= 4; render++) {
      const cards = rowsWithCards(range, drawn, { perRender, allInView: true });
      expect(cards.size).toBe(Math.min(21, 2 + render * perRender));
      for (const row of drawn) expect(cards.has(row)).toBe(true);
      drawn = cards;
    }
  });
});
