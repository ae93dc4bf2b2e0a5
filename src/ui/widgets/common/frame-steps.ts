import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "@/core/util/idle";

/** Steps counted one by one, each after a drawn frame, up to a count that may change. */
export interface BKFrameSteps {
  /** Steps on up to `count` (a lower count stops it where it is: it never steps back). */
  setCount(count: number): void;
  /** Stops stepping until the next `setCount`. */
  cancel(): void;
}

/**
 * Calls `step(1)`, `step(2)` … up to the count given last, each once the frame after the
 * one before it has been drawn (the first after the next frame).
 */
export function frameSteps(
  step: (n: number) => void,
  after: (task: () => void) => () => void = afterNextPaint,
): BKFrameSteps {
  let shown = 0;
  let count = 0;
  let pending: (() => void) | undefined;
  const schedule = () => {
    if (pending || shown >= count) return;
    pending = after(() => {
      pending = undefined;
      if (shown >= count) return;
      shown++;
      step(shown);
      schedule();
    });
  };
  return {
    setCount(next) {
      count = next;
      schedule();
    },
    cancel() {
      pending?.();
      pending = undefined;
    },
  };
}

/**
 * How many of a view's `count` parts are drawn so far: none in its first frame, one more
 * in each frame after it, each drawn (and laid out) in a task of its own between two
 * frames. A count that grows later is stepped up to the same way; what is shown stays.
 * A screen that draws its lower parts so keeps its slide's first frames short.
 */
export function useFrameSteps(count: number): number {
  const [shown, setShown] = useState(0);
  const [steps] = useState(() => frameSteps((n) => flushSync(() => setShown(n))));
  useEffect(() => {
    steps.setCount(count);
    return () => steps.cancel();
  }, [steps, count]);
  return shown;
}
