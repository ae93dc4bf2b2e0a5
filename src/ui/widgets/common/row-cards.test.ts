/*
 * Checks which rows receive a card in one render and how the set builds up over several. The table
 * pins single renders: a range, the rows already drawn and the allowance go in, and the exact set
 * of rows comes out. The last test feeds each result back in as the next drawn set, as successive
 * renders would.
 */
import { describe, expect, it } from "vitest";
import { type BKDrawnRows, rowsWithCards } from "./row-cards";

const rows = (first: number, last: number, from: number, to: number): BKDrawnRows => ({
  first,
  last,
  from,
  to,
});
/**
 * The set holds rows in the order they were taken, view first and then outwards, so they are put
 * in number order before comparing; without the comparator, sort would put 10 before 2.
 */
const sorted = (set: Set<number>) => [...set].sort((a, b) => a - b);
const ALL = [...Array(10).keys()];

describe("rowsWithCards", () => {
  it.each<[string, BKDrawnRows | undefined, number[], number, number[]]>([
    ["no rows, no cards", undefined, [], 2, []],
    // A first page of 10 drawn whole, rows 0 to 3 in view.
    ["a new page: the first cards of the view", rows(0, 3, 0, 9), [], 2, [0, 1]],
    ["the next render: the rest of the view", rows(0, 3, 0, 9), [0, 1], 2, [0, 1, 2, 3]],
    ["then the rows below the view", rows(0, 3, 0, 9), [0, 1, 2, 3], 2, [0, 1, 2, 3, 4, 5]],
    ["a page drawn to its end stays whole", rows(0, 3, 0, 9), ALL, 2, ALL],
    // Scrolled before the page was filled: the view first, then the nearest rows.
    ["the view moved over blanks", rows(6, 8, 0, 9), [0, 1, 2], 3, [0, 1, 2, 6, 7, 8]],
    ["the row below the view before the one above", rows(5, 6, 0, 9), [0, 1, 2, 9], 3, [0, 1, 2, 5, 6, 7, 9]],
    ["the row above when none is left below", rows(7, 9, 0, 9), [0, 7, 8, 9], 1, [0, 6, 7, 8, 9]],
    ["and the next below before the next above", rows(4, 4, 0, 9), [4], 3, [3, 4, 5, 6]],
    // A long list flung to new rows: one new card a render, in view first.
    ["a fling of a long list: one card in view", rows(50, 52, 46, 56), [], 1, [50]],
    ["then beyond the view", rows(50, 52, 46, 56), [50, 51, 52], 1, [50, 51, 52, 53]],
    ["rows left behind lose their cards", rows(50, 52, 46, 56), [10, 11, 50], 1, [50, 51]],
  ])("%s", (_case, range, drawn, newCards, cards) => {
    expect(sorted(rowsWithCards(range, new Set(drawn), newCards))).toEqual(cards);
  });

  it.each([0, 1, 3])("adds at most %s new cards a render, keeping those drawn", (newCards) => {
    const range = rows(0, 1, 0, 20);
    let drawn = new Set<number>();
    for (let render = 1; render <= 9; render++) {
      const cards = rowsWithCards(range, drawn, newCards);
      // The range has 21 rows: at 3 a render the seventh fills it and the last two add nothing,
      // while at 0 the set stays empty.
      expect(cards.size).toBe(Math.min(21, render * newCards));
      for (const row of drawn) expect(cards.has(row)).toBe(true);
      drawn = cards;
    }
  });
});
