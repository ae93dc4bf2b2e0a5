/**
 * Requests a screen makes first, started before the screen is drawn: a login that has
 * been answered asks for the dashboard's first answers, with the session of its answer,
 * while its IM login is still on its way and the home tabs are still to be shown, so the
 * answers can be there by the tabs' first frame.
 *
 * The route table declares how a route's first requests start (the start-up module starts
 * them); the screen's requests take each of them once, as they would otherwise make it. A
 * request nobody takes within a short while is dropped (its answer is not used), and
 * taking never waits for anything.
 */
import type { BKRequestSession } from "./http-request";

/**
 * The requests a route's screen makes first, by name; `session` is the session they go
 * with where it is not stored yet (a login's answer before its IM login).
 */
export type BKEarlyStarter = (session?: BKRequestSession) => Readonly<Record<string, Promise<unknown>>>;

/** An early request older than this is not used: the screen asks again. */
export const BK_EARLY_REQUEST_MAX_AGE_MS = 5000;

let pending: { at: number; requests: Map<string, Promise<unknown>> } | undefined;
/** Settles once every request of the last start has (fulfilled or failed). */
let lastStart: Promise<unknown> = Promise.resolve();

export const BKEarlyRequests = {
  /** Starts a screen's first requests; those of an earlier start not taken yet are dropped. */
  start(start: () => Readonly<Record<string, Promise<unknown>>>, now: number = Date.now()): void {
    const requests = new Map(Object.entries(start()));
    // A request that is never taken must not count as an unhandled failure.
    for (const request of requests.values()) request.catch(() => {});
    pending = { at: now, requests };
    lastStart = Promise.allSettled(requests.values());
  },

  /**
   * Resolves once every request of the last start has been answered or has failed, or
   * once `maxWaitMs` have passed, whichever comes first (at once when none was started):
   * a screen drawn then can show the answers in its first frame.
   */
  settled(maxWaitMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, maxWaitMs);
    });
    return Promise.race([lastStart.then(() => undefined), waited]).finally(() => clearTimeout(timer));
  },

  /** The request started early under `name`, once; undefined when there is none or it is stale. */
  take<T>(name: string, now: number = Date.now()): Promise<T> | undefined {
    if (!pending) return undefined;
    if (now - pending.at > BK_EARLY_REQUEST_MAX_AGE_MS) {
      pending = undefined;
      return undefined;
    }
    const request = pending.requests.get(name);
    pending.requests.delete(name);
    if (pending.requests.size === 0) pending = undefined;
    return request as Promise<T> | undefined;
  },

  /**
   * Forgets every request not taken yet: the login they were started for does not open
   * their screen after all (its IM login failed), and no screen may take their answers.
   */
  drop(): void {
    pending = undefined;
    lastStart = Promise.resolve();
  },

  /** Forgets every pending request (tests). */
  reset(): void {
    pending = undefined;
    lastStart = Promise.resolve();
  },
};
