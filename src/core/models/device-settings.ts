/**
 * Settings and small records kept on this device, apart from the session: the
 * privacy switch "隐藏用户手机号" and what the dashboard showed at the last
 * visit. They live in the preferences store (web storage in a browser) and
 * survive logouts.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog } from "@/core/util/log";

export interface BKDeviceStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

async function preferencesStorage(): Promise<BKDeviceStorage> {
  const { Preferences } = await import("@capacitor/preferences");
  return {
    async get(key) {
      return (await Preferences.get({ key })).value ?? undefined;
    },
    async set(key, value) {
      await Preferences.set({ key, value });
    },
  };
}

let storagePromise: Promise<BKDeviceStorage> | undefined;
function storage(): Promise<BKDeviceStorage> {
  storagePromise ??= preferencesStorage();
  return storagePromise;
}

/** Tests put their own storage under the settings. */
export function setDeviceStorageForTesting(s: BKDeviceStorage | undefined): void {
  storagePromise = s ? Promise.resolve(s) : undefined;
  hidePhone = s ? undefined : readAtOnce();
  hidePhoneLoad = undefined;
  for (const l of listeners) l();
}

export async function readDeviceValue(key: string): Promise<string | undefined> {
  try {
    return await (await storage()).get(key);
  } catch (error) {
    BKLog.log("读取本机设置失败：", key, error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

export async function writeDeviceValue(key: string, value: string): Promise<boolean> {
  try {
    await (await storage()).set(key, value);
    return true;
  } catch (error) {
    BKLog.log("保存本机设置失败：", key, error instanceof Error ? error.message : String(error));
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// "隐藏用户手机号"

const HIDE_PHONE_KEY = "hideBuyerPhone";
const listeners = new Set<() => void>();
/**
 * The preferences store of a browser is web storage under this prefix: there the
 * switch can be read at once, before the first card is drawn.
 */
const WEB_PREFIX = "CapacitorStorage.";

function readAtOnce(): boolean | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  try {
    const web = (globalThis as { localStorage?: Storage }).localStorage;
    // No storage at all (a test run outside a browser): nothing was ever stored.
    if (!web) return false;
    return web.getItem(WEB_PREFIX + HIDE_PHONE_KEY) === "1";
  } catch {
    return undefined;
  }
}

/** undefined until the stored value has been read. */
let hidePhone: boolean | undefined = readAtOnce();
let hidePhoneLoad: Promise<boolean> | undefined;

function notify(): void {
  for (const l of listeners) l();
}

/** Reads the stored switch once; later calls share that read. */
export function loadHideBuyerPhone(): Promise<boolean> {
  hidePhoneLoad ??= readDeviceValue(HIDE_PHONE_KEY).then((value) => {
    if (hidePhone === undefined) {
      hidePhone = value === "1";
      notify();
    }
    return hidePhone;
  });
  return hidePhoneLoad;
}

export const BKPrivacySettings = {
  /**
   * Whether buyer numbers are hidden. Until the stored value is known this is
   * true: a number is never shown in full only because the setting was slow.
   */
  get hideBuyerPhone(): boolean {
    if (hidePhone === undefined) void loadHideBuyerPhone();
    return hidePhone ?? true;
  },
  get loaded(): boolean {
    return hidePhone !== undefined;
  },
  /** Switches at once; the stored value follows. Resolves with the storage's success. */
  setHideBuyerPhone(value: boolean): Promise<boolean> {
    hidePhone = value;
    notify();
    return writeDeviceValue(HIDE_PHONE_KEY, value ? "1" : "0");
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
