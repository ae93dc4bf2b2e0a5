import { describe, expect, it } from "vitest";
import { BKRepeatGuard } from "./repeat-guard";

describe("BKRepeatGuard", () => {
  it.each([
    // [what, ms after the end of the first run, ends quietly, a new run starts]
    ["at once after a quiet end", 0, true, false],
    ["999 ms after a quiet end", 999, true, false],
    ["a second after a quiet end", 1000, true, true],
    ["at once after an end without quiet time", 0, false, true],
  ])("a tap %s", (_what, after, quiet, starts) => {
    let clock = 0;
    const guard = new BKRepeatGuard(1000, () => clock);
    const run = guard.begin()!;
    expect(guard.begin()).toBeUndefined(); // while it runs
    clock = 500;
    run.end(quiet);
    clock = 500 + after;
    expect(guard.begin() !== undefined).toBe(starts);
  });

  it("runs an action once among quick repeats, and a reset lets the next start at once", async () => {
    let clock = 0;
    const guard = new BKRepeatGuard(1000, () => clock);
    let runs = 0;
    let release: (() => void) | undefined;
    const action = () =>
      new Promise<string>((resolve) => {
        runs += 1;
        release = () => resolve("done");
      });
    const first = guard.run(action);
    expect(await Promise.race([guard.run(action), "refused"])).toBeUndefined();
    release?.();
    expect(await first).toBe("done");
    clock = 50;
    expect(await guard.run(action)).toBeUndefined();
    expect(runs).toBe(1);

    // A forgotten run's end does not count: the run after a reset keeps the guard.
    const stale = guard.begin();
    expect(stale).toBeUndefined();
    guard.reset();
    const old = guard.begin()!;
    guard.reset();
    const current = guard.begin()!;
    old.end();
    expect(guard.running).toBe(true);
    current.end();
    expect(guard.refuses()).toBe(true);
    // Another intent is no repeat.
    expect(guard.refuses({ intent: "other" })).toBe(false);
  });
});
