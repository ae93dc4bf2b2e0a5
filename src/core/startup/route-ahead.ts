/**
 * What the route table declares that a route needs ahead of time, and the route
 * builders made from it: the screen's loader, whether it is drawn once hidden after its
 * code has loaded (a warm-up) and with what sample of its content, from which screen it is
 * drawn ahead, and the routes a merchant likely opens next from it (their code loads when
 * idle). Screens know none of it.
 */
import { type ComponentType, createElement, Fragment, type ReactNode } from "react";
import type { BKRouteBuilder, BKRouteSettings } from "@/core/router/navigator";
import type { BKEarlyStarter } from "@/core/services/early-requests";
import { type BKRunTimeTechnique, isSpeedTechniqueOn } from "./speed-switches";
import { warmUp } from "./warm-up";

/** A screen's code that loads on first use or ahead (a `lazyScreen`). */
export interface BKScreenLoader {
  preload(): Promise<void>;
  readonly loaded: boolean;
}

/** One route of the route table. */
export interface BKRouteSpec {
  /** Draws the route's screen from its settings. */
  readonly screen: (settings: BKRouteSettings) => ReactNode;
  /** The screen's code, where it loads lazily. */
  readonly load?: BKScreenLoader;
  /**
   * Drawn once, hidden, as soon as its code has loaded (on by default for a lazily loaded
   * screen), with `warmUpSample` beside it where the route has one; `{ arguments }` gives
   * the drawing its route argument, `false` leaves it out.
   */
  readonly warm?: false | { readonly arguments: unknown };
  /**
   * What the screen shows only once its first answers are there (a list with one card),
   * drawn by the warm-up beside the screen, which shows its loading view there: so that
   * the first opening finds that code run, its styles matched and its texts shaped. The
   * module loads with the screen's code when the route is warmed.
   */
  readonly warmUpSample?: () => Promise<{ default: ComponentType }>;
  /** The screen while which this route is drawn ahead, hidden, for its next push ("login" for the home tabs). */
  readonly aheadFrom?: string;
  /** The routes likely opened next from this one: their code loads when idle and on pointer-down. */
  readonly next?: readonly string[];
  /**
   * How long the screen, once settled, leaves the thread to its own first work before the
   * `next` routes' code loads when idle (their style sheets and warm-up drawings would
   * otherwise hold it back); a pointer-down still loads them at once.
   */
  readonly nextAfterMs?: number;
  /**
   * How the screen's first requests start, loaded with its code: a login that opens the
   * route starts them before the screen is shown, and the screen's requests take them.
   */
  readonly firstRequests?: () => Promise<BKEarlyStarter>;
  /**
   * Code the screen loads by itself once it shows (a chart's library): it loads, and runs,
   * with the screen's code, so that a first opening neither waits for it nor runs it
   * while the screen slides in.
   */
  readonly alsoLoads?: () => Promise<unknown>;
}

/** The switches this module's techniques answer to; tests replace them. */
export interface BKRouteAheadParts {
  isOn(name: BKRunTimeTechnique): boolean;
  warmUp(key: object, build: () => ReactNode): void;
}

const defaultParts: BKRouteAheadParts = { isOn: (name) => isSpeedTechniqueOn(name), warmUp };

/** The navigator's builder of a route: it loads the screen's code, and draws it once hidden when it has. */
export function routeBuilder(spec: BKRouteSpec, parts: BKRouteAheadParts = defaultParts): BKRouteBuilder {
  const build: BKRouteBuilder = (settings) => spec.screen(settings);
  const load = spec.load && spec.alsoLoads ? loadingAlso(spec.load, spec.alsoLoads) : spec.load;
  if (!load) return build;
  const warm = spec.warm;
  const sampleOf = spec.warmUpSample;
  return Object.defineProperties(build, {
    preload: {
      value: () => {
        const warmed = warm !== false && parts.isOn("warmUp");
        // Without its sample (its code did not arrive) the screen is still warmed.
        const sample =
          warmed && sampleOf
            ? sampleOf().then(
                (module) => module.default,
                () => undefined,
              )
            : undefined;
        return Promise.all([load.preload(), sample]).then(([, Sample]) => {
          if (!warmed) return;
          parts.warmUp(build, () => {
            const screen = build({ name: "", arguments: warm?.arguments });
            return Sample ? createElement(Fragment, null, screen, createElement(Sample)) : screen;
          });
        });
      },
    },
    loaded: { get: () => load.loaded },
  });
}

/**
 * A screen's loader that also loads `more` and resolves once both are there. The
 * screen is ready with its own code; should `more` fail, the screen's own loading of
 * it tries again.
 */
export function loadingAlso(load: BKScreenLoader, more: () => Promise<unknown>): BKScreenLoader {
  return {
    preload: () => Promise.all([load.preload(), more().catch(() => undefined)]).then(() => undefined),
    get loaded() {
      return load.loaded;
    },
  };
}

/** Per route, the routes likely opened next; none while "preload" is off. */
export function likelyNextOf(
  specs: Readonly<Record<string, BKRouteSpec>>,
  parts: Pick<BKRouteAheadParts, "isOn"> = defaultParts,
): Readonly<Record<string, readonly string[]>> {
  if (!parts.isOn("preload")) return {};
  const next: Record<string, readonly string[]> = {};
  for (const [name, spec] of Object.entries(specs)) if (spec.next) next[name] = spec.next;
  return next;
}

/** Per route, how long its settled screen waits before its next routes load when idle (`nextAfterMs`). */
export function nextAfterMsOf(
  specs: Readonly<Record<string, BKRouteSpec>>,
): Readonly<Record<string, number>> {
  const after: Record<string, number> = {};
  for (const [name, spec] of Object.entries(specs)) if (spec.nextAfterMs) after[name] = spec.nextAfterMs;
  return after;
}

/** The routes drawn ahead from each screen, and the routes' first requests, as the route table declared them last. */
let aheadFrom = new Map<string, readonly string[]>();
let firstRequests = new Map<string, () => Promise<BKEarlyStarter>>();

/** Called by the route table once: which routes are drawn ahead while which screen is shown. */
export function declareRoutes(specs: Readonly<Record<string, BKRouteSpec>>): void {
  aheadFrom = new Map();
  firstRequests = new Map();
  for (const [name, spec] of Object.entries(specs)) {
    if (spec.firstRequests) firstRequests.set(name, spec.firstRequests);
    if (spec.aheadFrom === undefined) continue;
    aheadFrom.set(spec.aheadFrom, [...(aheadFrom.get(spec.aheadFrom) ?? []), name]);
  }
}

/** The routes drawn ahead while `screen` is shown. */
export function routesAheadFrom(screen: string): readonly string[] {
  return aheadFrom.get(screen) ?? [];
}

/** How the first requests of `route`'s screen start, where the route table declares them. */
export function firstRequestsOf(route: string): (() => Promise<BKEarlyStarter>) | undefined {
  return firstRequests.get(route);
}
