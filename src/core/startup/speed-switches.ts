/**
 * The switches that turn a speed technique off, for measuring what it gains. In normal
 * use every technique is on. This module reads them and nothing else does (the page's
 * own script in index.html, which runs before any module, checks "earlyActions" itself).
 * It imports nothing, so that the build's configuration (vite.config.ts) can read it too.
 */

/** The techniques a page can turn off at run time, listed in `globalThis.__bkSpeedOff`. */
export const BK_RUN_TIME_TECHNIQUES = [
  /** The home tabs drawn ahead on the login screen. */
  "drawAhead",
  /** Screens whose code has loaded drawn once, hidden, before their first opening. */
  "warmUp",
  /** A login starting the dashboard's first requests and waiting a little for them. */
  "earlyRequests",
  /** The code of the routes likely opened next loaded when idle and on pointer-down. */
  "preload",
  /** The password's padding generators built ahead in a worker. */
  "generatorPool",
  /** The page keeping what is done on the first screen before the app's script runs. */
  "earlyActions",
] as const;

/** The techniques a build can leave out, listed in the environment variable `VITE_SPEED_OFF`. */
export const BK_BUILD_TECHNIQUES = [
  /** The login form's markup in index.html. */
  "firstScreen",
  /** Later chunks marked to be compiled whole as they load. */
  "compileAhead",
] as const;

export type BKRunTimeTechnique = (typeof BK_RUN_TIME_TECHNIQUES)[number];
export type BKBuildTechnique = (typeof BK_BUILD_TECHNIQUES)[number];

/** Whether a run-time technique is on: it is unless the page lists it in `__bkSpeedOff`. */
export function isSpeedTechniqueOn(name: BKRunTimeTechnique, holder: object = globalThis): boolean {
  const off = (holder as { __bkSpeedOff?: unknown }).__bkSpeedOff;
  return !(Array.isArray(off) && off.includes(name));
}

/**
 * The build techniques a `VITE_SPEED_OFF` value turns off (names separated by commas). An
 * unknown name is an error: a mistyped switch would otherwise measure nothing.
 */
export function buildTechniquesOff(value: string | undefined): ReadonlySet<BKBuildTechnique> {
  const names = (value ?? "")
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "");
  for (const name of names)
    if (!(BK_BUILD_TECHNIQUES as readonly string[]).includes(name))
      throw new Error(
        `VITE_SPEED_OFF: unknown technique "${name}" (known: ${BK_BUILD_TECHNIQUES.join(", ")})`,
      );
  return new Set(names as BKBuildTechnique[]);
}
