import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "@/core/util/idle";

/**
 * Calls `step(1)` … `step(count)`, each once the frame before it has been drawn (the
 * first after the next one). Returns the cancel.
 */
export function stepsAfterPaints(
  count: number,
  step: (n: number) => void,
  after: (task: () => void) => () => void = afterNextPaint,
): () => void {
  let cancel: () => void = () => {};
  const next = (n: number) => {
    if (n > count) return;
    cancel = after(() => {
      step(n);
      next(n + 1);
    });
  };
  next(1);
  return () => cancel();
}

/**
 * How many of a view's `count` parts are drawn so far: none in its first frame, one more
 * in each frame after it, each part drawn (and laid out) in a task of its own between
 * two frames. A screen that draws its lower parts so keeps its slide's first frames short.
 */
export function useFrameSteps(count: number): number {
  const [shown, setShown] = useState(0);
  useEffect(() => stepsAfterPaints(count, (n) => flushSync(() => setShown(n))), [count]);
  return shown;
}
