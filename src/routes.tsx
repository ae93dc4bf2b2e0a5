/**
 * The route table: every screen of the app by name. The first screen ("/", which
 * shows the login view in place on a fresh start) is part of the entry bundle;
 * every other screen's code loads ahead of its first opening (see `likelyNext`),
 * or when its route is opened, whichever comes first.
 */
import { BKOrderTimeType } from "./core/models/enums";
import { type BKLazyScreen, lazyScreen, warmUp } from "./core/router/lazy-screen";
import type { BKRouteBuilder, BKRouteSettings, BKRouteTable } from "./core/router/navigator";
import BKLoginScreen from "./ui/pages/login/login-screen";
import BKMainScreen, { BKHomeRootScreen } from "./ui/pages/startup/main-screen";

const BKUpdatePwdScreen = lazyScreen(() => import("./ui/pages/update-pwd/update-pwd-screen"));
const BKHomeScreen = lazyScreen(() => import("./ui/pages/home/home-screen"));
const BKProfileScreen = lazyScreen(() => import("./ui/pages/profile/profile-screen"));
const BKSystemSettingsScreen = lazyScreen(() => import("./ui/pages/system-settings/system-settings-screen"));
const BKOrderListScreen = lazyScreen(() => import("./ui/pages/order/list/order-list-screen"));
const BKOrderSearchScreen = lazyScreen(() => import("./ui/pages/order/search/order-search-screen"));
const BKMessageListScreen = lazyScreen(() => import("./ui/pages/message-list/message-list-screen"));
const BKProtocolScreen = lazyScreen(() => import("./ui/pages/protocol/protocol-screen"));
const BKOrderDetailScreen = lazyScreen(() => import("./ui/pages/order/detail/order-detail-screen"));
const BKBusinessDataScreen = lazyScreen(() => import("./ui/pages/business-data/business-data-screen"));

/**
 * A route builder that knows its screen's code: the navigator preloads it (and the
 * screen is drawn once, hidden, to have its code run) and waits for it.
 */
function withCode<P extends object>(Screen: BKLazyScreen<P>, build: BKRouteBuilder): BKRouteBuilder {
  return Object.defineProperties(build, {
    preload: {
      value: () =>
        Screen.preload().then(() => warmUp(build, () => build({ name: "", arguments: WARM_UP_ARGUMENT }))),
    },
    loaded: { get: () => Screen.loaded },
  });
}

/** The argument of a screen drawn for its code only (an order id that is never asked for). */
const WARM_UP_ARGUMENT = "0";

/** A builder for a lazily loaded screen without parameters. */
function lazyPage(Screen: BKLazyScreen<Record<string, never>>): BKRouteBuilder {
  return withCode(Screen, () => <Screen />);
}

/** "orderList": order management; an argument `{ timeType }` opens it on that time choice. */
const orderListBuilder: BKRouteBuilder = withCode(BKOrderListScreen, (settings) => {
  const arg = settings.arguments as { timeType?: unknown } | undefined;
  const timeType = Object.values(BKOrderTimeType).find((t) => t === arg?.timeType);
  return <BKOrderListScreen initialTimeType={timeType} />;
});

/** "orderDetail": the detail of the order whose id is the route's argument, as text. */
const orderDetailBuilder: BKRouteBuilder = withCode(BKOrderDetailScreen, (settings) => (
  <BKOrderDetailScreen orderId={String(settings.arguments)} />
));

/** The screens reached from the home tabs, whose code loads when the tabs are idle. */
const FROM_HOME_TABS = ["orderList", "messageList", "orderDetail", "system_settings"] as const;

export class BKRouter {
  static readonly initialRoute = "/";

  static readonly routers: Readonly<Record<string, BKRouteBuilder>> = {
    "/": () => <BKMainScreen />,
    login: () => <BKLoginScreen />,
    updatePwd: lazyPage(BKUpdatePwdScreen),
    root: lazyPage(BKHomeRootScreen),
    home: lazyPage(BKHomeScreen),
    profile: lazyPage(BKProfileScreen),
    system_settings: lazyPage(BKSystemSettingsScreen),
    orderList: orderListBuilder,
    orderSearch: lazyPage(BKOrderSearchScreen),
    messageList: lazyPage(BKMessageListScreen),
    protocol: lazyPage(BKProtocolScreen),
    businessData: lazyPage(BKBusinessDataScreen),
  };

  /** Routes made from their settings: only "orderDetail", with the order id as text. */
  static onGenerateRoute(settings: BKRouteSettings): BKRouteBuilder | null {
    return settings.name === "orderDetail" ? orderDetailBuilder : null;
  }

  /** Per route, the routes a merchant likely opens next: their code loads ahead (idle, pointer-down). */
  static readonly likelyNext: Readonly<Record<string, readonly string[]>> = {
    "/": ["root"],
    login: ["root"],
    root: FROM_HOME_TABS,
    home: FROM_HOME_TABS,
    profile: FROM_HOME_TABS,
    orderList: ["orderDetail", "orderSearch"],
    orderSearch: ["orderDetail"],
    messageList: ["orderDetail"],
  };

  /** The screens' titles; the page is titled "<title> - Velmora商家" ("/" while it checks the session: the name alone). */
  static readonly titles: Readonly<Record<string, string>> = {
    login: "登录",
    updatePwd: "找回密码",
    root: "首页",
    home: "首页",
    profile: "我的",
    system_settings: "系统设置",
    orderList: "订单管理",
    orderSearch: "订单搜索",
    orderDetail: "订单详情",
    messageList: "消息中心",
    protocol: "商家用户协议",
    businessData: "经营数据",
  };

  /** No route for any other name: the navigator logs and ignores the push. */
  static onUnknownRoute(_settings: BKRouteSettings): BKRouteBuilder | null {
    return null;
  }

  static get table(): BKRouteTable {
    return {
      initialRoute: BKRouter.initialRoute,
      routers: BKRouter.routers,
      onGenerateRoute: BKRouter.onGenerateRoute,
      onUnknownRoute: BKRouter.onUnknownRoute,
      likelyNext: BKRouter.likelyNext,
      titles: BKRouter.titles,
      appName: "Velmora商家",
    };
  }
}
