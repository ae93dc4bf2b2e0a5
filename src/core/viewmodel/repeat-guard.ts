/**
 * One action per intent. A quick thumb taps a button two or three times where it
 * meant once: an action that sends or saves something runs once, and taps while it
 * runs, or within a short quiet time after it ended, start nothing new.
 */

/** How long after an action ended a repeated tap still counts as the same intent. */
export const BK_REPEAT_QUIET_MS = 1000;

/** One run of a guarded action; only the current run's `end` counts. */
export interface BKGuardedRun {
  /**
   * The action is over: repeated taps are refused for the quiet time from now, or not
   * at all with `quiet` false (the action was refused before it sent anything).
   */
  end(quiet?: boolean): void;
}

/** How a tap asks to start a run. */
export interface BKGuardedTap {
  /**
   * What the tap would do (for example the inputs it would send). The quiet time only
   * refuses a tap with the same intent as the run that ended; changed inputs are a new one.
   */
  intent?: string;
  /**
   * False: only a running action refuses (a tap on a button that appeared when the last
   * run ended, such as a failure's "重试", is a new intent).
   */
  quiet?: boolean;
}

export class BKRepeatGuard {
  private current: BKGuardedRun | undefined;
  private quietUntil = Number.NEGATIVE_INFINITY;
  private lastIntent: string | undefined;

  constructor(
    private readonly quietMs: number = BK_REPEAT_QUIET_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** An action is running. */
  get running(): boolean {
    return this.current !== undefined;
  }

  /** A tap with `tap`'s intent would be refused now (an action runs, or the same one ended moments ago). */
  refuses(tap: BKGuardedTap = {}): boolean {
    if (this.running) return true;
    if (tap.quiet === false || tap.intent !== this.lastIntent) return false;
    return this.now() < this.quietUntil;
  }

  /** Starts a run, or refuses (undefined) while one runs or the same one ended within the quiet time. */
  begin(tap: BKGuardedTap = {}): BKGuardedRun | undefined {
    if (this.refuses(tap)) return undefined;
    this.lastIntent = tap.intent;
    const run: BKGuardedRun = {
      end: (quiet = true) => {
        if (this.current !== run) return;
        this.current = undefined;
        if (quiet) this.quietUntil = this.now() + this.quietMs;
      },
    };
    this.current = run;
    return run;
  }

  /** Runs `action` once unless refused; resolves with its result, or undefined when refused. */
  async run<T>(action: () => Promise<T> | T, tap: BKGuardedTap = {}): Promise<T | undefined> {
    const run = this.begin(tap);
    if (!run) return undefined;
    try {
      return await action();
    } finally {
      run.end();
    }
  }

  /**
   * Forgets the running action and the quiet time: a deliberate new intent (a cancel)
   * may start again at once. The forgotten run's `end` no longer counts.
   */
  reset(): void {
    this.current = undefined;
    this.quietUntil = Number.NEGATIVE_INFINITY;
  }
}
