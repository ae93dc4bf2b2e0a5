/**
 * Runs `task` once the main thread is idle (at the latest `timeout` ms after
 * that), and never before the page has finished loading, so that work ahead of
 * time does not hold back the first screen's pictures. Shortly where the browser
 * cannot tell idleness. With `notBeforeMs`, idleness counts only from that long
 * after the call (a screen that has just appeared waits for its first answers to be
 * drawn). Returns the cancel.
 */
export function whenIdle(task: () => void, timeout = 2000, notBeforeMs = 0): () => void {
  let cancelled = false;
  let cancelStep: () => void = () => {};
  const idle = () => {
    if (cancelled) return;
    if (notBeforeMs > 0) {
      const handle = setTimeout(idleNow, notBeforeMs);
      cancelStep = () => clearTimeout(handle);
    } else {
      idleNow();
    }
  };
  const idleNow = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(() => task(), { timeout });
      cancelStep = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(task, 200);
      cancelStep = () => clearTimeout(handle);
    }
  };
  if (
    typeof document !== "undefined" &&
    document.readyState !== "complete" &&
    typeof window !== "undefined"
  ) {
    window.addEventListener("load", idle, { once: true });
    cancelStep = () => window.removeEventListener("load", idle);
  } else {
    idle();
  }
  return () => {
    cancelled = true;
    cancelStep();
  };
}

/**
 * Runs `task` once the next frame has been drawn: for start-up work that the first
 * screen does not need, so that it does not hold back the first paint. A page that
 * draws no frames (a hidden tab) runs it after `fallbackMs`. Returns the cancel.
 */
export function afterNextPaint(task: () => void, fallbackMs = 200): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  const fallback = setTimeout(run, fallbackMs);
  // A frame's callbacks run just before it is drawn; a task queued from there runs after.
  const frame =
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : undefined;
  const cancel = () => {
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
  return () => {
    done = true;
    cancel();
  };
}
