/**
 * The data kept on the device for use without a network: the last successful
 * answer of each screen that loads (statistics, today's orders, the first page
 * of each status tab and time choice, the first page of notices, every opened
 * order detail), so that a failed load can show what the merchant saw last.
 *
 * Screens ask this module; they never write storage themselves. Every key starts
 * with the merchant's id ("<id>/<slot>"), so one merchant's data is never handed
 * to another. Whatever ends a session empties the whole store (see
 * `BKSharedPreferences.removeAll`).
 *
 * Storage is IndexedDB through idb-keyval. Records are kept as the JSON objects
 * of their `toJson` (bigints and numbers as they are, structured-cloned) and read
 * back with their `fromJson`, so kept data passes the same type rules as an
 * answer. Without IndexedDB (or when it fails) nothing is kept and nothing is
 * found; storage failures are logged and never reach a screen.
 */
import { del, entries, get, set, type UseStore } from "idb-keyval";
import { afterNextPaint } from "@/core/util/idle";
import { UserModel } from "./account-models";
import { BKOrderTimeType, BKOrderType } from "./enums";
import type { JsonObject } from "./json";
import { BKKeptStore, warnKept } from "./kept-store";
import {
  BKMessageListModel,
  BKOrderDetailModel,
  BKOrderListItemModel,
  BKOrderListModel,
} from "./order-models";
import { BKSharedPreferences } from "./shared-preferences";

/** A kept answer and when it was kept (milliseconds since the epoch). */
export interface BKKept<T> {
  readonly value: T;
  readonly savedAt: number;
}

/** One kind of kept answer: its key (without the merchant) and how to read it back. */
export interface BKKeptSlot<T> {
  readonly key: string;
  toJson(value: T): JsonObject;
  fromJson(json: unknown): T;
}

interface Stored {
  savedAt: number;
  json: JsonObject;
}

function slot<T extends { toJson(): JsonObject }>(
  key: string,
  fromJson: (json: unknown) => T,
): BKKeptSlot<T> {
  return { key, toJson: (value) => value.toJson(), fromJson };
}

/** The list slots whose orders offline search looks through. */
const ORDER_LIST_PREFIXES = ["today", "orders:", "notices"];
const DETAIL_PREFIX = "detail:";

export const BKKeptSlots = {
  /** The merchant's statistics (dashboard). */
  statistics: slot("statistics", UserModel.fromJson),
  /** Page 1 of today's orders (dashboard). */
  todayOrders: slot("today", BKOrderListModel.fromJson),
  /**
   * Page 1 of one status tab and time choice of the order management screen; a
   * custom range is part of the key.
   */
  orders(orderType: BKOrderType, timeType: BKOrderTimeType, startTime: string, endTime: string) {
    const range = timeType === BKOrderTimeType.between ? `:${startTime}:${endTime}` : "";
    return slot(`orders:${orderType}:${timeType}${range}`, BKOrderListModel.fromJson);
  },
  /** Page 1 of the new-order notices. */
  notices: slot("notices", BKMessageListModel.fromJson),
  /** One opened order; `orderId` is the decimal text of its id. */
  detail(orderId: string) {
    return slot(`${DETAIL_PREFIX}${orderId}`, BKOrderDetailModel.fromJson);
  },
} as const;

/** Where the store gets the merchant id and the time, and when a save may start; tests replace them. */
export interface BKKeptDataEnv {
  merchantId(): Promise<string | undefined>;
  now(): number;
  /** Resolves when a save may do its work: after the frame that shows the answer being kept. */
  afterDrawing(): Promise<void>;
}

let env: BKKeptDataEnv = {
  merchantId: () => BKSharedPreferences.getValue("id"),
  now: () => Date.now(),
  // Where frames are drawn, a save (copying the answer, the database's transaction) waits until the
  // screen that shows the answer has been drawn: it is not part of what the merchant waits for.
  afterDrawing: () =>
    typeof requestAnimationFrame === "function"
      ? new Promise<void>((resolve) => afterNextPaint(resolve))
      : Promise.resolve(),
};

const openStore = () => BKKeptStore.open();

function storageKey(merchantId: string, key: string): string {
  return `${merchantId}/${key}`;
}

/** The statuses of one status tab, as the backend filters them. */
function matchesOrderType(status: bigint | undefined, orderType: BKOrderType): boolean {
  switch (orderType) {
    case BKOrderType.all:
      return true;
    case BKOrderType.unCheckout:
      return status === 2n;
    case BKOrderType.checkout:
      return status === 3n || status === 4n;
    case BKOrderType.refund:
      return status !== undefined && status >= 7n && status <= 11n;
  }
}

function startOfDay(date: Date, daysBack = 0): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - daysBack).getTime();
}

/** "2021-03-01 10:00:00" (or with "T") as local time; undefined when it is not a date. */
function parseLocal(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0"] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime();
}

/** What an offline search is given: the search words and the page's filters. */
export interface BKOfflineQuery {
  keyword: string;
  orderType: BKOrderType;
  timeType: BKOrderTimeType;
  /** The custom range as "YYYY-MM-DD" (used with `between`). */
  startTime: string;
  endTime: string;
}

/**
 * Whether a kept order matches an offline search: the words (trimmed, as the
 * backend does) in the buyer's number, the activity, the sub-activity or the
 * remarks (which carry the ticket tier), and the page's status tab and time choice
 * by the order's creation time.
 */
export function matchesOfflineQuery(order: BKOrderListItemModel, query: BKOfflineQuery, now: Date): boolean {
  const words = query.keyword.trim();
  if (words !== "") {
    const fields = [order.contactPhone, order.goodsName, order.title, order.remarks];
    if (!fields.some((field) => field?.includes(words))) return false;
  }
  if (!matchesOrderType(order.status, query.orderType)) return false;
  if (query.timeType === BKOrderTimeType.all) return true;
  const created = parseLocal(order.createTime);
  if (created === undefined) return false;
  switch (query.timeType) {
    case BKOrderTimeType.today:
      return created >= startOfDay(now);
    case BKOrderTimeType.week:
      return created >= startOfDay(now, 6);
    case BKOrderTimeType.month:
      return created >= startOfDay(now, 29);
    case BKOrderTimeType.between: {
      const start = parseLocal(query.startTime);
      const end = parseLocal(query.endTime);
      if (start !== undefined && created < start) return false;
      if (end !== undefined && created >= startOfDay(new Date(end), -1)) return false;
      return true;
    }
  }
}

export const BKKeptData = {
  /**
   * Keeps `value` as the merchant's last answer for `slot`, once the frame that shows
   * it has been drawn. Without a merchant (no session) nothing is kept; a `clear`
   * issued meanwhile drops the save.
   */
  async save<T>(slot: BKKeptSlot<T>, value: T): Promise<void> {
    const started = BKKeptStore.generation;
    try {
      await env.afterDrawing();
      const target = openStore();
      if (!target) return;
      const id = await env.merchantId();
      if (id === undefined || started !== BKKeptStore.generation) return;
      const stored: Stored = { savedAt: env.now(), json: slot.toJson(value) };
      await set(storageKey(id, slot.key), stored, target);
    } catch (error) {
      warnKept("保存", error);
    }
  },

  /** The merchant's last answer for `slot`, or undefined when none is kept (or it cannot be read). */
  async load<T>(slot: BKKeptSlot<T>): Promise<BKKept<T> | undefined> {
    try {
      const target = openStore();
      if (!target) return undefined;
      const id = await env.merchantId();
      if (id === undefined) return undefined;
      const key = storageKey(id, slot.key);
      const stored = await get<Stored>(key, target);
      if (stored === undefined) return undefined;
      try {
        return { value: slot.fromJson(stored.json), savedAt: stored.savedAt };
      } catch (error) {
        // Written by an older version, or damaged: not to be shown, and not kept.
        warnKept("读取", error);
        await del(key, target);
        return undefined;
      }
    } catch (error) {
      warnKept("读取", error);
      return undefined;
    }
  },

  /**
   * Every order the merchant has kept (lists, notices and opened details), one
   * per order id (the most recently kept wins), newest order first.
   */
  async orders(): Promise<BKOrderListItemModel[]> {
    try {
      const target = openStore();
      if (!target) return [];
      const id = await env.merchantId();
      if (id === undefined) return [];
      const prefix = `${id}/`;
      const byId = new Map<string, { order: BKOrderListItemModel; savedAt: number }>();
      const add = (order: BKOrderListItemModel, savedAt: number) => {
        const key = order.id === undefined ? `?${byId.size}` : order.id.toString();
        const held = byId.get(key);
        if (!held || held.savedAt <= savedAt) byId.set(key, { order, savedAt });
      };
      for (const [key, stored] of await entries<string, Stored>(target)) {
        if (typeof key !== "string" || !key.startsWith(prefix)) continue;
        const name = key.slice(prefix.length);
        try {
          if (name.startsWith(DETAIL_PREFIX)) {
            const data = BKOrderDetailModel.fromJson(stored.json).data;
            if (data) add(BKOrderListItemModel.fromJson(data.toJson()), stored.savedAt);
          } else if (ORDER_LIST_PREFIXES.some((p) => name.startsWith(p))) {
            const list = (name === "notices" ? BKMessageListModel : BKOrderListModel).fromJson(stored.json)
              .data?.list;
            for (const order of list ?? []) add(order, stored.savedAt);
          }
        } catch (error) {
          warnKept("读取", error);
        }
      }
      return [...byId.values()]
        .map((entry) => entry.order)
        .sort((a, b) => {
          // Order times are written "yyyy-MM-dd HH:mm:ss": their characters sort as the times do.
          const [x, y] = [b.createTime ?? "", a.createTime ?? ""];
          const byTime = x < y ? -1 : x > y ? 1 : 0;
          if (byTime !== 0) return byTime;
          return (b.id ?? 0n) > (a.id ?? 0n) ? 1 : (b.id ?? 0n) < (a.id ?? 0n) ? -1 : 0;
        });
    } catch (error) {
      warnKept("读取", error);
      return [];
    }
  },

  /** Kept orders that match an offline search, newest first. */
  async search(query: BKOfflineQuery): Promise<BKOrderListItemModel[]> {
    const now = new Date(env.now());
    return (await BKKeptData.orders()).filter((order) => matchesOfflineQuery(order, query, now));
  },

  /** Empties the store, for every merchant: called whenever a session ends. */
  clear(): Promise<void> {
    return BKKeptStore.clear();
  },

  /**
   * Replaces the storage and where the merchant id and the time come from
   * (tests); with no argument the storage is opened afresh as at a start.
   */
  configure(next: { store?: () => UseStore | undefined; env?: Partial<BKKeptDataEnv> } = {}): void {
    BKKeptStore.configure(next.store);
    if (next.env) env = { ...env, ...next.env };
  },
};

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * The note over kept data: "上次更新 HH:mm" for data kept today, with the
 * month and day before the time for an earlier day.
 */
export function keptTimeText(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  return sameDay ? `上次更新 ${time}` : `上次更新 ${two(at.getMonth() + 1)}-${two(at.getDate())} ${time}`;
}

/** Data older than this is shown in the warning colour. */
export const BK_FRESHNESS_LIMIT_MS = 5 * 60_000;

/**
 * How long ago the data on a screen was brought in: "刚刚" within the minute,
 * "3分钟前" within the hour, then "今天 09:12", "昨天 18:40", and the month and
 * day before the time (as `keptTimeText`) for an earlier day. A time after
 * `now` (the device clock moved back) reads "刚刚".
 */
export function freshnessText(at: number, now: number = Date.now()): string {
  const age = now - at;
  if (age < 60_000) return "刚刚";
  if (age < 3_600_000) return `${Math.floor(age / 60_000)}分钟前`;
  const then = new Date(at);
  const time = `${two(then.getHours())}:${two(then.getMinutes())}`;
  const today = new Date(now);
  const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((dayOf(today) - dayOf(then)) / 86_400_000);
  if (days === 0) return `今天 ${time}`;
  if (days === 1) return `昨天 ${time}`;
  return `${two(then.getMonth() + 1)}-${two(then.getDate())} ${time}`;
}

/** Whether data brought in at `at` is to be shown as old: beyond the limit, or its last refresh failed. */
export function isFreshnessWarning(at: number, failed: boolean, now: number = Date.now()): boolean {
  return failed || now - at > BK_FRESHNESS_LIMIT_MS;
}
