import { isSuccess, type UserModel } from "@/core/models/account-models";
import { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import type { BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { type BKNavigatorState, navigatorKey } from "@/core/router/navigator";
import { BKUserRequest } from "@/core/services/account-services";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";
import { type BKAlertOptions, BKDialogs } from "@/core/util/dialogs";
import { BKLog, describeError } from "@/core/util/log";
import { type BKEventMap, eventBus, MapKind } from "@/core/viewmodel/event-bus";
import { BKPagedContentState } from "@/ui/widgets/common/paged-content-state";
import { type BKLoadFailure, BKPagedList } from "@/ui/widgets/common/paged-list-state";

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
  /** Drops the stored session ("phone" stays). */
  removeSession(): Promise<void>;
  logoutIM(): Promise<unknown>;
}

const defaultDeps: BKHomeDeps = {
  getValue: (key) => BKSharedPreferences.getValue(key),
  getUser: (userId) => BKUserRequest.getUser(userId),
  getOrderListData: (query) => BKOrderRequest.getOrderListData(query),
  bus: eventBus,
  navigator: () => navigatorKey.currentState,
  alert: (options) => BKDialogs.alert(options),
  removeSession: () => BKSharedPreferences.removeAll(),
  logoutIM: () => BKNativeMethodChannel.instance.logoutIM(),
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

  private readonly deps: BKHomeDeps;
  private unsubscribe: (() => void) | undefined;
  /** Closes the session alerts still open once one of them has been confirmed. */
  private sessionAlerts: AbortController | undefined;

  constructor(deps: Partial<BKHomeDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    this.orders = new BKPagedList(this, {
      fetch: (page) =>
        this.deps.getOrderListData({ orderType: BKOrderType.all, timeType: BKOrderTimeType.today, page }),
      pageOf: (model) => {
        if (isSuccess(model) && model.data !== undefined) return model.data;
        BKLog.log("今日订单无数据：", model.code, model.msg);
        return undefined;
      },
      failed: (error) => BKLog.log("今日订单请求失败：", describeError(error)),
    });
  }

  override initState(): void {
    super.initState();
    void this._refreshData();
    this.unsubscribe = this.deps.bus.on(MapKind, (message) => this._onMessage(message));
  }

  override dispose(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }

  /** A native event copied onto the bus: forced login, or a refresh with the new badge. */
  _onMessage(message: BKEventMap): void {
    if (!this.mounted) return;
    if (message.needLogin === true) {
      const title = message.alertTitle;
      this._goLogin(typeof title === "string" ? title : "连接失效，请重新登录");
      return;
    }
    if (!Object.hasOwn(message, "badge")) return;
    void this._refreshData();
    const count = badgeCountOf(message.badge);
    if (count === undefined) {
      BKLog.log("角标无效：", message.badge);
      return;
    }
    this.setState(() => {
      this.badge = count;
    });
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
      const id = await this.deps.getValue("id");
      model = await this.deps.getUser(id);
    } catch (error) {
      // The request client has already shown a transfer failure; the figures stay.
      BKLog.log("统计请求失败：", describeError(error));
      return;
    }
    if (!this.mounted) return;
    this.deps.bus.fire(model);
    this.setState(() => {
      this.statistics = model;
    });
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page of today's orders; settles
   * once the answer has been applied, with the failure when it brought nothing.
   */
  _requestListData(isMore: boolean): Promise<BKLoadFailure | undefined> {
    return this.orders.request(isMore);
  }

  /** A tap on the failure view of today's orders: their first page again. */
  readonly retryList = (): void => {
    void this._requestListData(false);
  };

  /**
   * The session-invalid alert; its only action ends the session and opens "login" with
   * nothing beneath. Alerts shown one above the other go together: one "确认" is enough.
   */
  _goLogin(alertTitle: string): void {
    this.sessionAlerts ??= new AbortController();
    const alerts = this.sessionAlerts;
    this.deps.alert({ title: alertTitle, confirmText: "确认", signal: alerts.signal }).then(
      (confirmed) => {
        if (!confirmed) return;
        alerts.abort();
        if (this.sessionAlerts === alerts) this.sessionAlerts = undefined;
        void this._endSession();
      },
      (error: unknown) => BKLog.log("提示失败：", error),
    );
  }

  /**
   * The platform has ended the session: it is removed from the store and the host logs
   * out of IM before the login screen opens, so that a restart does not bring it back.
   */
  async _endSession(): Promise<void> {
    try {
      await this.deps.removeSession();
    } catch (error) {
      BKLog.log("清除登录信息失败：", describeError(error));
    }
    this.deps.logoutIM().catch(() => {
      // The channel logs only successful replies; nothing to show here.
    });
    this.deps.navigator()?.pushNamedAndRemoveUntil("login", () => false);
  }

  /** Opens a route from the menu or the title row. */
  open(route: "orderList" | "messageList"): void {
    this.deps.navigator()?.pushNamed(route);
  }
}
