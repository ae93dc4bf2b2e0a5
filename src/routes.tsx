/**
 * The route table: every screen of the app by name. The first screen ("/", which
 * shows the login view in place on a fresh start) is part of the entry bundle;
 * every other screen is loaded when its route is first opened.
 */
import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";
import type { BKRouteBuilder, BKRouteSettings, BKRouteTable } from "./core/router/navigator";
import { BKLog } from "./core/util/log";
import BKLoginScreen from "./ui/pages/login/login-screen";
import BKMainScreen from "./ui/pages/main/main-screen";

type ScreenModule = { default: ComponentType<Record<string, unknown>> };

// The lazily loaded screens. Listed one by one so that each becomes its own chunk.
const lazyModules = import.meta.glob<ScreenModule>([
  "./ui/pages/forget/update-pwd-screen.tsx",
  "./ui/pages/main/home-root-screen.tsx",
  "./ui/pages/home/home-screen.tsx",
  "./ui/pages/profile/profile-screen.tsx",
  "./ui/pages/settings/system-settings-screen.tsx",
  "./ui/pages/order/list/order-list-screen.tsx",
  "./ui/pages/order/search/order-search-screen.tsx",
  "./ui/pages/msg/message-list-screen.tsx",
  "./ui/pages/protocol/protocol-screen.tsx",
  "./ui/pages/order/detail/order-detail-screen.tsx",
]);

const lazyScreens = new Map<string, LazyExoticComponent<ComponentType<Record<string, unknown>>>>();

/** The screen of a lazily loaded module, or undefined (logged) when the module is not part of this build. */
function lazyScreen(path: string): LazyExoticComponent<ComponentType<Record<string, unknown>>> | undefined {
  let screen = lazyScreens.get(path);
  if (!screen) {
    const load = lazyModules[path];
    if (!load) {
      BKLog.log(`未找到页面：${path}`);
      return undefined;
    }
    screen = lazy(load);
    lazyScreens.set(path, screen);
  }
  return screen;
}

function page(children: ReactNode): ReactNode {
  return <Suspense fallback={<div className="bk-route-fallback" />}>{children}</Suspense>;
}

/** A builder for a lazily loaded screen; null when the screen is not part of this build. */
function lazyBuilder(
  path: string,
  props: (settings: BKRouteSettings) => Record<string, unknown> = () => ({}),
) {
  if (!lazyModules[path]) return null;
  return (settings: BKRouteSettings): ReactNode => {
    const Screen = lazyScreen(path);
    return Screen ? page(<Screen {...props(settings)} />) : null;
  };
}

function table(entries: [string, BKRouteBuilder | null][]): Record<string, BKRouteBuilder> {
  const routers: Record<string, BKRouteBuilder> = {};
  for (const [name, builder] of entries) if (builder) routers[name] = builder;
  return routers;
}

const orderDetailBuilder = lazyBuilder("./ui/pages/order/detail/order-detail-screen.tsx", (settings) => ({
  orderId: String(settings.arguments),
}));

export class BKRouter {
  static readonly initialRoute = "/";

  static readonly routers: Readonly<Record<string, BKRouteBuilder>> = table([
    ["/", () => <BKMainScreen />],
    ["login", () => <BKLoginScreen />],
    ["updatePwd", lazyBuilder("./ui/pages/forget/update-pwd-screen.tsx")],
    ["root", lazyBuilder("./ui/pages/main/home-root-screen.tsx")],
    ["home", lazyBuilder("./ui/pages/home/home-screen.tsx")],
    ["profile", lazyBuilder("./ui/pages/profile/profile-screen.tsx")],
    ["system_settings", lazyBuilder("./ui/pages/settings/system-settings-screen.tsx")],
    ["orderList", lazyBuilder("./ui/pages/order/list/order-list-screen.tsx")],
    ["orderSearch", lazyBuilder("./ui/pages/order/search/order-search-screen.tsx")],
    ["messageList", lazyBuilder("./ui/pages/msg/message-list-screen.tsx")],
    ["protocol", lazyBuilder("./ui/pages/protocol/protocol-screen.tsx")],
  ]);

  /** Routes made from their settings: only "orderDetail", with the order id as text. */
  static onGenerateRoute(settings: BKRouteSettings): BKRouteBuilder | null {
    if (settings.name === "orderDetail") return orderDetailBuilder;
    return null;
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
