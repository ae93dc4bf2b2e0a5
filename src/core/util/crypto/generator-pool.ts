// Padding generators built ahead of time: a login builds its generator in a worker
// while the screen is idle, so that the tap does not wait for two prime searches.

import { BlumBlumShub, type BlumBlumShubState } from "./bbs";

/** The worker side as the pool sees it (a `Worker`, or a stand-in in tests). */
export interface BKGeneratorWorker {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: { count: number; bits: number }): void;
  terminate(): void;
}

function spawnWorker(): BKGeneratorWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./bbs-worker.ts", import.meta.url), { type: "module" });
}

/**
 * Keeps up to `size` newly built generators ready. `take` hands each one out once
 * and forgets it, then has the worker build replacements; nothing is ever reused.
 * Without a worker (or after it failed) `take` gives nothing and the caller builds
 * its own generators as usual.
 */
export class BKGeneratorPool {
  private readonly ready: BlumBlumShub[] = [];
  private worker: BKGeneratorWorker | undefined;
  private failed = false;
  /** Generators asked for and not yet arrived. */
  private requested = 0;

  constructor(
    private readonly size = 2,
    private readonly bits = 256,
    private readonly spawn: () => BKGeneratorWorker | undefined = spawnWorker,
  ) {}

  /** Generators ready now. */
  get readyCount(): number {
    return this.ready.length;
  }

  /** Starts the worker and has it fill the pool. */
  warm(): void {
    if (this.failed) return;
    if (!this.worker) {
      try {
        this.worker = this.spawn();
      } catch {
        this.worker = undefined;
      }
      if (!this.worker) {
        this.failed = true;
        return;
      }
      this.worker.onmessage = (event) => this.received(event.data);
      this.worker.onerror = () => this.stop();
    }
    const missing = this.size - this.ready.length - this.requested;
    if (missing > 0) {
      this.requested += missing;
      this.worker.postMessage({ count: missing, bits: this.bits });
    }
  }

  private received(data: unknown): void {
    if (this.failed) return;
    this.requested = Math.max(0, this.requested - 1);
    try {
      this.ready.push(BlumBlumShub.fromState(data as BlumBlumShubState));
    } catch {
      // Not a generator: ignore it; the caller builds its own.
    }
  }

  /** Up to `count` ready generators, each given out this once; the pool then refills. */
  take(count: number): BlumBlumShub[] {
    const taken = this.ready.splice(0, Math.max(0, count));
    if (taken.length > 0) this.warm();
    return taken;
  }

  /** Ends the worker; ready generators are dropped. */
  stop(): void {
    this.failed = true;
    if (this.worker) {
      this.worker.onmessage = null;
      this.worker.onerror = null;
      this.worker.terminate();
    }
    this.worker = undefined;
    this.ready.length = 0;
    this.requested = 0;
  }
}
