/*
 * Checks how `loadingAlso` joins a screen's loader with extra code, using promises the tests
 * settle by hand. `screenLoader` wraps one such promise in a loader whose `loaded` turns true when
 * its code arrives, and a second promise plays the extra code. The table settles the screen's code
 * first and the extra code after it, reading the outcome each time once `flush` has let the
 * callbacks run.
 */
import { describe, expect, it } from "vitest";
import { type BKScreenLoader, loadingAlso } from "./route-ahead";

/** A loader whose code arrives (or fails) when the test says so. */
function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // The promise's executor has already run here, so the spread copies the real `resolve` and
  // `reject`, not the empty ones.
  return { promise, ...settle };
}

function screenLoader() {
  const code = deferred();
  let loaded = false;
  const loader: BKScreenLoader = {
    preload: () =>
      code.promise.then(() => {
        loaded = true;
      }),
    get loaded() {
      return loaded;
    },
  };
  return { code, loader };
}

/**
 * A timer fires only after the queued promise callbacks, so whole `then` chains have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("loadingAlso: a screen's code with the code it loads by itself", () => {
  it.each([
    { name: "both arrive: ready", screen: "resolve", more: "resolve", settles: "resolved" },
    {
      name: "the extra code fails: ready all the same",
      screen: "resolve",
      more: "reject",
      settles: "resolved",
    },
    {
      name: "the screen's code fails: the preload fails",
      screen: "reject",
      more: "resolve",
      settles: "rejected",
    },
  ] as const)("$name", async ({ screen, more, settles }) => {
    const { code, loader } = screenLoader();
    const extra = deferred();
    let started = 0;
    const both = loadingAlso(loader, () => {
      started++;
      return extra.promise;
    });
    let outcome = "pending";
    both.preload().then(
      () => (outcome = "resolved"),
      () => (outcome = "rejected"),
    );
    expect(started).toBe(1);
    // Neither alone settles it while the other is on its way (unless the screen's code failed).
    if (screen === "resolve") code.resolve();
    else code.reject(new Error("offline"));
    await flush();
    expect(outcome).toBe(screen === "reject" ? "rejected" : "pending");
    if (more === "resolve") extra.resolve();
    else extra.reject(new Error("offline"));
    await flush();
    expect(outcome).toBe(settles);
    expect(both.loaded).toBe(screen === "resolve");
  });

  it("is ready as soon as the screen's own code is, whatever the extra code does", async () => {
    const { code, loader } = screenLoader();
    // The extra promise never settles, so `preload()` is not awaited; only `loaded` is watched.
    const both = loadingAlso(loader, () => new Promise(() => {}));
    void both.preload();
    expect(both.loaded).toBe(false);
    code.resolve();
    await flush();
    expect(both.loaded).toBe(true);
  });
});
