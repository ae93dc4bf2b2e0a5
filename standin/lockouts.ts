/**
 * The budget of wrong passwords, per account ("phone:…") and per client address ("addr:…"):
 * five wrong ones within 15 minutes lock the key for 15 minutes.
 *
 * A password check is slow (scrypt in the thread pool), so many checks of one key can run at
 * once. A check starts only while the key's wrong passwords so far plus the checks running stay
 * below the budget; later attempts wait for a running check to end. So simultaneous guesses get
 * exactly the budget's checks before the lock, and simultaneous right passwords are only ever
 * held for a moment, never refused.
 */
import { type DB, prep } from "./db";
import type { ApiContext } from "./envelope";

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60_000;

interface FailureRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

function failureRow(ctx: ApiContext, key: string): FailureRow | undefined {
  return prep(ctx.db, "SELECT failures, window_start, locked_until FROM login_failures WHERE key = ?").get(
    key,
  ) as FailureRow | undefined;
}

function saveFailureRow(ctx: ApiContext, key: string, row: FailureRow): void {
  prep(
    ctx.db,
    `INSERT INTO login_failures (key, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT(key) DO UPDATE SET failures = excluded.failures,
         window_start = excluded.window_start, locked_until = excluded.locked_until`,
  ).run(key, row.failures, row.window_start, row.locked_until);
}

export function isLocked(ctx: ApiContext, key: string): boolean {
  return (failureRow(ctx, key)?.locked_until ?? 0) > ctx.now();
}

/** Wrong passwords of the key in its current window. */
function failuresNow(ctx: ApiContext, key: string): number {
  const row = failureRow(ctx, key);
  return row && ctx.now() - row.window_start < LOGIN_LOCK_MS ? row.failures : 0;
}

/**
 * Counts one wrong password. One in a window that began more than the lock time ago starts a
 * new window; the last one of the budget starts the lock.
 */
function countWrong(ctx: ApiContext, key: string): void {
  const now = ctx.now();
  const row = failureRow(ctx, key);
  const fresh = !row || now - row.window_start >= LOGIN_LOCK_MS;
  const next: FailureRow = fresh
    ? { failures: 1, window_start: now, locked_until: row?.locked_until ?? 0 }
    : { ...row, failures: row.failures + 1 };
  if (next.failures >= LOGIN_MAX_FAILURES) {
    next.failures = 0;
    next.window_start = now;
    next.locked_until = now + LOGIN_LOCK_MS;
  }
  saveFailureRow(ctx, key, next);
}

/** Forgets the key's wrong passwords (an account's, after its right password). */
export function clearFailures(ctx: ApiContext, key: string): void {
  prep(ctx.db, "DELETE FROM login_failures WHERE key = ?").run(key);
}

/** The password checks running per key, and the attempts waiting for one of them to end. */
interface Gate {
  running: Map<string, number>;
  waiting: (() => void)[];
}

const gates = new WeakMap<DB, Gate>();

function gateOf(db: DB): Gate {
  let gate = gates.get(db);
  if (!gate) {
    gate = { running: new Map(), waiting: [] };
    gates.set(db, gate);
  }
  return gate;
}

/**
 * Runs one password check within the budgets of `keys`. "locked" when a key is locked, before
 * the check or while the attempt waited; otherwise the check's result, a wrong one counted
 * against every key.
 */
export async function checkWithinBudget(
  ctx: ApiContext,
  keys: string[],
  check: () => Promise<boolean>,
): Promise<"locked" | "right" | "wrong"> {
  const gate = gateOf(ctx.db);
  for (;;) {
    if (keys.some((k) => isLocked(ctx, k))) return "locked";
    if (keys.every((k) => failuresNow(ctx, k) + (gate.running.get(k) ?? 0) < LOGIN_MAX_FAILURES)) break;
    await new Promise<void>((wake) => gate.waiting.push(wake));
  }
  for (const k of keys) gate.running.set(k, (gate.running.get(k) ?? 0) + 1);
  let right: boolean | undefined;
  try {
    right = await check();
  } finally {
    for (const k of keys) {
      const n = (gate.running.get(k) ?? 1) - 1;
      if (n > 0) gate.running.set(k, n);
      else gate.running.delete(k);
      if (right === false) countWrong(ctx, k);
    }
    // Every waiting attempt looks again, in the order they came; those that fit start.
    for (const wake of gate.waiting.splice(0)) wake();
  }
  return right ? "right" : "wrong";
}
