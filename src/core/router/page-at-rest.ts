import { type RefObject, useEffect, useState } from "react";
import { afterNextPaint } from "@/core/util/idle";

/** What `whenPageAtRest` needs of the browser; tests replace it. */
export interface BKRestParts {
  /** Runs `task` when the thread has a moment; returns the cancel. */
  idle(task: () => void): () => void;
}

const defaultParts: BKRestParts = {
  idle: (task) => {
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(task, { timeout: 200 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(task, 0);
    return () => clearTimeout(handle);
  },
};

/**
 * Runs `task` once the navigator's page that holds `element` has come to rest: at once
 * when it is still, else when its animation (the slide of a pushed page) has finished
 * and the thread has a moment, so that heavy drawing (a chart) neither holds back the
 * slide's frames nor its last ones. Returns the cancel.
 */
export function whenPageAtRest(
  element: Element,
  task: () => void,
  parts: BKRestParts = defaultParts,
): () => void {
  const page = element.closest(".bk-page");
  const moving = page?.getAnimations?.().filter((a) => a.playState !== "finished") ?? [];
  if (moving.length === 0) {
    task();
    return () => {};
  }
  let cancelled = false;
  let cancelIdle: (() => void) | undefined;
  const settled = () => {
    if (cancelled) return;
    cancelIdle = parts.idle(() => {
      if (!cancelled) task();
    });
  };
  // A slide cut short (the page taken away, its motion ended early) rejects: it is at rest too.
  Promise.all(moving.map((a) => a.finished)).then(settled, settled);
  return () => {
    cancelled = true;
    cancelIdle?.();
  };
}

/**
 * Whether the navigator's page that holds `element` has come to rest since the view was
 * put on screen (see `whenPageAtRest`): false until its first frame has been drawn, so
 * that looking at the page's motion finds its styles worked out (and does not make the
 * browser work them out within the task that put the view on screen).
 */
export function usePageAtRest(element: RefObject<Element | null>): boolean {
  const [atRest, setAtRest] = useState(false);
  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let cancelRest: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      cancelRest = whenPageAtRest(el, () => setAtRest(true));
    });
    return () => {
      cancelPaint();
      cancelRest?.();
    };
  }, [element]);
  return atRest;
}
