/**
 * Settings and small records kept on this device, apart from the session: the
 * privacy switch "隐藏用户手机号" and what the dashboard showed at the last
 * visit. They live in the preferences store on a phone and in web storage of
 * their own in a browser, and survive logouts.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

export interface BKDeviceStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
}

/** A browser keeps these in web storage of their own, apart from the session store's keys. */
const WEB_PREFIX = "VelmoraDevice.";

function webStorage(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

async function defaultStorage(): Promise<BKDeviceStorage> {
  if (!Capacitor.isNativePlatform()) {
    const web = webStorage();
    if (!web) {
      // Outside a browser (tests): the values live as long as the process.
      const memory = new Map<string, string>();
      return {
        get: async (key) => memory.get(key),
        set: async (key, value) => {
          memory.set(key, value);
        },
      };
    }
    return {
      get: async (key) => web.getItem(WEB_PREFIX + key) ?? undefined,
      set: async (key, value) => web.setItem(WEB_PREFIX + key, value),
    };
  }
  // On a phone the preferences store (SharedPreferences / UserDefaults); logout removes only
  // the session's own keys, so these stay.
  const { Preferences } = await import("@capacitor/preferences");
  return {
    async get(key) {
      return (await Preferences.get({ key: `device.${key}` })).value ?? undefined;
    },
    async set(key, value) {
      await Preferences.set({ key: `device.${key}`, value });
    },
  };
}

let storagePromise: Promise<BKDeviceStorage> | undefined;
function storage(): Promise<BKDeviceStorage> {
  storagePromise ??= defaultStorage();
  return storagePromise;
}

export async function readDeviceValue(key: string): Promise<string | undefined> {
  try {
    return await (await storage()).get(key);
  } catch (error) {
    BKLog.log("读取本机设置失败：", key, describeError(error));
    return undefined;
  }
}

export async function writeDeviceValue(key: string, value: string): Promise<boolean> {
  try {
    await (await storage()).set(key, value);
    return true;
  } catch (error) {
    BKLog.log("保存本机设置失败：", key, describeError(error));
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// "隐藏用户手机号"

const HIDE_PHONE_KEY = "hideBuyerPhone";
const hidePhoneChanges = new BKChangeNotifier();
/** In a browser the switch is read at once, before the first card is drawn. */
function readAtOnce(): boolean | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const web = webStorage();
  // No storage at all (a test run outside a browser): nothing was ever stored.
  if (!web) return false;
  try {
    return web.getItem(WEB_PREFIX + HIDE_PHONE_KEY) === "1";
  } catch {
    return undefined;
  }
}

/** undefined until the stored value has been read. */
let hidePhone: boolean | undefined = readAtOnce();
let hidePhoneLoad: Promise<boolean> | undefined;

/** Reads the stored switch once; later calls share that read. */
export function loadHideBuyerPhone(): Promise<boolean> {
  hidePhoneLoad ??= readDeviceValue(HIDE_PHONE_KEY).then((value) => {
    if (hidePhone === undefined) {
      hidePhone = value === "1";
      hidePhoneChanges.notifyListeners();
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
    hidePhoneChanges.notifyListeners();
    return writeDeviceValue(HIDE_PHONE_KEY, value ? "1" : "0");
  },
  subscribe(listener: () => void): () => void {
    return hidePhoneChanges.addListener(listener);
  },
};

// ---------------------------------------------------------------------------------------------
// "新订单通知"

const NEW_ORDER_ALERTS_KEY = "newOrderAlerts";
const newOrderAlertsChanges = new BKChangeNotifier();

function readAlertsAtOnce(): boolean | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const web = webStorage();
  if (!web) return false;
  try {
    return web.getItem(WEB_PREFIX + NEW_ORDER_ALERTS_KEY) === "1";
  } catch {
    return undefined;
  }
}

/** undefined until the stored value has been read. */
let newOrderAlerts: boolean | undefined = readAlertsAtOnce();
let newOrderAlertsLoad: Promise<boolean> | undefined;

function loadNewOrderAlerts(): Promise<boolean> {
  newOrderAlertsLoad ??= readDeviceValue(NEW_ORDER_ALERTS_KEY).then((value) => {
    if (newOrderAlerts === undefined) {
      newOrderAlerts = value === "1";
      newOrderAlertsChanges.notifyListeners();
    }
    return newOrderAlerts;
  });
  return newOrderAlertsLoad;
}

/**
 * "新订单通知": system notifications of new orders while the app is in the
 * background (browser and installed web app). Off until the merchant turns it
 * on; kept on this device, apart from the session.
 */
export const BKNotificationSettings = {
  /** Whether new orders are notified; false until the stored value is known. */
  get newOrderAlerts(): boolean {
    if (newOrderAlerts === undefined) void loadNewOrderAlerts();
    return newOrderAlerts ?? false;
  },
  get loaded(): boolean {
    return newOrderAlerts !== undefined;
  },
  /** Switches at once; the stored value follows. Resolves with the storage's success. */
  setNewOrderAlerts(value: boolean): Promise<boolean> {
    newOrderAlerts = value;
    newOrderAlertsChanges.notifyListeners();
    return writeDeviceValue(NEW_ORDER_ALERTS_KEY, value ? "1" : "0");
  },
  subscribe(listener: () => void): () => void {
    return newOrderAlertsChanges.addListener(listener);
  },
};
