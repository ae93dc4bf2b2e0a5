/**
 * The IndexedDB store beneath the data kept for use without a network
 * (kept-data.ts holds its records), and the emptying of it that every end of a
 * session runs. Kept apart from the records, so that the session store can empty
 * it without loading the record types.
 */
import { clear, createStore, type UseStore } from "idb-keyval";
import { BKLog, describeError } from "@/core/util/log";

let store: UseStore | undefined;
let storeFactory: () => UseStore | undefined = () =>
  typeof indexedDB === "undefined" ? undefined : createStore("velmora-kept", "kept");
/** Bumped by every `clear`: a save that began before it is dropped. */
let generation = 0;

/** A storage failure of the kept data: logged, never shown. */
export function warnKept(what: string, error: unknown): void {
  BKLog.log(`离线数据${what}失败：`, describeError(error));
}

export const BKKeptStore = {
  /** The store, opened on first use; undefined without IndexedDB. */
  open(): UseStore | undefined {
    store ??= storeFactory();
    return store;
  },

  /** How many times the store has been emptied in this run. */
  get generation(): number {
    return generation;
  },

  /** Empties the store, for every merchant: called whenever a session ends. */
  async clear(): Promise<void> {
    generation++;
    try {
      const target = BKKeptStore.open();
      if (!target) return;
      await clear(target);
    } catch (error) {
      warnKept("清除", error);
    }
  },

  /** Replaces the storage (tests); without an argument it is opened afresh as at a start. */
  configure(factory?: () => UseStore | undefined): void {
    if (factory) storeFactory = factory;
    store = undefined;
  },
};
