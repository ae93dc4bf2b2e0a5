/**
 * Each speed technique turns off with its own switch, and with nothing else: the page's
 * `__bkSpeedOff` for the run-time ones (read here from the real global), `VITE_SPEED_OFF`
 * for what the build does.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loginAhead } from "./login-ahead";
import { likelyNextOf, routeBuilder } from "./route-ahead";
import {
  BK_BUILD_TECHNIQUES,
  BK_RUN_TIME_TECHNIQUES,
  type BKRunTimeTechnique,
  buildTechniquesOff,
  isSpeedTechniqueOn,
} from "./speed-switches";

/**
 * The object `isSpeedTechniqueOn` reads by default, so a list set here also reaches code that is
 * given no switches of its own.
 */
const holder = globalThis as { __bkSpeedOff?: unknown };
// A list or environment value left behind would turn techniques off in the tests that follow.
afterEach(() => {
  delete holder.__bkSpeedOff;
  vi.unstubAllEnvs();
});

/** A login port whose idle work runs at once, over fakes that count what the techniques do. */
function loginWorld() {
  const pool = { warm: vi.fn(), take: vi.fn(() => [{} as never]) };
  const parts = {
    // The task runs before `whenIdle` returns, so work queued from within an idle task is done in
    // the same call too. The returned cancel has nothing left to stop.
    whenIdle: (task: () => void) => {
      task();
      return () => {};
    },
    loadRequestStack: vi.fn(async () => {}),
    prepare: vi.fn(),
    aheadRoutes: () => ["root"],
    // Three steps: the look-up for a route gives a loader, the loader resolves to a starter, and
    // the starter returns the requests.
    firstRequests: () => async () => () => ({ user: Promise.resolve("U") }),
    earlyRequests: { start: vi.fn(), drop: vi.fn(), settled: vi.fn(async () => {}) },
    newPool: vi.fn(async () => pool),
  };
  return { ahead: loginAhead(parts), parts, pool };
}

/** What each technique does when it is on, as a count of the calls to its mechanism. */
const TECHNIQUES: Record<BKRunTimeTechnique, () => Promise<number>> = {
  drawAhead: async () => {
    const { ahead, parts } = loginWorld();
    ahead.whenIdle();
    ahead.loginSent();
    return parts.prepare.mock.calls.length;
  },
  warmUp: async () => {
    const warmUp = vi.fn();
    const build = routeBuilder(
      { screen: () => "screen", load: { preload: async () => {}, loaded: true } },
      { isOn: (name) => isSpeedTechniqueOn(name), warmUp },
    );
    await build.preload?.();
    return warmUp.mock.calls.length;
  },
  // Adding both counts makes 0 mean that nothing was started and nothing was waited for either.
  earlyRequests: async () => {
    const { ahead, parts } = loginWorld();
    await ahead.loginAnswered("root", { token: "T" });
    return parts.earlyRequests.start.mock.calls.length + parts.earlyRequests.settled.mock.calls.length;
  },
  // No parts are passed, so the real switch is read: on gives `{ login: ["root"] }`, a count of 1;
  // off gives `{}`, a count of 0.
  preload: async () => Object.keys(likelyNextOf({ login: { screen: () => "", next: ["root"] } })).length,
  generatorPool: async () => {
    const { ahead, parts, pool } = loginWorld();
    ahead.whenIdle();
    // The pool comes from a promise. These two awaits let it arrive before the counts are read and
    // `generators` is asked.
    await vi.waitFor(() => {});
    await Promise.resolve();
    return parts.newPool.mock.calls.length + pool.warm.mock.calls.length + ahead.generators(1).length;
  },
  earlyActions: async () => pageScriptListeners(),
};

/**
 * Runs index.html's own script over a page with the login form and a fresh store, and
 * counts the listeners it sets up to keep what is done on the form.
 */
function pageScriptListeners(): number {
  const html = readFileSync(new URL("../../../index.html", import.meta.url), "utf8");
  // Matches only a `<script>` tag without attributes, and takes the first one up to its nearest
  // closing tag.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error("index.html has no script of its own");
  const kept: string[] = [];
  const root = { replaceChildren: vi.fn(), contains: () => true };
  // The script runs in a context of its own and finds only these globals beside the language's
  // built-ins, so the current switch list has to be passed in.
  const page: Record<string, unknown> = {
    document: {
      getElementById: () => root,
      addEventListener: (type: string) => kept.push(type),
      removeEventListener: () => {},
    },
    localStorage: { getItem: () => null },
    Element: class {},
    HTMLInputElement: class {},
    __bkSpeedOff: holder.__bkSpeedOff,
  };
  // Points back at the page itself, so that `window.x` and a bare `x` name the same thing.
  page.window = page;
  runInNewContext(script, page);
  // With nothing in the store the script must leave the form in place, whichever switches are set.
  expect(root.replaceChildren).not.toHaveBeenCalled();
  // A submit listener is left out of the count, so the result can be 0 while one is still set up.
  return kept.filter((type) => type !== "submit").length;
}

describe("the run-time switches (__bkSpeedOff)", () => {
  it.each(BK_RUN_TIME_TECHNIQUES)(
    "%s: on by default and with every other switch off; off with its own",
    async (name) => {
      // Every run builds its own fakes, so the counts of the three runs below do not add up.
      const run = TECHNIQUES[name];
      expect(await run()).toBeGreaterThan(0);
      // With all the other switches off the technique must still work, which shows that it depends
      // on none of them.
      holder.__bkSpeedOff = BK_RUN_TIME_TECHNIQUES.filter((other) => other !== name);
      expect(await run()).toBeGreaterThan(0);
      holder.__bkSpeedOff = [name];
      expect(await run()).toBe(0);
    },
  );

  it("read only an array of names", () => {
    // A string has `includes` as well, and this one would match; only the array check keeps the
    // technique on.
    holder.__bkSpeedOff = "drawAhead";
    expect(isSpeedTechniqueOn("drawAhead")).toBe(true);
    expect(isSpeedTechniqueOn("drawAhead", { __bkSpeedOff: ["drawAhead"] })).toBe(false);
  });

  it("leave a login working with every technique off: no generators, no early requests, nothing drawn ahead", async () => {
    holder.__bkSpeedOff = [...BK_RUN_TIME_TECHNIQUES];
    const { ahead, parts } = loginWorld();
    // The fake runs idle work at once, so what this call would set going has been asked for by the
    // time the login is answered.
    const cancel = ahead.whenIdle();
    await expect(ahead.loginAnswered("root", { token: "T" })).resolves.toBeUndefined();
    expect(parts.earlyRequests.start).not.toHaveBeenCalled();
    expect(ahead.generators(2)).toEqual([]);
    // The request stack still loads ahead: it is the login's own code.
    expect(parts.loadRequestStack).toHaveBeenCalledTimes(1);
    cancel();
  });
});

describe("the build switches (VITE_SPEED_OFF)", () => {
  // The last case splits into " compileAhead ", " firstScreen " and an empty piece; the names are
  // trimmed and the empty piece is dropped. Both sides are sorted, so order does not count.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["firstScreen", ["firstScreen"]],
    [" compileAhead , firstScreen ,", ["compileAhead", "firstScreen"]],
  ])("%j turns off %j", (value, off) => {
    expect([...buildTechniquesOff(value)].sort()).toEqual(off.sort());
  });

  // Names are compared with their case, so "firstscreen" is not "firstScreen".
  it("refuse an unknown name, naming the known ones", () => {
    expect(() => buildTechniquesOff("firstscreen")).toThrow(
      `VITE_SPEED_OFF: unknown technique "firstscreen" (known: ${BK_BUILD_TECHNIQUES.join(", ")})`,
    );
  });

  // The lists are compared in order: the plugins that remain must also keep their sequence.
  it.each<[string, string[]]>([
    [
      "",
      ["velmora-first-screen", "velmora-first-screen-markup", "velmora-compile-ahead", "velmora-uplot-zh-cn"],
    ],
    ["firstScreen", ["velmora-compile-ahead", "velmora-uplot-zh-cn"]],
    ["compileAhead", ["velmora-first-screen", "velmora-first-screen-markup", "velmora-uplot-zh-cn"]],
    ["firstScreen,compileAhead", ["velmora-uplot-zh-cn"]],
  ])("%j leaves the build with the plugins %j", async (value, kept) => {
    vi.stubEnv("VITE_SPEED_OFF", value);
    // Without the reset, the import below would return the configuration evaluated for an earlier
    // case, under another value.
    vi.resetModules();
    const { default: config } = (await import("../../../vite.config")) as {
      default: { plugins: { name?: string }[] };
    };
    // An entry of `plugins` may itself be an array, or empty where a plugin is left out; hence the
    // flattening and the optional access.
    const names = config.plugins.flat().map((plugin) => plugin?.name);
    expect(names.filter((name) => name?.startsWith("velmora-"))).toEqual(kept);
  });
});

describe("the login's port", () => {
  /** Idle tasks run only when the test says the screen is idle. */
  function idleWorld() {
    const idle: (() => void)[] = [];
    const cancelled: number[] = [];
    const world = loginWorld();
    const parts = {
      ...world.parts,
      whenIdle: (task: () => void) => {
        // `push` returns the new length, so the first task gets index 0. Its cancel records that
        // index and leaves the list as it is, which keeps later indexes valid.
        const at = idle.push(task) - 1;
        return () => cancelled.push(at);
      },
    };
    // Runs only the task registered last. Called twice, it runs task 0, which registers task 1,
    // and then task 1. It does not remove a task, so a further call without a new registration
    // would run the same one again.
    const runIdle = () => {
      const at = idle.length - 1;
      if (!cancelled.includes(at)) idle[at]?.();
    };
    return { ahead: loginAhead(parts), parts, pool: world.pool, runIdle };
  }

  it("loads the request stack and the generators when idle, and draws the home tabs only when idle again", async () => {
    const w = idleWorld();
    const cancel = w.ahead.whenIdle();
    expect(w.parts.loadRequestStack).not.toHaveBeenCalled();
    w.runIdle();
    expect(w.parts.loadRequestStack).toHaveBeenCalledTimes(1);
    expect(w.parts.newPool).toHaveBeenCalledTimes(1);
    expect(w.parts.prepare).not.toHaveBeenCalled();
    w.runIdle();
    expect(w.parts.prepare).toHaveBeenCalledWith("root");
    // The pool resolves later than the idle task that asked for it, so its warming is waited for.
    await vi.waitFor(() => expect(w.pool.warm).toHaveBeenCalled());
    expect(w.ahead.generators(1)).toHaveLength(1);
    cancel();
  });

  it.each([
    { name: "loaded while idle: within the call", idle: true, within: true },
    { name: "not loaded yet: once their code is there", idle: false, within: false },
  ])("a login answer starts the first requests $name", async ({ idle, within }) => {
    const w = idleWorld();
    w.ahead.whenIdle();
    if (idle) {
      // The first idle moment loads code, the second draws; the awaits after them let the loading
      // promises settle before the login is answered.
      w.runIdle();
      w.runIdle();
      await vi.waitFor(() => {});
      await Promise.resolve();
    }
    // Deliberately not awaited yet: the check that follows counts what started within the call
    // itself, 1 with the code loaded and 0 without.
    const answered = w.ahead.loginAnswered("root", { token: "T" });
    expect(w.parts.earlyRequests.start).toHaveBeenCalledTimes(within ? 1 : 0);
    await answered;
    expect(w.parts.earlyRequests.start).toHaveBeenCalledTimes(1);
  });

  it("a screen gone before its second idle moment draws nothing ahead", () => {
    const w = idleWorld();
    // This cancel is taken before the second idle task exists, yet has to cover it: once task 0
    // has registered task 1, cancelling must keep `runIdle` from running it.
    const cancel = w.ahead.whenIdle();
    w.runIdle();
    cancel();
    w.runIdle();
    expect(w.parts.prepare).not.toHaveBeenCalled();
  });

  it.each<{ name: string; declared: boolean; fails: boolean; abandoned: boolean; started: boolean }>([
    {
      name: "declared first requests start with the answer's session",
      declared: true,
      fails: false,
      abandoned: false,
      started: true,
    },
    {
      name: "a route without first requests starts none",
      declared: false,
      fails: false,
      abandoned: false,
      started: false,
    },
    {
      name: "first requests whose code fails to load are left to the screen",
      declared: true,
      fails: true,
      abandoned: false,
      started: false,
    },
    {
      name: "a login abandoned while their code loads starts none",
      declared: true,
      fails: false,
      abandoned: true,
      started: false,
    },
  ])("login answered: $name", async ({ declared, fails, abandoned, started }) => {
    const w = loginWorld();
    const sessions: unknown[] = [];
    const requests = { user: Promise.resolve("U") };
    // Records each session it is called with and returns one fixed object, so the checks can tell
    // both who called it and that its result came through unchanged.
    const start = (session?: unknown) => {
      sessions.push(session);
      return requests;
    };
    // A second port over the same spies, with only the look-up of first requests replaced.
    const ahead = loginAhead({
      ...w.parts,
      firstRequests: () =>
        declared ? () => (fails ? Promise.reject(new Error("offline")) : Promise.resolve(start)) : undefined,
    });
    const session = { token: "T", id: "9", uuid: "U" };
    const answered = ahead.loginAnswered("root", session);
    // Runs before the loader's promise can settle, so the login is abandoned while the code is
    // still loading.
    if (abandoned) ahead.loginAbandoned();
    // Holds for the failing load too: a login must not fail because its early requests could not
    // start.
    await expect(answered).resolves.toBeUndefined();
    expect(w.parts.earlyRequests.start).toHaveBeenCalledTimes(started ? 1 : 0);
    if (started) {
      // The starter the port hands on makes the screen's requests with the answer's session.
      const handed = w.parts.earlyRequests.start.mock.calls[0]![0] as () => unknown;
      expect(handed()).toBe(requests);
      // Exactly one entry, from the call just above: the port hands the starter on without having
      // called it.
      expect(sessions).toEqual([session]);
    }
    expect(w.parts.earlyRequests.drop).toHaveBeenCalledTimes(abandoned ? 1 : 0);
    // What started is waited for, at most 300 ms, before the screen is pushed.
    expect(w.parts.earlyRequests.settled.mock.calls).toEqual(started ? [[300]] : []);
  });
});
