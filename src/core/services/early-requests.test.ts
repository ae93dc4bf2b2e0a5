/*
 * Checks the store of requests started ahead of their screen, through the whole life of an entry:
 * `start` fills it, `take` empties it name by name, `drop` clears it and `settled` waits on the
 * last start. The store lives at module level, so what one test leaves behind would reach the
 * next; the reset after each test prevents that. Age is tested by passing `now` by hand, while the
 * waiting in `settled` runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BK_EARLY_REQUEST_MAX_AGE_MS, BKEarlyRequests } from "./early-requests";

afterEach(() => BKEarlyRequests.reset());

describe("BKEarlyRequests", () => {
  it("hands out nothing when nothing was started", () => {
    expect(BKEarlyRequests.take("user")).toBeUndefined();
  });

  it("hands each started request out once, by name", async () => {
    let started = 0;
    BKEarlyRequests.start(() => {
      started++;
      return { user: Promise.resolve("U"), orders: Promise.resolve("O") };
    }, 1000);
    expect(started).toBe(1);
    // Asking for an unknown name uses nothing up: both requests are still there for the lines
    // below.
    expect(BKEarlyRequests.take("other", 1000)).toBeUndefined();
    await expect(BKEarlyRequests.take("user", 1000)).resolves.toBe("U");
    expect(BKEarlyRequests.take("user", 1000)).toBeUndefined();
    await expect(BKEarlyRequests.take("orders", 1000)).resolves.toBe("O");
    expect(BKEarlyRequests.take("orders", 1000)).toBeUndefined();
  });

  // The limit itself still counts as fresh, because `take` compares with `>`: started at 0 and
  // taken at 5000 the request is handed out, at 5001 the whole start is forgotten.
  it.each([
    { age: BK_EARLY_REQUEST_MAX_AGE_MS, used: true },
    { age: BK_EARLY_REQUEST_MAX_AGE_MS + 1, used: false },
  ])("a request $age ms old is used: $used", ({ age, used }) => {
    BKEarlyRequests.start(() => ({ user: Promise.resolve("U") }), 0);
    expect(BKEarlyRequests.take("user", age) !== undefined).toBe(used);
  });

  it("a failed request nobody takes is no unhandled failure; one taken still fails for its taker", async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", listener);
    try {
      // `user` is never taken, so only the empty catch that `start` attaches keeps its rejection
      // from being reported. `take` returns the original promise, which is why `orders` still
      // rejects here.
      BKEarlyRequests.start(() => ({
        user: Promise.reject(new Error("gone")),
        orders: Promise.reject(new Error("lost")),
      }));
      await expect(BKEarlyRequests.take("orders")).rejects.toThrow("lost");
      // Node reports an unhandled rejection only after the pending microtasks have run, so the
      // list is read after a real timer turn.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", listener);
    }
  });

  it("a new start replaces requests not taken from the one before", async () => {
    let n = 0;
    // The counter rises when the starter runs, so the first start holds 1 and the second 2;
    // getting 2 shows which start survived.
    const start = () => ({ user: Promise.resolve(++n) });
    BKEarlyRequests.start(start);
    BKEarlyRequests.start(start);
    await expect(BKEarlyRequests.take("user")).resolves.toBe(2);
    expect(BKEarlyRequests.take("user")).toBeUndefined();
  });

  it("dropped requests are handed out no more; a later start is", async () => {
    BKEarlyRequests.start(() => ({ user: Promise.resolve("U"), orders: Promise.resolve("O") }));
    // This request never settles, so `settled(60_000)` below would outlast the test if `drop` left
    // the old wait in place.
    BKEarlyRequests.start(() => ({ user: new Promise(() => {}) }));
    BKEarlyRequests.drop();
    // Nothing is waited for any more.
    await expect(BKEarlyRequests.settled(60_000)).resolves.toBeUndefined();
    expect(BKEarlyRequests.take("user")).toBeUndefined();
    expect(BKEarlyRequests.take("orders")).toBeUndefined();
    BKEarlyRequests.start(() => ({ user: Promise.resolve("U2") }));
    await expect(BKEarlyRequests.take("user")).resolves.toBe("U2");
  });

  it.each([
    { name: "all answered", outcomes: ["ok", "ok"], waitedMs: 0 },
    { name: "one failed, one answered", outcomes: ["fail", "ok"], waitedMs: 0 },
    { name: "one never answers", outcomes: ["ok", "hang"], waitedMs: 300 },
  ])("settled: $name → resolves after $waitedMs ms", async ({ outcomes, waitedMs }) => {
    // The fake clock must be in place before `settled` sets its timer, otherwise advancing the
    // time would not reach it.
    vi.useFakeTimers();
    try {
      const releases: (() => void)[] = [];
      BKEarlyRequests.start(() =>
        Object.fromEntries(
          outcomes.map((outcome, i) => [
            `r${i}`,
            new Promise((resolve, reject) => {
              // A hanging request adds no release, so the loop below cannot settle it and only the
              // 300 ms limit ends the wait.
              if (outcome === "hang") return;
              releases.push(() => (outcome === "ok" ? resolve(i) : reject(new Error("lost"))));
            }),
          ]),
        ),
      );
      let done = false;
      void BKEarlyRequests.settled(300).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(100);
      expect(done).toBe(false);
      for (const release of releases) release();
      // Advancing by 0 ms moves no clock but lets promise callbacks run. At 100 ms the wait is
      // over if both requests have settled, a failure included; with one hanging it ends after the
      // further 200 ms, at 300.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).toBe(waitedMs === 0);
      await vi.advanceTimersByTimeAsync(200);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("settled: at once when nothing was started", async () => {
    await expect(BKEarlyRequests.settled(60_000)).resolves.toBeUndefined();
  });
});
