/**
 * The route table: every screen of the app by name. The first screen ("/", which
 * shows the login view in place on a fresh start) is part of the entry bundle;
 * every other screen is loaded when its route is first opened.
 */
import { type ComponentType, lazy } from "react";
import type { BKRouteBuilder, BKRouteSettings, BKRouteTable } from "./core/router/navigator";
import BKLoginScreen from "./ui/pages/login/login-screen";
import BKMainScreen from "./ui/pages/startup/main-screen";

const BKUpdatePwdScreen = lazy(() => import("./ui/pages/update-pwd/update-pwd-screen"));
const BKHomeRootScreen = lazy(() => import("./ui/pages/root/home-root-screen"));
const BKHomeScreen = lazy(() => import("./ui/pages/home/home-screen"));
const BKProfileScreen = lazy(() => import("./ui/pages/profile/profile-screen"));
const BKSystemSettingsScreen = lazy(() => import("./ui/pages/system-settings/system-settings-screen"));
const BKOrderListScreen = lazy(() => import("./ui/pages/order/list/order-list-screen"));
const BKOrderSearchScreen = lazy(() => import("./ui/pages/order/search/order-search-screen"));
const BKMessageListScreen = lazy(() => import("./ui/pages/message-list/message-list-screen"));
const BKProtocolScreen = lazy(() => import("./ui/pages/protocol/protocol-screen"));
const BKOrderDetailScreen = lazy(() => import("./ui/pages/order/detail/order-detail-screen"));

/**
 * A builder for a lazily loaded screen. The navigator draws every route inside its
 * own Suspense boundary, so the page is a blank canvas until its code has arrived.
 */
function lazyPage(Screen: ComponentType): BKRouteBuilder {
  return () => <Screen />;
}

/** "orderDetail": the detail of the order whose id is the route's argument, as text. */
const orderDetailBuilder: BKRouteBuilder = (settings) => (
  <BKOrderDetailScreen orderId={String(settings.arguments)} />
);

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
    orderList: lazyPage(BKOrderListScreen),
    orderSearch: lazyPage(BKOrderSearchScreen),
    messageList: lazyPage(BKMessageListScreen),
    protocol: lazyPage(BKProtocolScreen),
  };

  /** Routes made from their settings: only "orderDetail", with the order id as text. */
  static onGenerateRoute(settings: BKRouteSettings): BKRouteBuilder | null {
    return settings.name === "orderDetail" ? orderDetailBuilder : null;
  }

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
    };
  }
}
