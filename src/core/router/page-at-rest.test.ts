/*
 * Drives `whenPageAtRest` through hand-made pages, animations and idle moments, so that each stage
 * happens only when a test brings it about. A slide ends through `finish` or `cancel`, `flush`
 * lets the promise callbacks run, and `runIdle` then plays the idle moment. That order matters:
 * the task is handed to `idle` only after the slide's promise has settled.
 */
import { describe, expect, it, vi } from "vitest";
import { type BKRestParts, whenPageAtRest } from "./page-at-rest";

/** An animation of the page: running until the test finishes (or cancels) it. */
function animation() {
  let finish: () => void = () => {};
  let cancel: () => void = () => {};
  const finished = new Promise<void>((resolve, reject) => {
    finish = resolve;
    cancel = () => reject(new DOMException("cancelled", "AbortError"));
  });
  // Marks a rejection as handled even when nothing else listens, so `cancel` cannot raise an
  // unhandled rejection; others waiting on `finished` still see it.
  finished.catch(() => {});
  return { playState: "running", finished, finish, cancel };
}

/** An element inside a page with these animations (none: an element outside any page). */
function elementIn(animations: { playState: string; finished: Promise<void> }[] | undefined): Element {
  // An empty array is truthy, so it still gives a page, one without motion; only undefined gives
  // no page.
  const page = animations && { getAnimations: () => animations };
  return { closest: (selector: string) => (selector === ".bk-page" ? page : null) } as unknown as Element;
}

/** Idle moments the test hands out itself. */
function idleParts() {
  const waiting: (() => void)[] = [];
  const cancelled = vi.fn();
  const parts: BKRestParts = {
    idle: (task) => {
      waiting.push(task);
      return cancelled;
    },
  };
  return {
    parts,
    cancelled,
    runIdle: () => {
      // `splice(0)` empties the list first, so a task runs once and one queued meanwhile waits for
      // the next `runIdle`.
      for (const t of waiting.splice(0)) t();
    },
  };
}

/**
 * A timer fires after the pending promise callbacks, so the chain behind `finished` has run by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("whenPageAtRest", () => {
  it.each([
    { name: "outside any page", animations: undefined },
    { name: "on a still page", animations: [] },
    {
      name: "on a page whose slide has finished",
      animations: [{ playState: "finished", finished: Promise.resolve() }],
    },
  ])("runs at once $name", ({ animations }) => {
    const task = vi.fn();
    whenPageAtRest(elementIn(animations), task, idleParts().parts);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "finished", end: (a: ReturnType<typeof animation>) => a.finish() },
    { name: "cut short", end: (a: ReturnType<typeof animation>) => a.cancel() },
  ])("on a sliding page, waits for the slide to end ($name) and for an idle moment", async ({ end }) => {
    const slide = animation();
    const { parts, runIdle } = idleParts();
    const task = vi.fn();
    whenPageAtRest(elementIn([slide]), task, parts);
    await flush();
    runIdle();
    expect(task).not.toHaveBeenCalled();
    end(slide);
    await flush();
    expect(task).not.toHaveBeenCalled();
    runIdle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    { name: "before the slide ends", when: "sliding" },
    { name: "while waiting for an idle moment", when: "idle" },
  ])("never runs once cancelled $name", async ({ when }) => {
    const slide = animation();
    const { parts, runIdle, cancelled } = idleParts();
    const task = vi.fn();
    const cancel = whenPageAtRest(elementIn([slide]), task, parts);
    if (when === "idle") {
      slide.finish();
      await flush();
    }
    cancel();
    slide.finish();
    await flush();
    // The fake cancel leaves the task in the list, so this really calls it and the task must be
    // stopped by the `cancelled` flag.
    runIdle();
    expect(task).not.toHaveBeenCalled();
    expect(cancelled).toHaveBeenCalledTimes(when === "idle" ? 1 : 0);
  });
});
