import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./idle";

// The main thread counts as idle 1 ms after the idle callback is asked for.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal("requestIdleCallback", (cb: () => void) => setTimeout(cb, 1));
  vi.stubGlobal("cancelIdleCallback", (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("whenIdle", () => {
  it.each([0, 600])(
    "with notBeforeMs %i the task waits that long, then for the thread to be idle",
    (notBeforeMs) => {
      const task = vi.fn();
      whenIdle(task, 2000, notBeforeMs);
      vi.advanceTimersByTime(notBeforeMs);
      expect(task).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(task).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ["before the wait is over", 300],
    ["while waiting for idleness", 600],
  ])("cancelled %s, the task never runs", (_when, cancelAt) => {
    const task = vi.fn();
    const cancel = whenIdle(task, 2000, 600);
    vi.advanceTimersByTime(cancelAt);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});
