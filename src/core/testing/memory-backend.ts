/**
 * Test storage for the session store: a Map that outlives store instances (the
 * "disk"), with optional write latency and injected failures.
 */
import type { BKKeyValueBackend } from "@/core/models/shared-preferences";

export class BKMemoryDisk {
  readonly values = new Map<string, string>();
  /** Operations in the order the store performed them, e.g. "set token=abc", "remove id". */
  readonly log: string[] = [];
}

export interface BKMemoryBackendOptions {
  /** Delay of each write or removal, in ms (real timers). */
  writeDelayMs?: number;
  /** Keys whose writes fail. */
  failingKeys?: string[];
}

export function memoryBackend(disk: BKMemoryDisk, opts: BKMemoryBackendOptions = {}): BKKeyValueBackend {
  const delay = () =>
    opts.writeDelayMs
      ? new Promise<void>((resolve) => setTimeout(resolve, opts.writeDelayMs))
      : Promise.resolve();
  return {
    async get(key) {
      return disk.values.get(key);
    },
    async set(key, value) {
      await delay();
      if (opts.failingKeys?.includes(key)) throw new Error(`disk full: ${key}`);
      disk.values.set(key, value);
      disk.log.push(`set ${key}=${value}`);
      return true;
    },
    async remove(key) {
      await delay();
      if (opts.failingKeys?.includes(key)) throw new Error(`disk busy: ${key}`);
      disk.values.delete(key);
      disk.log.push(`remove ${key}`);
    },
  };
}
