/**
 * The route table: every screen of the app by name. The first screen ("/", which
 * shows the login view in place on a fresh start) is part of the entry bundle;
 * every other screen's code loads ahead of its first opening (see `likelyNext`),
 * or when its route is opened, whichever comes first.
 */
import { BKOrderTimeType } from "./core/models/enums";
import { type BKLazyScreen, lazyScreen } from "./core/router/lazy-screen";
import type { BKRouteBuilder, BKRouteSettings, BKRouteTable } from "./core/router/navigator";
import {
  type BKRouteSpec,
  declareRoutes,
  likelyNextOf,
  nextAfterMsOf,
  routeBuilder,
} from "./core/startup/route-ahead";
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

/** The argument of a screen drawn for its code only (an order id that is never asked for). */
const WARM_UP_ARGUMENT = "0";

/**
 * How long the home tabs leave the main thread to the dashboard's first answers before the
 * next screens load when idle: their style sheets and warm-up drawings would otherwise
 * hold back the figures.
 */
const HOME_TABS_NEXT_AFTER_MS = 600;

/** The screens reached from the home tabs, whose code loads when the tabs are idle. */
const FROM_HOME_TABS = [
  "orderList",
  "messageList",
  "orderDetail",
  "system_settings",
  "businessData",
] as const;

/** A lazily loaded screen without parameters. */
function lazyPage(Screen: BKLazyScreen<Record<string, never>>, more: Partial<BKRouteSpec> = {}): BKRouteSpec {
  return { screen: () => <Screen />, load: Screen, ...more };
}

/**
 * Every route by name, with what it needs ahead of time: its screen's code (`load`), the
 * drawing of it once its code is there (`warm`) with a sample of its content
 * (`warmUpSample`), the screen from which it is drawn ahead
 * (`aheadFrom`), the routes likely opened next (`next`) and the requests its screen makes
 * first (`firstRequests`). The start-up module (`core/startup`) does all of it; the
 * screens know none of it.
 */
const ROUTES: Readonly<Record<string, BKRouteSpec>> = {
  "/": { screen: () => <BKMainScreen />, next: ["root"] },
  login: { screen: () => <BKLoginScreen />, next: ["root"] },
  updatePwd: lazyPage(BKUpdatePwdScreen),
  root: lazyPage(BKHomeRootScreen, {
    aheadFrom: "login",
    next: FROM_HOME_TABS,
    firstRequests: () => import("./ui/pages/home/home-first-requests").then((m) => m.homeFirstRequests),
  }),
  // The tabs stand as "root" or in place of "/"; either way their current tab names the page.
  home: lazyPage(BKHomeScreen, { next: FROM_HOME_TABS, nextAfterMs: HOME_TABS_NEXT_AFTER_MS }),
  profile: lazyPage(BKProfileScreen, { next: FROM_HOME_TABS, nextAfterMs: HOME_TABS_NEXT_AFTER_MS }),
  system_settings: lazyPage(BKSystemSettingsScreen),
  // "orderList": order management; an argument `{ timeType }` opens it on that time choice.
  orderList: {
    screen: (settings) => {
      const arg = settings.arguments as { timeType?: unknown } | undefined;
      const timeType = Object.values(BKOrderTimeType).find((t) => t === arg?.timeType);
      return <BKOrderListScreen initialTimeType={timeType} />;
    },
    load: BKOrderListScreen,
    warmUpSample: () => import("./ui/pages/order/list/order-list-sample"),
    next: ["orderDetail", "orderSearch"],
  },
  orderSearch: lazyPage(BKOrderSearchScreen, { next: ["orderDetail"] }),
  messageList: lazyPage(BKMessageListScreen, {
    warmUpSample: () => import("./ui/pages/message-list/message-list-sample"),
    next: ["orderDetail"],
  }),
  protocol: lazyPage(BKProtocolScreen),
  businessData: lazyPage(BKBusinessDataScreen, {
    alsoLoads: () => import("./ui/pages/business-data/sales-chart"),
  }),
};

/** "orderDetail" (generated): the detail of the order whose id is the route's argument, as text. */
const ORDER_DETAIL: BKRouteSpec = {
  screen: (settings) => <BKOrderDetailScreen orderId={String(settings.arguments)} />,
  load: BKOrderDetailScreen,
  warm: { arguments: WARM_UP_ARGUMENT },
};

declareRoutes(ROUTES);
const orderDetailBuilder = routeBuilder(ORDER_DETAIL);
const builders: Readonly<Record<string, BKRouteBuilder>> = Object.fromEntries(
  Object.entries(ROUTES).map(([name, spec]) => [name, routeBuilder(spec)]),
);

export class BKRouter {
  static readonly initialRoute = "/";

  static readonly routers: Readonly<Record<string, BKRouteBuilder>> = builders;

  /** Routes made from their settings: only "orderDetail", with the order id as text. */
  static onGenerateRoute(settings: BKRouteSettings): BKRouteBuilder | null {
    return settings.name === "orderDetail" ? orderDetailBuilder : null;
  }

  /** Per route, the routes a merchant likely opens next: their code loads ahead (idle, pointer-down). */
  static get likelyNext(): Readonly<Record<string, readonly string[]>> {
    return likelyNextOf(ROUTES);
  }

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
      nextAfterMs: nextAfterMsOf(ROUTES),
      titles: BKRouter.titles,
      appName: "Velmora商家",
    };
  }
}
