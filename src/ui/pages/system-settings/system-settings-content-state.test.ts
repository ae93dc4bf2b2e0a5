/*
 * Tests the version row's state by injecting a version read that the test answers late, rejects or
 * leaves to the default. Each case calls `initState` itself, since that starts the read, and lets
 * the pending promise callbacks run before it checks the result.
 */
import { describe, expect, it, vi } from "vitest";
import { _BKSystemSettingsContentState } from "./system-settings-content-state";

describe("_BKSystemSettingsContentState", () => {
  it('shows "v" and the version once the package information answers', async () => {
    let answer!: (v: string) => void;
    const state = new _BKSystemSettingsContentState({ versionName: () => new Promise((r) => (answer = r)) });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    expect(state.versionText).toBe("");
    answer("1.0.0");
    // The state stores the answer in a `then` callback, which runs as a microtask and not inside
    // `answer`, so the test has to yield first.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.versionName).toBe("1.0.0");
    expect(state.versionText).toBe("v1.0.0");
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("drops a version that arrives after the screen was closed", async () => {
    let answer!: (v: string) => void;
    const state = new _BKSystemSettingsContentState({ versionName: () => new Promise((r) => (answer = r)) });
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    // Disposing before the answer makes the callback's mounted check drop 2.3.4, so no field
    // changes and no listener runs.
    state.dispose();
    answer("2.3.4");
    await new Promise((r) => setTimeout(r, 0));
    expect(state.versionName).toBeUndefined();
    expect(redraw).not.toHaveBeenCalled();
  });

  it("a failing package information leaves the row without a version", async () => {
    const state = new _BKSystemSettingsContentState({
      versionName: () => Promise.reject(new Error("no info")),
    });
    state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.versionText).toBe("");
  });

  it("reads the build's version by default", async () => {
    const state = new _BKSystemSettingsContentState();
    state.initState();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.versionText).toMatch(/^v\d+\.\d+\.\d+/);
  });
});
