/*
 * Drives `frameSteps` with hand-drawn frames instead of real painting, so each test decides
 * exactly when a step may happen.
 */
import { describe, expect, it } from "vitest";
import { frameSteps } from "./frame-steps";

/** Frames the test draws itself: each `draw` runs the tasks waiting for that frame. */
function frames() {
  let waiting: (() => void)[] = [];
  const after = (task: () => void) => {
    waiting.push(task);
    return () => {
      waiting = waiting.filter((t) => t !== task);
    };
  };
  const draw = () => {
    // The list is swapped out before its tasks run, because a step schedules the next one from
    // inside its task. Looping over the live list would run all steps in one draw.
    const now = waiting;
    waiting = [];
    for (const t of now) t();
  };
  return { after, draw, waiting: () => waiting.length };
}

describe("frameSteps", () => {
  it.each([0, 1, 3])("up to %i: one step per drawn frame, none before the first", (count) => {
    const f = frames();
    const steps: number[] = [];
    frameSteps((n) => steps.push(n), f.after).setCount(count);
    expect(steps).toEqual([]);
    // Two draws more than needed show that stepping stops at the count: for 3 the list grows to
    // [1, 2, 3] by the third draw and stays so.
    for (let frame = 1; frame <= count + 2; frame++) {
      f.draw();
      expect(steps).toEqual(Array.from({ length: Math.min(frame, count) }, (_, i) => i + 1));
    }
    expect(f.waiting()).toBe(0);
  });

  // In the shrinking case two draws reach 2, then the count drops to 1; the task already waiting
  // finds 2 >= 1 and does nothing.
  it.each([
    { name: "a count that grows steps on from where it is", counts: [2, 4], expected: [1, 2, 3, 4] },
    { name: "a count that shrinks stops, never stepping back", counts: [4, 1], expected: [1, 2] },
    { name: "the same count again changes nothing", counts: [2, 2], expected: [1, 2] },
  ])("$name", ({ counts, expected }) => {
    const f = frames();
    const steps: number[] = [];
    const s = frameSteps((n) => steps.push(n), f.after);
    s.setCount(counts[0]);
    f.draw();
    f.draw();
    s.setCount(counts[1]);
    for (let i = 0; i < 6; i++) f.draw();
    expect(steps).toEqual(expected);
  });

  it("stops where it is cancelled, and goes on with the next count", () => {
    const f = frames();
    const steps: number[] = [];
    const s = frameSteps((n) => steps.push(n), f.after);
    s.setCount(3);
    f.draw();
    s.cancel();
    f.draw();
    f.draw();
    expect(steps).toEqual([1]);
    expect(f.waiting()).toBe(0);
    s.setCount(3);
    f.draw();
    f.draw();
    f.draw();
    expect(steps).toEqual([1, 2, 3]);
  });
});
