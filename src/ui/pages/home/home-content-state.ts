import { isSuccess, type UserModel } from "@/core/models/account-models";
import { type BKKept, BKKeptData, type BKKeptSlot, BKKeptSlots } from "@/core/models/kept-data";
import type { BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { type BKNavigatorState, navigatorKey } from "@/core/router/navigator";
import { BKAppForeground } from "@/core/services/app-foreground";
import { BKConnectivity } from "@/core/services/connectivity";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { BKAnnounce } from "@/core/util/announce";
import { type BKAlertOptions, BKDialogs } from "@/core/util/dialogs";
import { BKLog, describeError } from "@/core/util/log";
import { type BKEventMap, eventBus, MapKind } from "@/core/viewmodel/event-bus";
import { BKPagedContentState } from "@/ui/widgets/common/paged-content-state";
import { type BKLoadFailure, BKPagedList } from "@/ui/widgets/common/paged-list-state";
import { BK_TODAY_ORDERS, homeRequests } from "./home-first-requests";

/** What the dashboard talks to; tests replace the edges. */
export interface BKHomeDeps {
  getValue(key: string): Promise<string | undefined>;
  getUser(userId?: string): Promise<UserModel>;
  getOrderListData(query: BKOrderListQuery): Promise<BKOrderListModel>;
  bus: {
    fire(message: unknown): void;
    on(kind: typeof MapKind, callback: (message: BKEventMap) => void): () => void;
  };
  navigator(): BKNavigatorState | null;
  alert(options: BKAlertOptions): Promise<boolean>;
  /** The data kept for offline use. */
  kept: {
    save<T>(slot: BKKeptSlot<T>, value: T): Promise<void>;
    load<T>(slot: BKKeptSlot<T>): Promise<BKKept<T> | undefined>;
  };
  connectivity: { readonly isOnline: boolean; subscribe(listener: (online: boolean) => void): () => void };
  /** Calls back each time the app returns to the foreground. */
  foreground: { subscribe(listener: () => void): () => void };
  /** Whether the dashboard is the screen the merchant sees now. */
  isVisible(): boolean;
  /** How often the dashboard refreshes by itself while it is seen. */
  refreshIntervalMs: number;
}

/** The dashboard refreshes by itself this often while it is seen (new orders without pushed events). */
export const BK_HOME_REFRESH_MS = 60_000;

/** The dashboard's list: every kind of order of today. */
const TODAY_ORDERS = BK_TODAY_ORDERS;

const defaultDeps: BKHomeDeps = {
  getValue: (key) => BKSharedPreferences.getValue(key),
  getUser: homeRequests.getUser,
  getOrderListData: homeRequests.getOrderListData,
  bus: eventBus,
  navigator: () => navigatorKey.currentState,
  alert: (options) => BKDialogs.alert(options),
  kept: BKKeptData,
  connectivity: BKConnectivity,
  foreground: BKAppForeground,
  isVisible: () => true,
  refreshIntervalMs: BK_HOME_REFRESH_MS,
};

const DECIMAL = /^\s*[+-]?\d+\s*$/;

/**
 * The badge count a bus message carries: the integer a text spells in decimal,
 * or an integer value itself; undefined for anything else.
 */
export function badgeCountOf(value: unknown): number | undefined {
  if (typeof value === "string") return DECIMAL.test(value) ? Number.parseInt(value.trim(), 10) : undefined;
  if (typeof value === "bigint") return Number(value);
  if (typeof value === "number" && Number.isInteger(value)) return value;
  return undefined;
}

/**
 * The dashboard: the merchant's statistics (passed on to the profile over the
 * bus), the unread badge, and today's orders page by page. Answers are applied
 * as they arrive (the last one wins); after `dispose` nothing is applied.
 *
 * Without a host that pushes events new orders still show up: while the
 * dashboard is seen it refreshes every `refreshIntervalMs`, when the app returns
 * to the foreground and when the network returns, each time only when no
 * earlier request of it is still in flight. When the host reports its IM
 * connection connected again after another status, the dashboard refreshes once:
 * the notices of orders made while it was down never came.
 *
 * The statistics and page 1 of today's orders are kept after each success.
 * When a load fails and nothing of this session is shown, the kept data is
 * shown instead; either way `keptAt` then says how old the figures or orders are.
 */
export class _BKHomeContentState extends BKPagedContentState<BKOrderListItemModel, BKOrderListModel> {
  /** The last statistics answer. */
  statistics: UserModel | undefined = undefined;
  /** Unread notices, as the last native event reported. */
  badge = 0;
  /**
   * Today's orders, in server order. A failure, or an answer without data, keeps
   * the orders held; a first page that brings nothing shows the failure view.
   */
  readonly orders: BKPagedList<BKOrderListItemModel, BKOrderListModel>;

  protected get pagedList(): BKPagedList<BKOrderListItemModel, BKOrderListModel> {
    return this.orders;
  }

  /** When the statistics shown were loaded (undefined: none shown). */
  statisticsAt: number | undefined = undefined;
  /** When today's orders shown were loaded (undefined: none loaded yet). */
  ordersAt: number | undefined = undefined;
  /** The last statistics load failed: the figures shown are as of `statisticsAt`. */
  statisticsStale = false;
  /** The last load of today's orders failed: they are as of `ordersAt`. */
  ordersStale = false;
  /** The last statistics load failed, whether or not figures are shown. */
  private statisticsRefreshFailed = false;
  /** The last load of page 1 of today's orders failed, whether or not orders are shown. */
  private ordersRefreshFailed = false;

  private readonly deps: BKHomeDeps;
  private unsubscribe: (() => void) | undefined;
  /** Closes the session alerts still open once one of them has been confirmed. */
  private sessionAlerts: AbortController | undefined;
  private stops: (() => void)[] = [];
  /** Requests of this dashboard not yet answered. */
  private inFlight = 0;
  /** The platform has ended the session: the dashboard waits under its alert and refreshes no more. */
  private sessionEnded = false;
  /** The host reported its IM connection lost: notices may be missed until it reports it connected. */
  private imConnectionLost = false;

  constructor(deps: Partial<BKHomeDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.orders = new BKPagedList(this, {
      fetch: (page) =>
        this.track(this.deps.getOrderListData({ ...TODAY_ORDERS, page })).then(
          async (model) => {
            if (page !== 1 || !this.mounted) return model;
            if (isSuccess(model) && model.data !== undefined) {
              this.ordersAt = Date.now();
              this.ordersStale = false;
              this.ordersRefreshFailed = false;
              void this.deps.kept.save(BKKeptSlots.todayOrders, model);
            } else {
              await this._ordersFailed();
            }
            return model;
          },
          // The kept orders are in place before the list records the failure, so
          // the failure view shows only when nothing is kept.
          async (error: unknown) => {
            if (page === 1 && this.mounted) await this._ordersFailed();
            throw error;
          },
        ),
      pageOf: (model) => {
        if (isSuccess(model) && model.data !== undefined) return model.data;
        BKLog.log("今日订单无数据：", model.code, model.msg);
        return undefined;
      },
      failed: (error) => BKLog.log("今日订单请求失败：", describeError(error)),
    });
  }

  /**
   * When the data shown was last brought up to date, while a load has failed
   * (the older of the two parts that failed); undefined while all is current.
   */
  get keptAt(): number | undefined {
    const times: number[] = [];
    if (this.statisticsStale && this.statisticsAt !== undefined) times.push(this.statisticsAt);
    if (this.ordersStale && this.ordersAt !== undefined) times.push(this.ordersAt);
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /**
   * When the data shown was brought in (the older of the figures and today's
   * orders) and whether the last refresh of either failed; undefined before
   * anything has been shown.
   */
  get freshness(): { at: number; failed: boolean } | undefined {
    const times = [this.statisticsAt, this.ordersAt].filter((t): t is number => t !== undefined);
    if (times.length === 0) return undefined;
    return { at: Math.min(...times), failed: this.statisticsRefreshFailed || this.ordersRefreshFailed };
  }

  override initState(): void {
    super.initState();
    void this._refreshData();
    this.unsubscribe = this.deps.bus.on(MapKind, (message) => this._onMessage(message));
    const timer = setInterval(() => this._autoRefresh(), this.deps.refreshIntervalMs);
    this.stops = [
      () => clearInterval(timer),
      this.deps.foreground.subscribe(() => this._autoRefresh()),
      this.deps.connectivity.subscribe((online) => {
        if (online) this._autoRefresh();
      }),
    ];
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    for (const stop of this.stops) stop();
    this.stops = [];
    super.dispose();
  }

  /**
   * A refresh the dashboard starts by itself (timer, foreground, network back):
   * only while it is seen, online, and none of its requests is still in flight.
   */
  _autoRefresh(): void {
    if (!this.mounted || this.sessionEnded || this.inFlight > 0) return;
    if (!this.deps.connectivity.isOnline || !this.deps.isVisible()) return;
    this._refreshData();
  }

  private track<T>(request: Promise<T>): Promise<T> {
    this.inFlight++;
    return request.finally(() => {
      this.inFlight--;
    });
  }

  /** Page 1 of today's orders failed: keep what is shown, or show what was kept. */
  private async _ordersFailed(): Promise<void> {
    this.setState(() => {
      this.ordersRefreshFailed = true;
    });
    if (this.ordersAt !== undefined) {
      this.setState(() => {
        this.ordersStale = true;
      });
      return;
    }
    const kept = await this.deps.kept.load(BKKeptSlots.todayOrders);
    const data = kept?.value.data;
    if (!this.mounted || !kept || data === undefined || this.ordersAt !== undefined) return;
    this.setState(() => {
      this.orders.items = data.list ?? [];
      this.orders.total = Number(data.total ?? 0n);
      this.ordersAt = kept.savedAt;
      this.ordersStale = true;
    });
  }

  /** The statistics failed: keep the figures shown, or show the kept ones. */
  private async _statisticsFailed(): Promise<void> {
    this.setState(() => {
      this.statisticsRefreshFailed = true;
    });
    if (this.statisticsAt !== undefined) {
      this.setState(() => {
        this.statisticsStale = true;
      });
      return;
    }
    const kept = await this.deps.kept.load(BKKeptSlots.statistics);
    if (!this.mounted || !kept || this.statisticsAt !== undefined) return;
    this.deps.bus.fire(kept.value);
    this.setState(() => {
      this.statistics = kept.value;
      this.statisticsAt = kept.savedAt;
      this.statisticsStale = true;
    });
  }

  /** A native event copied onto the bus: forced login, or a refresh with the new badge. */
  _onMessage(message: BKEventMap): void {
    if (!this.mounted) return;
    if (message.needLogin === true) {
      this.sessionEnded = true;
      const title = message.alertTitle;
      this._goLogin(typeof title === "string" ? title : "连接失效，请重新登录");
      return;
    }
    const reconnected = this._followImConnection(message.rongStatus);
    const hasBadge = Object.hasOwn(message, "badge");
    if (!hasBadge && !reconnected) return;
    // Once per event: a notice and a reconnection reported together refresh once.
    void this._refreshData();
    if (!hasBadge) return;
    const count = badgeCountOf(message.badge);
    if (count === undefined) {
      BKLog.log("角标无效：", message.badge);
      return;
    }
    // The host's report of notices (not the tap on one, which opens its order) is spoken.
    if (count > 0 && !Object.hasOwn(message, "routeName"))
      BKAnnounce.polite(`新订单提醒，${count}条未读消息`);
    this.setState(() => {
      this.badge = count;
    });
  }

  /**
   * Follows the IM connection status an event reports ("rongStatus"; "0" is connected on
   * every platform); true when it is connected again after a status that was not, when
   * the notices of orders made meanwhile may never have come.
   */
  private _followImConnection(status: unknown): boolean {
    if (typeof status !== "string" || !DECIMAL.test(status)) return false;
    if (Number(status.trim()) !== 0) {
      this.imConnectionLost = true;
      return false;
    }
    const lost = this.imConnectionLost;
    this.imConnectionLost = false;
    return lost;
  }

  /**
   * Fetches the statistics and the first page of today's orders, side by side;
   * settles when both have been applied, with the failure of today's orders if they brought nothing.
   */
  async _refreshData(): Promise<BKLoadFailure | undefined> {
    const [, failure] = await Promise.all([this._requestUserInfoData(), this._requestListData(false)]);
    return failure;
  }

  /** Fetches the statistics, fires them on the bus for the profile and shows them. */
  async _requestUserInfoData(): Promise<void> {
    let model: UserModel;
    try {
      model = await this.track(
        (async () => {
          const id = await this.deps.getValue("id");
          return this.deps.getUser(id);
        })(),
      );
    } catch (error) {
      // The request client has already shown a transfer failure; the figures stay.
      BKLog.log("统计请求失败：", describeError(error));
      if (this.mounted) await this._statisticsFailed();
      return;
    }
    if (!this.mounted) return;
    this.deps.bus.fire(model);
    this.setState(() => {
      this.statistics = model;
      this.statisticsAt = Date.now();
      this.statisticsStale = false;
      this.statisticsRefreshFailed = false;
    });
    if (isSuccess(model) && model.data !== undefined) void this.deps.kept.save(BKKeptSlots.statistics, model);
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page of today's orders; settles
   * once the answer has been applied, with the failure when it brought nothing.
   */
  _requestListData(isMore: boolean): Promise<BKLoadFailure | undefined> {
    return this.orders.request(isMore);
  }

  /** A tap on the failure view of today's orders: the loading view, then their first page again. */
  readonly retryList = (): void => {
    this.onRetry();
  };

  /**
   * The session-invalid alert; its only action opens "login" with nothing beneath. The
   * session has already gone as the event arrived (see `BKNativeEventChannel`). Alerts
   * shown one above the other go together: one "确认" is enough.
   */
  _goLogin(alertTitle: string): void {
    this.sessionAlerts ??= new AbortController();
    const alerts = this.sessionAlerts;
    this.deps.alert({ title: alertTitle, confirmText: "确认", signal: alerts.signal }).then(
      (confirmed) => {
        if (!confirmed) return;
        alerts.abort();
        if (this.sessionAlerts === alerts) this.sessionAlerts = undefined;
        this.deps.navigator()?.pushNamedAndRemoveUntil("login", () => false);
      },
      (error: unknown) => BKLog.log("提示失败：", error),
    );
  }

  /** Opens a route from the menu or the title row. */
  open(route: "orderList" | "messageList" | "businessData"): void {
    this.deps.navigator()?.pushNamed(route);
  }
}
