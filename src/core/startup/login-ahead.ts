/**
 * What the login screen has done ahead of time, through one port (`BKLoginAhead`): the
 * request stack and the padding generators loaded while the form is idle, the routes
 * the route table draws ahead from "login", and the first requests of the screen a
 * login opens. The login state knows only the port; the techniques and their switches
 * are this module's.
 */
import { navigatorKey } from "@/core/router/navigator";
import { BKEarlyRequests, type BKEarlyStarter } from "@/core/services/early-requests";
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
   * The login has succeeded and opens `route`: its screen's first requests start now;
   * resolves once they are answered or after a short wait, so the screen can show them at once.
   */
  opening(route: string): Promise<void>;
  /** Padding generators built ahead for a password of `blocks` blocks, each handed out once (maybe none). */
  generators(blocks: number): BlumBlumShub[];
}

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
  earlyRequests: { start(start: BKEarlyStarter): void; settled(maxWaitMs: number): Promise<void> };
  newPool(): Promise<Pick<BKGeneratorPool, "warm" | "take">>;
}

/**
 * How long a login that has succeeded waits for the next screen's first answers before
 * it is shown: drawn with them, the screen is laid out once instead of twice.
 */
export const BK_OPENING_ANSWERS_WAIT_MS = 300;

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
  const drawAhead = () => {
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
    async opening(route) {
      const load = p.isOn("earlyRequests") ? p.firstRequests(route) : undefined;
      if (!load) return;
      // Loaded with the screen's code, which is there by now as a rule (one turn).
      let start: BKEarlyStarter;
      try {
        start = await load();
      } catch (error) {
        BKLog.debug("预加载首批请求失败：", error);
        return;
      }
      p.earlyRequests.start(start);
      await p.earlyRequests.settled(BK_OPENING_ANSWERS_WAIT_MS);
    },
    generators(blocks) {
      return pool?.take(blocks) ?? [];
    },
  };
}
