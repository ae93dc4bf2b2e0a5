/**
 * The native host's events ("<vendor domain>/velmora_event"): IM connection
 * status changes, new-order notices and the unread count. Each event becomes a
 * map message on the event bus (while a session exists), possibly the opening
 * of an order's detail, and an update of the app-wide badge notifier.
 *
 * An event that needs a new login (a login on another device, an IM connection
 * that is no longer valid) ends the session as it arrives, before the dashboard
 * shows its alert: the session values go (and with them the data kept for
 * offline use) and the host logs out of IM, so that neither a reload nor a
 * restart can bring the ended session back.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { getConfig } from "@/config";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { navigatorKey } from "@/core/router/navigator";
import { BKLog, describeError } from "@/core/util/log";
import { BKPlatform } from "@/core/util/platform";
import { BKToast } from "@/core/util/toast";
import { eventBus, isPlainMap } from "@/core/viewmodel/event-bus";
import { BKNativeMessageModelProvider, BKProviderRegistry } from "@/core/viewmodel/providers";
import { type BKNativeHostError, nativeHost } from "./native-host";
import { BKNativeMethodChannel, nativeTextOf } from "./native-method-channel";

export const KICKED_TITLE = "该账号在其他设备登录，请及时确认是否本人操作";
export const INVALID_TITLE = "连接失效，请重新登录";

export interface BKLoginDemand {
  needLogin: boolean;
  alertTitle: string;
}

/** "needLogin" and "alertTitle" for an IM status code, by the platform's table. */
export function loginDemandOf(status: number, isIOS: boolean): BKLoginDemand {
  if (isIOS) {
    if (status === 6) return { needLogin: true, alertTitle: KICKED_TITLE };
    if (status === 11) return { needLogin: true, alertTitle: INVALID_TITLE };
    return { needLogin: false, alertTitle: INVALID_TITLE };
  }
  if (status === 3) return { needLogin: true, alertTitle: KICKED_TITLE };
  if (status === 2 || status === 4 || status === 5 || status === 6) {
    return { needLogin: true, alertTitle: INVALID_TITLE };
  }
  return { needLogin: false, alertTitle: INVALID_TITLE };
}

/** The status of a "rongStatus" text holding a decimal integer; undefined for anything else. */
function parseStatus(value: unknown): number | undefined {
  if (typeof value !== "string" || !/^\s*[+-]?\d+\s*$/.test(value)) return undefined;
  return Number(value.trim());
}

/** A name for the event's data type in the log line. */
function typeNameOf(value: unknown): string {
  if (value === null || value === undefined) return "Null";
  if (Array.isArray(value)) return "List";
  if (isPlainMap(value)) return "Map";
  const t = typeof value;
  return t === "object" ? ((value as object).constructor?.name ?? "Object") : t;
}

/** An order id the detail route accepts: a text of decimal digits. */
const ORDER_ID = /^\d+$/;

export class BKNativeEventChannel {
  private static _instance: BKNativeEventChannel | undefined;

  static get instance(): BKNativeEventChannel {
    BKNativeEventChannel._instance ??= new BKNativeEventChannel();
    return BKNativeEventChannel._instance;
  }

  private _name: string | undefined;
  private handles: Promise<PluginListenerHandle>[] = [];
  /** Effects of events run one after another, in the order the events arrived. */
  private effects: Promise<void> = Promise.resolve();
  /** The unread count follows every event in the app-wide notifier of the registry; there is no second copy. */
  get badgeHolder(): BKNativeMessageModelProvider {
    return BKProviderRegistry.of(BKNativeMessageModelProvider);
  }

  get name(): string | undefined {
    return this._name;
  }

  /** Opens the event stream (tests replace the host with `useNativeHost`) and starts the badge at "0". */
  initConfig(): void {
    const plugin = nativeHost();
    this._name = `${getConfig().vendorDomain}/velmora_event`;
    for (const h of this.handles) void h.then((handle) => handle.remove()).catch(() => {});
    this.handles = [
      plugin.addListener("event", (event) => {
        void this._receiveNativeData(event?.value);
      }),
      plugin.addListener("streamError", (error) => this._onStreamError(error)),
    ];
    this.badgeHolder.badge = "0";
  }

  /** Handles one event; resolves once its effects have happened. */
  _receiveNativeData(event: unknown): Promise<void> {
    const text = nativeTextOf(event);
    BKLog.log(text);
    if (!isPlainMap(event)) return Promise.resolve();
    const status = parseStatus(event.rongStatus);
    if (status === undefined) return Promise.resolve();
    const { routeName, targetId, badge } = event;
    // Read the session now; apply the effects after those of every earlier event.
    const login = BKSharedPreferences.isLogin();
    const run = this.effects.then(async () => {
      let hasSession = false;
      try {
        hasSession = await login;
      } catch (error) {
        BKLog.log(`读取登录状态失败：${describeError(error)}`);
      }
      if (hasSession) {
        const demand = loginDemandOf(status, BKPlatform.isIOS());
        if (demand.needLogin) this.endSession();
        eventBus.fire({ ...event, needLogin: demand.needLogin, alertTitle: demand.alertTitle });
        if (!demand.needLogin && routeName === "orderDetail") this.openOrderDetail(targetId);
      }
      this.badgeHolder.badge = badge === undefined || badge === null ? "0" : nativeTextOf(badge);
      BKLog.log(`接收到消息：${text} ${typeNameOf(event)}`);
    });
    this.effects = run.catch(() => {});
    return run;
  }

  /**
   * The platform has ended the session: the session values are removed ("phone" stays; the
   * removal empties the kept data too) and the host is logged out of IM, at once.
   */
  private endSession(): void {
    BKLog.log("登录已失效：清除登录信息");
    BKSharedPreferences.removeAll().catch((error: unknown) =>
      BKLog.log(`清除登录信息失败：${describeError(error)}`),
    );
    BKNativeMethodChannel.instance.logoutIM().catch(() => {
      // The channel logs only successful replies; nothing to show here.
    });
  }

  private openOrderDetail(targetId: unknown): void {
    if (typeof targetId !== "string" || !ORDER_ID.test(targetId)) {
      BKLog.log(`订单编号无效，忽略跳转：${nativeTextOf(targetId)}`);
      return;
    }
    const navigator = navigatorKey.currentState;
    if (!navigator) {
      BKLog.log("导航尚未就绪，忽略跳转：orderDetail");
      return;
    }
    void navigator.pushNamed("orderDetail", targetId);
  }

  _onStreamError(error: BKNativeHostError | unknown): void {
    const message =
      typeof error === "object" && error !== null && typeof (error as BKNativeHostError).message === "string"
        ? (error as BKNativeHostError).message
        : nativeTextOf(error);
    BKToast.show(message);
    BKLog.log(`接收到错误：${nativeTextOf(error)}`);
  }
}
