/*
 * Checks which view nextView hands back, the one already drawn or the state's, by object identity
 * rather than by content. The fixtures are spread from one loading view without figures, so each
 * differs only in the fields its cases are about. Sliding or resting decides the outcome only once
 * the drawn view holds figures.
 */
import { describe, expect, it } from "vitest";
import type { BKBusinessStats } from "@/core/models/business-stats";
import { type BKBusinessDataView, nextView, viewOf } from "./business-data-view";

/**
 * Views are compared field by field with ===, so two calls give figures that count as different
 * even for the same number. The cast is enough because nothing here reads inside them.
 */
const stats = (orders: number) => ({ totals: { orders } }) as unknown as BKBusinessStats;
const at = new Date(2026, 0, 5, 9, 30);
const loading: BKBusinessDataView = viewOf({
  phase: "loading",
  stats: undefined,
  progress: undefined,
  partial: false,
  failure: undefined,
  computedAt: undefined,
  updating: false,
});
const partial = { ...loading, stats: stats(3), partial: true, progress: { done: 1, pages: 4 } };
/**
 * The spread keeps the very stats object of the partial view, so progress alone differs.
 */
const counting = { ...partial, progress: { done: 2, pages: 4 } };
const done = { ...loading, phase: "done" as const, stats: stats(9), computedAt: at };
const failed = { ...loading, phase: "failed" as const, failure: "网络错误" };
const updateFailed = { ...done, failure: "网络错误" };

describe("nextView: what 经营数据 draws of its state", () => {
  it.each([
    {
      name: "the first figures, while sliding",
      drawn: loading,
      state: partial,
      atRest: false,
      shows: "state",
    },
    {
      name: "progress before any figures, while sliding",
      drawn: loading,
      state: { ...loading, progress: { done: 1, pages: 3 } },
      atRest: false,
      shows: "state",
    },
    {
      name: "a failure without figures, while sliding",
      drawn: loading,
      state: failed,
      atRest: false,
      shows: "state",
    },
    {
      name: "progress under figures, while sliding",
      drawn: partial,
      state: counting,
      atRest: false,
      shows: "drawn",
    },
    { name: "the final figures, while sliding", drawn: partial, state: done, atRest: false, shows: "drawn" },
    {
      name: "a failed update of kept figures, while sliding",
      drawn: done,
      state: updateFailed,
      atRest: false,
      shows: "drawn",
    },
    { name: "the final figures, at rest", drawn: partial, state: done, atRest: true, shows: "state" },
    {
      name: "progress under figures, at rest",
      drawn: partial,
      state: counting,
      atRest: true,
      shows: "state",
    },
    { name: "a new count starting, at rest", drawn: done, state: loading, atRest: true, shows: "state" },
  ])("$name: draws the $shows one", ({ drawn, state, atRest, shows }) => {
    expect(nextView(drawn, state, atRest)).toBe(shows === "state" ? state : drawn);
  });

  it.each([false, true])("keeps the view drawn while the state's equals it (at rest: %s)", (atRest) => {
    // viewOf builds a new object with identical fields, so the old reference must come back even
    // at rest, where a differing state would win.
    expect(nextView(done, viewOf({ ...done }), atRest)).toBe(done);
  });
});
