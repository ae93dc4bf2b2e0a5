/*
 * Tests the connectivity state with a hand-driven source in place of the platform. A test starts
 * `BKConnectivity` with the fake, subscribes, then pushes reports through it and compares what the
 * listeners heard. The state is shared by the whole module, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BKConnectivity, type BKConnectivitySource } from "./connectivity";

function fakeSource(initial: boolean | undefined) {
  let report: (online: boolean) => void = () => {};
  let stopped = 0;
  const source: BKConnectivitySource = {
    initial: () => initial,
    start: (r) => {
      report = r;
      return () => {
        stopped++;
      };
    },
  };
  // `report` is wrapped in a function because `start` replaces the variable later; returning it
  // directly would hand out the initial no-op.
  return { source, report: (online: boolean) => report(online), stopped: () => stopped };
}

afterEach(() => BKConnectivity.reset());

describe("BKConnectivity", () => {
  it("tells listeners only of changes, so a returning network is heard once", () => {
    const fake = fakeSource(true);
    BKConnectivity.start(fake.source);
    const heard: boolean[] = [];
    const unsubscribe = BKConnectivity.subscribe((online) => heard.push(online));
    fake.report(true);
    fake.report(false);
    fake.report(false);
    expect(BKConnectivity.isOnline).toBe(false);
    fake.report(true);
    fake.report(true);
    // Of the five reports true, false, false, true, true, only the second and fourth differ from
    // the state before them.
    expect(heard).toEqual([false, true]);
    unsubscribe();
    fake.report(false);
    expect(heard).toEqual([false, true]);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])("starts from the platform's known state %s (unknown counts as online)", (initial, expected) => {
    BKConnectivity.start(fakeSource(initial).source);
    expect(BKConnectivity.isOnline).toBe(expected);
  });

  it("a listener that throws does not keep the others from hearing", () => {
    const fake = fakeSource(true);
    BKConnectivity.start(fake.source);
    const heard: boolean[] = [];
    BKConnectivity.subscribe(() => {
      throw new Error("boom");
    });
    BKConnectivity.subscribe((online) => heard.push(online));
    // The throwing listener was added first, so it runs before the one that must still hear.
    fake.report(false);
    expect(heard).toEqual([false]);
  });

  it("a new source replaces the old one", () => {
    const first = fakeSource(true);
    BKConnectivity.start(first.source);
    BKConnectivity.start(fakeSource(false).source);
    expect(first.stopped()).toBe(1);
    expect(BKConnectivity.isOnline).toBe(false);
  });
});
