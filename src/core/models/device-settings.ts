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

// ---------------------------------------------------------------------------------------------
// "营业日结束时间"

const DAY_END_KEY = "businessDayEnd";
/** The latest a business day may end: 06:00 the next morning. */
export const BK_DAY_END_MAX_MINUTES = 6 * 60;
const dayEndChanges = new BKChangeNotifier();

/** A stored value read back: a half hour from 00:00 to 06:00, or undefined. */
function dayEndOf(text: string | null | undefined): number | undefined {
  if (text === null || text === undefined || !/^\d{1,3}$/.test(text)) return undefined;
  const minutes = Number(text);
  return minutes % 30 === 0 && minutes <= BK_DAY_END_MAX_MINUTES ? minutes : undefined;
}

function readDayEndAtOnce(): number | undefined {
  if (Capacitor.isNativePlatform()) return undefined;
  const web = webStorage();
  if (!web) return 0;
  try {
    return dayEndOf(web.getItem(WEB_PREFIX + DAY_END_KEY)) ?? 0;
  } catch {
    return undefined;
  }
}

let dayEnd: number | undefined = readDayEndAtOnce();
let dayEndLoad: Promise<number> | undefined;

/** Reads the stored day end once; later calls share that read. */
export function loadBusinessDayEnd(): Promise<number> {
  dayEndLoad ??= readDeviceValue(DAY_END_KEY).then((value) => {
    if (dayEnd === undefined) {
      dayEnd = dayEndOf(value) ?? 0;
      dayEndChanges.notifyListeners();
    }
    return dayEnd;
  });
  return dayEndLoad;
}

/** "04:00" for 240. */
export function dayEndText(minutes: number): string {
  return `${String(Math.trunc(minutes / 60)).padStart(2, "0")}:${String(minutes % 60).padStart(2, "0")}`;
}

/** The choices of "营业日结束时间": every half hour from 00:00 to 06:00, in minutes after midnight. */
export const BK_DAY_END_CHOICES: readonly number[] = Array.from(
  { length: BK_DAY_END_MAX_MINUTES / 30 + 1 },
  (_, i) => i * 30,
);

/**
 * "营业日结束时间": when the merchant's business day ends, in minutes after midnight
 * (0, the calendar day, by default). 经营数据 and the dashboard's comparisons count an
 * order placed before it to the day before.
 */
export const BKBusinessDaySettings = {
  /** The day end in minutes; 0 until the stored value is known. */
  get dayEndMinutes(): number {
    if (dayEnd === undefined) void loadBusinessDayEnd();
    return dayEnd ?? 0;
  },
  get loaded(): boolean {
    return dayEnd !== undefined;
  },
  /** Resolves with the stored value once it is known. */
  load(): Promise<number> {
    return dayEnd === undefined ? loadBusinessDayEnd() : Promise.resolve(dayEnd);
  },
  /** Takes effect at once; the stored value follows. Refuses anything but a half hour up to 06:00. */
  setDayEndMinutes(minutes: number): Promise<boolean> {
    if (dayEndOf(String(minutes)) === undefined) return Promise.resolve(false);
    dayEnd = minutes;
    dayEndChanges.notifyListeners();
    return writeDeviceValue(DAY_END_KEY, String(minutes));
  },
  subscribe(listener: () => void): () => void {
    return dayEndChanges.addListener(listener);
  },
};
