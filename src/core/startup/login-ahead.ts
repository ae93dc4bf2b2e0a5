/**
 * What the login screen has done ahead of time, through one port (`BKLoginAhead`): the
 * request stack and the padding generators loaded while the form is idle, the routes
 * the route table draws ahead from "login", and the first requests of the screen a
 * login opens. The login state knows only the port; the techniques and their switches
 * are this module's.
 */
import { navigatorKey } from "@/core/router/navigator";
import { BKEarlyRequests, type BKEarlyStarter } from "@/core/services/early-requests";
import type { BKRequestSession } from "@/core/services/http-request";
import type { BlumBlumShub } from "@/core/util/crypto/bbs";
import type { BKGeneratorPool } from "@/core/util/crypto/generator-pool";
import { whenIdle } from "@/core/util/idle";
import { BKLog } from "@/core/util/log";
import { firstRequestsOf, routesAheadFrom } from "./route-ahead";
import { type BKRunTimeTechnique, isSpeedTechniqueOn } from "./speed-switches";

/** The login screen's port to what is done ahead for it. */
export interface BKLoginAhead {
  /**
   * Once the screen is idle: the request stack (its code run once) and the padding
   * generators, then, idle again, the routes drawn ahead from the login (built and laid
   * out unseen; nothing of them starts until they are pushed). Returns the cancel.
   */
  whenIdle(): () => void;
  /** A login request is on its way: what idle time has not drawn ahead yet is drawn now. */
  loginSent(): void;
  /**
   * A login has been answered with `session`, and opens `route` once its IM login has
   * succeeded: the screen's first requests start now, with that session, side by side
   * with the IM login. Resolves once they are answered, or at most
   * `BK_OPENING_ANSWERS_WAIT_MS` after they started (at once when none start), so that
   * the screen, pushed then, takes them and is drawn with their answers.
   */
  loginAnswered(route: string, session: BKRequestSession): Promise<void>;
  /** The login answered last does not open its route (its IM login failed): what was started for it is dropped. */
  loginAbandoned(): void;
  /** Padding generators built ahead for a password of `blocks` blocks, each handed out once (maybe none). */
  generators(blocks: number): BlumBlumShub[];
}

/**
 * How long the first requests of the screen a login opens may take before it is shown
 * without their answers: drawn with them, the screen is laid out once instead of twice.
 */
export const BK_OPENING_ANSWERS_WAIT_MS = 300;

/** What the port drives; tests replace it. */
export interface BKLoginAheadParts {
  isOn(name: BKRunTimeTechnique): boolean;
  whenIdle(task: () => void): () => void;
  /** Loads the request stack and runs the login's code once. */
  loadRequestStack(): Promise<void>;
  /** Draws a route ahead (the navigator's `prepare`). */
  prepare(route: string): void;
  /** The routes drawn ahead from the login screen (the route table's `aheadFrom`). */
  aheadRoutes(): readonly string[];
  /** How the first requests of a route's screen start (the route table's `firstRequests`). */
  firstRequests(route: string): (() => Promise<BKEarlyStarter>) | undefined;
  earlyRequests: {
    start(start: () => Readonly<Record<string, Promise<unknown>>>): void;
    drop(): void;
    settled(maxWaitMs: number): Promise<void>;
  };
  newPool(): Promise<Pick<BKGeneratorPool, "warm" | "take">>;
}

type BKPool = Pick<BKGeneratorPool, "warm" | "take">;

/** The app's padding generators, built in a worker while a login screen is idle: one pool for every login screen. */
let appPool: Promise<BKPool> | undefined;
let appPoolReady: BKPool | undefined;

function newAppPool(): Promise<BKPool> {
  if (appPool) return appPool;
  const made = import("@/core/util/crypto/generator-pool").then(({ BKGeneratorPool }) => {
    appPoolReady = new BKGeneratorPool();
    return appPoolReady;
  });
  // A failed load (a lost connection) is tried again by the next screen.
  made.catch(() => {
    appPool = undefined;
  });
  appPool = made;
  return made;
}

function defaultParts(): BKLoginAheadParts {
  return {
    isOn: (name) => isSpeedTechniqueOn(name),
    whenIdle: (task) => whenIdle(task),
    loadRequestStack: () =>
      import("@/core/services/account-services").then((services) => services.warmUpLoginCode()),
    prepare: (route) => navigatorKey.currentState?.prepare(route),
    aheadRoutes: () => routesAheadFrom("login"),
    firstRequests: firstRequestsOf,
    earlyRequests: BKEarlyRequests,
    newPool: newAppPool,
  };
}

/** The login screen's port; `parts` replaces what it drives (tests). */
export function loginAhead(parts: Partial<BKLoginAheadParts> = {}): BKLoginAhead {
  const p = { ...defaultParts(), ...parts };
  let pool = parts.newPool ? undefined : appPoolReady;
  /** Counts the login answers and abandons: an answer's requests start only while it is the last of them. */
  let answered = 0;
  /** The first requests' starters whose code has loaded, by route: a login answer starts them at once. */
  const starters = new Map<string, BKEarlyStarter>();
  const loadFirstRequests = (route: string): Promise<BKEarlyStarter> | undefined => {
    const load = p.isOn("earlyRequests") ? p.firstRequests(route) : undefined;
    if (!load) return undefined;
    return load().then((start) => {
      starters.set(route, start);
      return start;
    });
  };
  const drawAhead = () => {
    // The code of the first requests of the routes a login opens is loaded by now too.
    for (const route of p.aheadRoutes())
      loadFirstRequests(route)?.catch((error: unknown) => BKLog.debug("预加载首批请求失败：", error));
    if (!p.isOn("drawAhead")) return;
    for (const route of p.aheadRoutes()) p.prepare(route);
  };
  const warmPool = () => {
    if (!p.isOn("generatorPool")) return;
    p.newPool().then(
      (ready) => {
        pool = ready;
        ready.warm();
      },
      (error: unknown) => BKLog.debug("预加载加密模块失败：", error),
    );
  };
  return {
    whenIdle() {
      let cancelAhead = () => {};
      const cancel = p.whenIdle(() => {
        p.loadRequestStack().catch((error: unknown) => BKLog.debug("预加载请求模块失败：", error));
        warmPool();
        cancelAhead = p.whenIdle(drawAhead);
      });
      return () => {
        cancel();
        cancelAhead();
      };
    },
    loginSent: drawAhead,
    async loginAnswered(route, session) {
      const mine = ++answered;
      let start = p.isOn("earlyRequests") ? starters.get(route) : undefined;
      if (!start) {
        // Their code loads with the screen's, which is there by now as a rule (one turn).
        try {
          start = await loadFirstRequests(route);
        } catch (error) {
          BKLog.debug("预加载首批请求失败：", error);
          return;
        }
        // None declared, or abandoned meanwhile: nothing goes out.
        if (!start || mine !== answered) return;
      }
      const starter = start;
      p.earlyRequests.start(() => starter(session));
      await p.earlyRequests.settled(BK_OPENING_ANSWERS_WAIT_MS);
    },
    loginAbandoned() {
      answered++;
      p.earlyRequests.drop();
    },
    generators(blocks) {
      return pool?.take(blocks) ?? [];
    },
  };
}
