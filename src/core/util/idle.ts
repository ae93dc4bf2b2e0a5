/**
 * Runs `task` once the main thread is idle (at the latest `timeout` ms after
 * that), and never before the page has finished loading, so that work ahead of
 * time does not hold back the first screen's pictures. Shortly where the browser
 * cannot tell idleness. Returns the cancel.
 */
export function whenIdle(task: () => void, timeout = 2000): () => void {
  let cancelled = false;
  let cancelStep: () => void = () => {};
  const idle = () => {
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
