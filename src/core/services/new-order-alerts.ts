/**
 * New orders outside the screen, in a browser and the installed web app: while
 * "新订单通知" is on and the page is hidden, each rise of the unread count the
 * native host reports (the "badge" of its events) raises a system notification "新订单" with the activity,
 * the sub-activity and the amount of the newest notice; several within a minute
 * come as one ("3个新订单", the latest first), replacing each other under one tag.
 * A tap brings the app forward on that order's detail. The count also goes to the
 * icon's badge (`BKAppBadge`). Inside the native projects the host notifies itself.
 */
import { Capacitor } from "@capacitor/core";
import { isSuccess } from "@/core/models/account-models";
import { BKNotificationSettings } from "@/core/models/device-settings";
import type { BKMessageListItemModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { navigatorKey } from "@/core/router/navigator";
import { formatAmount } from "@/core/util/format";
import { BKLog, describeError } from "@/core/util/log";
import { eventBus, MapKind } from "@/core/viewmodel/event-bus";
import { BKAppBadge } from "./app-badge";
import { BKAppForeground } from "./app-foreground";

/** Notifications within this time of the last one join it. */
export const BK_ALERT_GROUP_MS = 60_000;
/** The one tag of every new-order notification: a new one replaces the last. */
export const BK_ALERT_TAG = "velmora-new-order";
/** The message the service worker posts to the page when a notification is tapped. */
export const BK_ALERT_TAP_MESSAGE = "velmora-notification-tap";
/** Lines of orders a grouped notification lists; the rest are counted in its title. */
const MAX_LINES = 4;

/** A system notification to show. */
export interface BKOrderAlert {
  title: string;
  body: string;
  tag: string;
  /** The order a tap opens (decimal text); undefined: the message centre. */
  orderId: string | undefined;
}

export type BKAlertPermission = NotificationPermission | "unsupported";

export interface BKNewOrderAlertsDeps {
  /**
   * Calls back with each unread count the host reports (the "badge" of its events,
   * which reach the bus only while a session exists); returns the stop.
   */
  onUnread(listener: (badge: unknown) => void): () => void;
  enabled(): boolean;
  /** Whether the page is hidden (the merchant is in another app or tab). */
  isHidden(): boolean;
  /** Calls back when the page is shown again. */
  onShown(listener: () => void): () => void;
  permission(): BKAlertPermission;
  hasSession(): Promise<boolean>;
  /** Page 1 of the notices, newest first. */
  newestNotices(): Promise<readonly BKMessageListItemModel[]>;
  show(alert: BKOrderAlert): Promise<void>;
  appBadge: { show(count: number): void; onCleared(listener: () => void): () => void };
  now(): number;
}

/** The unread count of an event's "badge" (decimal text or an integer); undefined for anything else. */
function countOf(badge: unknown): number | undefined {
  if (typeof badge === "string")
    return /^\s*\d+\s*$/.test(badge) ? Number.parseInt(badge.trim(), 10) : undefined;
  if (typeof badge === "bigint") return badge >= 0n ? Number(badge) : undefined;
  if (typeof badge === "number" && Number.isInteger(badge) && badge >= 0) return badge;
  return undefined;
}

/** One notice as a line of the notification: "activity · sub-activity ￥amount". */
export function alertLine(notice: BKMessageListItemModel): string {
  const names = [notice.goodsName, notice.title].filter((t): t is string => Boolean(t?.trim())).join(" · ");
  const amount = notice.totalPrice ?? notice.price;
  const price = amount === undefined ? "" : `￥${formatAmount(amount)}`;
  return [names, price].filter(Boolean).join(" ") || "新订单";
}

interface Group {
  count: number;
  lines: string[];
  lastAt: number;
}

export class BKNewOrderAlerts {
  /** The last count reported; the first report of a session is a rise from 0 (seen, at login). */
  private last = 0;
  private group: Group | undefined;
  /** Alerts are made one after another, in the order the counts arrived. */
  private queue: Promise<void> = Promise.resolve();
  private stops: (() => void)[] = [];

  constructor(private readonly deps: BKNewOrderAlertsDeps) {}

  start(): this {
    this.stops = [
      this.deps.onUnread((badge) => this.onUnread(badge)),
      // What the merchant has come back to has been seen: the next alert starts a new group.
      this.deps.onShown(() => {
        this.group = undefined;
      }),
      // Every notice counts as read: the next one is a rise from 0.
      this.deps.appBadge.onCleared(() => {
        this.last = 0;
        this.group = undefined;
      }),
    ];
    return this;
  }

  stop(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
  }

  /** Waits for the alerts under way (tests). */
  settled(): Promise<void> {
    return this.queue;
  }

  /** A new unread count from the host. */
  onUnread(badge: unknown): void {
    const count = countOf(badge);
    if (count === undefined) return;
    const before = this.last;
    this.last = count;
    this.deps.appBadge.show(count);
    if (count <= before) return;
    if (!this.deps.enabled() || !this.deps.isHidden() || this.deps.permission() !== "granted") return;
    const added = count - before;
    this.queue = this.queue
      .then(() => this.alert(added))
      .catch((error: unknown) => {
        BKLog.log("新订单通知失败：", describeError(error));
      });
  }

  private async alert(added: number): Promise<void> {
    if (!(await this.deps.hasSession())) return;
    let notices: readonly BKMessageListItemModel[] = [];
    try {
      notices = await this.deps.newestNotices();
    } catch (error) {
      // Still said: the merchant hears of the order and finds it in the message centre.
      BKLog.log("新订单通知：读取消息失败：", describeError(error));
    }
    // Shown again meanwhile, or switched off: no notification.
    if (!this.deps.isHidden() || !this.deps.enabled()) return;
    const fresh = notices.slice(0, added);
    const lines = fresh.length > 0 ? fresh.map(alertLine) : ["点击查看新订单"];
    const now = this.deps.now();
    const group = this.group;
    this.group =
      group !== undefined && now - group.lastAt < BK_ALERT_GROUP_MS
        ? { count: group.count + added, lines: [...lines, ...group.lines], lastAt: now }
        : { count: added, lines, lastAt: now };
    const { count, lines: all } = this.group;
    const id = fresh[0]?.id;
    await this.deps.show({
      title: count === 1 ? "新订单" : `${count}个新订单`,
      body: all.slice(0, MAX_LINES).join("\n") + (all.length > MAX_LINES ? "\n…" : ""),
      tag: BK_ALERT_TAG,
      orderId: id === undefined ? undefined : id.toString(),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The browser's side

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === "undefined" ? undefined : Notification;
}

/** Whether the browser may show notifications now ("unsupported" without the API). */
export function alertPermission(): BKAlertPermission {
  return notificationApi()?.permission ?? "unsupported";
}

/** Asks the browser's permission (once it has been refused the browser answers "denied" at once). */
export async function requestAlertPermission(): Promise<BKAlertPermission> {
  const api = notificationApi();
  if (!api) return "unsupported";
  if (api.permission !== "default") return api.permission;
  try {
    return await api.requestPermission();
  } catch (error) {
    BKLog.log("通知权限请求失败：", describeError(error));
    return api.permission;
  }
}

/** A tapped notification: the app forward, on the order's detail (or the message centre). */
export async function openFromAlert(orderId: unknown): Promise<void> {
  if (typeof window !== "undefined") window.focus();
  if (!(await BKSharedPreferences.isLogin())) return;
  const navigator = navigatorKey.currentState;
  if (!navigator) return;
  if (typeof orderId === "string" && /^\d+$/.test(orderId)) void navigator.pushNamed("orderDetail", orderId);
  else void navigator.pushNamed("messageList");
}

/**
 * Through the service worker where it runs (its click handler posts the tap to the page,
 * `public/notification-tap.js`), else as a page notification.
 */
async function showInBrowser(alert: BKOrderAlert): Promise<void> {
  const options = {
    body: alert.body,
    tag: alert.tag,
    renotify: true,
    lang: "zh-CN",
    icon: "icons/icon-192.png",
    data: { orderId: alert.orderId },
  } as NotificationOptions;
  const registration =
    typeof navigator !== "undefined" && "serviceWorker" in navigator
      ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
      : undefined;
  if (registration?.active && typeof registration.showNotification === "function") {
    await registration.showNotification(alert.title, options);
    return;
  }
  const api = notificationApi();
  if (!api) return;
  const notification = new api(alert.title, options);
  notification.onclick = () => {
    notification.close();
    void openFromAlert(alert.orderId);
  };
}

let running: BKNewOrderAlerts | undefined;

/** Starts the alerts and the icon badge once, in a browser; the native host does its own. */
export function startNewOrderAlerts(): void {
  if (running || Capacitor.isNativePlatform() || typeof document === "undefined") return;
  running = new BKNewOrderAlerts({
    // The host's events with a count; a session that has to end (needLogin) brings none.
    onUnread: (listener) =>
      eventBus.on(MapKind, (message) => {
        if (message.needLogin !== true && Object.hasOwn(message, "badge")) listener(message.badge);
      }),
    enabled: () => BKNotificationSettings.newOrderAlerts,
    isHidden: () => document.visibilityState === "hidden",
    onShown: (listener) => BKAppForeground.subscribe(listener),
    permission: alertPermission,
    hasSession: () => BKSharedPreferences.isLogin(),
    newestNotices: async () => {
      const { BKMessageRequest } = await import("./order-services");
      const model = await BKMessageRequest.getMessageListData({ page: 1 });
      return isSuccess(model) ? (model.data?.list ?? []) : [];
    },
    show: showInBrowser,
    appBadge: BKAppBadge,
    now: () => Date.now(),
  }).start();
  if ("serviceWorker" in navigator) {
    navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const { type, orderId } = data as { type?: unknown; orderId?: unknown };
      if (type === BK_ALERT_TAP_MESSAGE) void openFromAlert(orderId);
    });
  }
}
