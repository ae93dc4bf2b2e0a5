/**
 * The session store: the app's only persistent state.
 *
 * Keys: "token", "id", "uuid", "imToken" (the session, cleared by `removeAll`)
 * and "phone" (the last account, kept across logouts).
 *
 * Callers often do not wait for a save or a removal before reading, so the store
 * keeps an in-memory view that every operation updates at the moment it is issued
 * and then writes through to the platform storage, one operation after another in
 * issue order. A read issued after a save or a removal therefore sees its effect
 * even while the write is still under way.
 *
 * The stored values are read once, before the first screen (`load`); from then on
 * `read` answers from the view at once, and the asynchronous operations wait for
 * nothing but that one reading.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";
import { BKKeptStore } from "./kept-store";

/** The platform storage under the store. */
export interface BKKeyValueBackend {
  get(key: string): Promise<string | undefined>;
  /** Stores the value; a result of `false` reports failure, anything else success. */
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<void>;
}

/** The session keys, in the order `removeAll` removes them. */
const SESSION_KEYS = ["token", "id", "uuid", "imToken"] as const;

/** Every key the app stores: the session and the last account. */
const STORED_KEYS: readonly string[] = [...SESSION_KEYS, "phone"];

/** Keys whose values are credentials and live in the Keychain / Keystore on a device. */
const SECURE_KEYS: ReadonlySet<string> = new Set(["token", "imToken"]);

/** `@capacitor/preferences`: SharedPreferences on Android, UserDefaults on iOS, localStorage in a browser. */
async function preferencesBackend(): Promise<BKKeyValueBackend> {
  const { Preferences } = await import("@capacitor/preferences");
  return {
    async get(key) {
      const { value } = await Preferences.get({ key });
      return value ?? undefined;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
      return true;
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}

/** Keychain (iOS) / Keystore-encrypted storage (Android). */
async function secureBackend(): Promise<BKKeyValueBackend> {
  const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
  return {
    async get(key) {
      return (await SecureStorage.getItem(key)) ?? undefined;
    },
    async set(key, value) {
      await SecureStorage.setItem(key, value);
      return true;
    },
    async remove(key) {
      await SecureStorage.removeItem(key);
    },
  };
}

/** The key prefix `@capacitor/preferences` uses in web storage. */
const WEB_STORAGE_PREFIX = "CapacitorStorage.";

/** Web storage when the app runs in a browser and it is usable, else undefined. */
function browserStorage(): Storage | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  try {
    return (globalThis as { window?: { localStorage?: Storage } }).window?.localStorage ?? undefined;
  } catch {
    // Storage blocked by the browser's settings.
    return undefined;
  }
}

/**
 * In a browser: web storage under the keys `@capacitor/preferences` uses there,
 * read directly, so reading the store before the first screen needs no plugin code.
 */
function webStorageBackend(storage: Storage): BKKeyValueBackend {
  return {
    async get(key) {
      return storage.getItem(WEB_STORAGE_PREFIX + key) ?? undefined;
    },
    async set(key, value) {
      storage.setItem(WEB_STORAGE_PREFIX + key, value);
      return true;
    },
    async remove(key) {
      storage.removeItem(WEB_STORAGE_PREFIX + key);
    },
  };
}

/**
 * The default storage: on a device the credentials go to secure storage and the
 * other keys to the preferences store; in a browser everything goes to web storage.
 */
async function defaultBackend(): Promise<BKKeyValueBackend> {
  const web = browserStorage();
  if (web) return webStorageBackend(web);
  const plain = await preferencesBackend();
  if (!Capacitor.isNativePlatform()) return plain;
  const secure = await secureBackend();
  const pick = (key: string) => (SECURE_KEYS.has(key) ? secure : plain);
  return {
    get: (key) => pick(key).get(key),
    set: (key, value) => pick(key).set(key, value),
    remove: (key) => pick(key).remove(key),
  };
}

let backendFactory: () => Promise<BKKeyValueBackend> = defaultBackend;
let backendPromise: Promise<BKKeyValueBackend> | undefined;
/** The in-memory view: a key present here has this value (undefined = removed). */
let view = new Map<string, string | undefined>();
/** Per key, the number of the latest operation issued on it. */
let versions = new Map<string, number>();
let nextVersion = 1;
/** The tail of the storage queue: storage operations run one after another in issue order. */
let queue: Promise<unknown> = Promise.resolve();
/** The one reading of the stored values, under way or done; none before it or after it failed. */
let loading: Promise<void> | undefined;
let loaded = false;

function backend(): Promise<BKKeyValueBackend> {
  if (!backendPromise) {
    backendPromise = backendFactory();
    // A failed first opening is retried by the next operation.
    backendPromise.catch(() => {
      backendPromise = undefined;
    });
  }
  return backendPromise;
}

/** Runs a storage step after every step issued before it. */
function enqueue<T>(step: (store: BKKeyValueBackend) => Promise<T>): Promise<T> {
  const result = queue.then(async () => step(await backend()));
  queue = result.catch(() => undefined);
  return result;
}

function touch(key: string): number {
  const version = nextVersion++;
  versions.set(key, version);
  return version;
}

/**
 * Forgets the view of a key whose write failed, unless a later operation has replaced it:
 * what storage holds under it is read again before the next read answers.
 */
function forgetIfLatest(key: string, version: number): void {
  if (versions.get(key) !== version) return;
  view.delete(key);
  loading = undefined;
  loaded = false;
}

export class BKSharedPreferences {
  /** Stores a text value; completes with the storage's success flag once written. */
  static saveValue(key: string, value: string): Promise<boolean> {
    view.set(key, value);
    const version = touch(key);
    return enqueue(async (store) => {
      try {
        const ok = await store.set(key, value);
        return ok !== false;
      } catch (error) {
        forgetIfLatest(key, version);
        throw error;
      }
    });
  }

  /**
   * Reads every stored value into the view, once (the entry point does it before the
   * first screen; the first operation that needs a value waits for the same reading).
   * A failed reading fails its waiters and is tried again by the next one.
   */
  static load(): Promise<void> {
    if (!loading) {
      const reading = (async () => {
        for (const key of STORED_KEYS) {
          if (view.has(key)) continue;
          const value = await enqueue((store) => store.get(key));
          // Nothing was issued on this key meanwhile (otherwise the view would hold it).
          if (!view.has(key)) view.set(key, value);
        }
      })();
      loading = reading;
      reading.then(
        () => {
          if (loading === reading) loaded = true;
        },
        () => {
          if (loading === reading) loading = undefined;
        },
      );
    }
    return loading;
  }

  /** True once the stored values have been read (`load`). */
  static get isLoaded(): boolean {
    return loaded;
  }

  /**
   * The text stored under the key, or undefined, at once: every operation issued so
   * far counts. Throws before the store has been read (`load`).
   */
  static read(key: string): string | undefined {
    if (!STORED_KEYS.includes(key)) throw new Error(`"${key}" is no key of the session store`);
    if (!loaded) throw new Error("the session store has not been read yet");
    return view.get(key);
  }

  /** The text stored under the key, or undefined. */
  static async getValue(key: string): Promise<string | undefined> {
    await BKSharedPreferences.load();
    return BKSharedPreferences.read(key);
  }

  /** True when a session token is stored (an empty token counts). */
  static async isLogin(): Promise<boolean> {
    return (await BKSharedPreferences.getValue("token")) !== undefined;
  }

  /**
   * Removes "token", "id", "uuid" and "imToken", in this order; "phone" stays.
   * Completes once the removals are issued: reads see them at once, storage
   * follows in order. A failed removal is logged. Every path that ends a session
   * comes here, so the data kept for offline use goes too.
   */
  static async removeAll(): Promise<void> {
    void BKKeptStore.clear();
    for (const key of SESSION_KEYS) {
      view.set(key, undefined);
      const version = touch(key);
      enqueue((store) => store.remove(key)).catch((error: unknown) => {
        forgetIfLatest(key, version);
        BKLog.log(`删除失败：${key} ${describeError(error)}`);
      });
    }
  }

  /**
   * Replaces the storage (tests), or restores the platform default with no
   * argument. Drops the in-memory view, as a restart of the app would.
   */
  static useBackend(next?: BKKeyValueBackend | (() => Promise<BKKeyValueBackend>)): void {
    backendFactory =
      next === undefined ? defaultBackend : typeof next === "function" ? next : async () => next;
    backendPromise = undefined;
    view = new Map();
    versions = new Map();
    queue = Promise.resolve();
    loading = undefined;
    loaded = false;
  }

  /** Resolves once every storage operation issued so far has finished (tests). */
  static async flush(): Promise<void> {
    await queue;
  }
}
