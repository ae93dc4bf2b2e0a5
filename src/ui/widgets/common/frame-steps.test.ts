import { describe, expect, it } from "vitest";
import { stepsAfterPaints } from "./frame-steps";

/** Frames the test draws itself: each call hands out the tasks waiting for the next one. */
function frames() {
  let waiting: (() => void)[] = [];
  let cancels = 0;
  const after = (task: () => void) => {
    waiting.push(task);
    return () => {
      cancels++;
      waiting = waiting.filter((t) => t !== task);
    };
  };
  const draw = () => {
    const now = waiting;
    waiting = [];
    for (const t of now) t();
  };
  return { after, draw, cancels: () => cancels, waiting: () => waiting.length };
}

describe("stepsAfterPaints", () => {
  it.each([0, 1, 3])("with %i parts, one per drawn frame, none before the first", (count) => {
    const f = frames();
    const steps: number[] = [];
    stepsAfterPaints(count, (n) => steps.push(n), f.after);
    expect(steps).toEqual([]);
    for (let frame = 1; frame <= count + 2; frame++) {
      f.draw();
      expect(steps).toEqual(Array.from({ length: Math.min(frame, count) }, (_, i) => i + 1));
    }
    expect(f.waiting()).toBe(0);
  });

  it("stops where it is cancelled", () => {
    const f = frames();
    const steps: number[] = [];
    const cancel = stepsAfterPaints(3, (n) => steps.push(n), f.after);
    f.draw();
    cancel();
    f.draw();
    f.draw();
    expect(steps).toEqual([1]);
    expect(f.cancels()).toBe(1);
  });
});
