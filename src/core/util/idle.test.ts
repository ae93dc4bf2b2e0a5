/*
 * Checks when `whenIdle` and `afterNextPaint` run their task, and that a cancelled task stays
 * unrun, on a clock that moves only when a test advances it. Idle callbacks are stubbed on top of
 * that clock, while frame callbacks wait in a map until a test draws them. A test can so stop just
 * short of a wait and then step over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterNextPaint, whenIdle } from "./idle";

// The main thread counts as idle 1 ms after the idle callback is asked for.
beforeEach(() => {
  vi.useFakeTimers();
  // The stub ignores the `timeout` option, so the 2000 passed below never decides when a task
  // runs.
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
      // With 600, the wait's timer fires at 600 and only then asks for the idle callback, due at
      // 601; with 0 it is asked for at once and due at 1.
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
    // At 300 the cancel has to clear the wait's timer; at 600 that timer has fired, so it has to
    // withdraw the idle callback due at 601.
    vi.advanceTimersByTime(cancelAt);
    cancel();
    vi.advanceTimersByTime(5000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe("afterNextPaint", () => {
  /** A page whose frames are drawn when the test says so. */
  function frames() {
    const callbacks = new Map<number, () => void>();
    let next = 1;
    vi.stubGlobal("requestAnimationFrame", (cb: () => void) => {
      callbacks.set(next, cb);
      return next++;
    });
    vi.stubGlobal("cancelAnimationFrame", (id: number) => callbacks.delete(id));
    return () => {
      // Copied and cleared before running, so a frame requested from within a callback waits for
      // the next draw.
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const cb of due) cb();
    };
  }

  it("runs the task once, in a task of its own after the next frame, not in the frame's callbacks", () => {
    const draw = frames();
    const task = vi.fn();
    afterNextPaint(task);
    // 100 ms stays below the default fallback of 200, which would otherwise run the task without a
    // frame.
    vi.advanceTimersByTime(100);
    expect(task).not.toHaveBeenCalled();
    draw();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    draw();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("a page that draws no frame (a hidden tab) runs it after the fallback, once", () => {
    const draw = frames();
    const task = vi.fn();
    afterNextPaint(task, 200);
    vi.advanceTimersByTime(199);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    draw();
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["before the frame", false],
    ["between the frame and its task", true],
  ])("cancelled %s, the task never runs", (_when, drawFirst) => {
    const draw = frames();
    const task = vi.fn();
    const cancel = afterNextPaint(task);
    if (drawFirst) draw();
    cancel();
    // Cancelled before the frame, the map is already empty here; cancelled after it, the 0 ms
    // timer queued by the frame is what must be cleared.
    draw();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });
});
