/**
 * The entry point: registers the app-wide notifiers, checks the build settings,
 * runs the start-up steps in their order and shows the navigator with the
 * route table.
 */
import { Capacitor } from "@capacitor/core";
import { useState } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import { BKAppTree } from "./app-tree";
import { BKConfigError, getConfig } from "./config";
import { BKSharedPreferences } from "./core/models/shared-preferences";
import { BKNavigatorState, navigatorKey } from "./core/router/navigator";
import { BKHttpRequest } from "./core/services/http-request";
import { installKeyboardModes } from "./core/services/keyboard-mode";
import { listenForLaunchTargets } from "./core/services/launch-target";
import { BKNativeEventChannel } from "./core/services/native-event-channel";
import { BKNativeMethodChannel } from "./core/services/native-method-channel";
import { registerServiceWorker } from "./core/services/service-worker";
import { installTheme } from "./core/theme/app-theme";
import "./core/theme/theme.css";
import { takeEarlyActions } from "./core/util/early-actions";
import { afterNextPaint } from "./core/util/idle";
import { BKLog, describeError, errorMessage } from "./core/util/log";
import { BKSizeFit } from "./core/util/size-fit";
import {
  BKNativeMessageModelProvider,
  BKProviderRegistry,
  BKUserInfoModelProvider,
} from "./core/viewmodel/providers";
import { BKRouter } from "./routes";
import { installUiHandlers } from "./ui/widgets/common/ui-handlers";

export { navigatorKey };

/** Portrait-up only, where the platform can lock it (a browser mostly cannot). */
function lockPortrait(): void {
  void import("@capacitor/screen-orientation")
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: "portrait-primary" }))
    .catch((error: unknown) => BKLog.debug("无法锁定竖屏：", error));
}

/**
 * The status bar, set here once for the whole app: the pages draw under it, and
 * its icons are light for the blue top areas of login, recovery, home and profile.
 */
function setUpStatusBar(): void {
  if (!Capacitor.isNativePlatform()) return;
  void import("@capacitor/status-bar")
    .then(async ({ StatusBar, Style }) => {
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
      await StatusBar.setStyle({ style: Style.Dark });
    })
    .catch((error: unknown) => BKLog.debug("状态栏设置失败：", error));
}

let started: BKNavigatorState | undefined;

/** The start-up steps, once, in this order; then the navigator with the route table. */
function startUp(): BKNavigatorState {
  if (started) return started;
  // A shortcut's screen, opened by the home tabs after the start-up check (or the login).
  listenForLaunchTargets();
  afterNextPaint(lockPortrait);
  BKSizeFit.initialize();
  BKNativeEventChannel.instance.initConfig();
  BKNativeMethodChannel.instance.initConfig();
  started = new BKNavigatorState(BKRouter.table);
  navigatorKey.currentState = started;
  installKeyboardModes(started);
  setUpStatusBar();
  return started;
}

/** The application: Chinese everywhere, the route stack from "/". */
export function MyApp() {
  const [navigator] = useState(startUp);
  return <BKAppTree navigator={navigator} />;
}

/** Shown instead of the app when a build setting is missing or malformed. */
function BKConfigErrorView({ error }: { error: unknown }) {
  const setting = error instanceof BKConfigError ? error.setting : undefined;
  const message = errorMessage(error);
  return (
    <div className="bk-config-error" role="alert">
      <h1>应用配置有误，无法启动</h1>
      {setting && (
        <p>
          构建设置 <code>{setting}</code> 不正确。
        </p>
      )}
      <p>{message}</p>
      <p style={{ color: "#707070", fontSize: 13 }}>请检查构建环境（.env 文件）中的该设置后重新构建。</p>
    </div>
  );
}

/** The login form's markup from the page is not used: it goes, and what was done on it goes nowhere. */
function dropFirstScreen(container: HTMLElement): void {
  container.replaceChildren();
  takeEarlyActions();
}

/** Whether the session store, read before the first screen, holds no session (false when it could not be read). */
function noStoredSession(): boolean {
  try {
    return BKSharedPreferences.read("token") === undefined;
  } catch {
    return false;
  }
}

export async function main(): Promise<void> {
  BKProviderRegistry.register(BKUserInfoModelProvider, () => new BKUserInfoModelProvider());
  BKProviderRegistry.register(BKNativeMessageModelProvider, () => new BKNativeMessageModelProvider());
  // Light or dark theme as the system is set, before anything is drawn (the settings error view too).
  installTheme();
  const container = document.getElementById("root");
  if (!container) throw new Error("#root is missing from index.html");
  try {
    getConfig();
  } catch (error) {
    BKLog.log(`配置错误：${describeError(error)}`);
    dropFirstScreen(container);
    createRoot(container).render(<BKConfigErrorView error={error} />);
    return;
  }
  installUiHandlers();
  // The session store and the package information, read once before the first screen: every
  // request and every screen reads them at once from then on. In a browser this takes no more
  // than the current task; a failure is met again by the first reader (the start-up check).
  await BKHttpRequest.readAtStart().catch((error: unknown) =>
    BKLog.log(`读取启动信息失败：${describeError(error)}`),
  );
  // The page's script has kept the login form's markup only where that is the first screen;
  // should it have been wrong (the native bridge not there yet), the app draws its own.
  const formInPage = container.firstChild !== null && !Capacitor.isNativePlatform() && noStoredSession();
  if (formInPage) {
    // A fresh start without a session: the login form came with the page (index.html),
    // drawn as the app draws it; the app takes it over as it stands, typed text included.
    hydrateRoot(container, <MyApp />, {
      onRecoverableError: (error) => BKLog.log(`首屏与应用不一致，已重新绘制：${describeError(error)}`),
    });
  } else {
    dropFirstScreen(container);
    createRoot(container).render(<MyApp />);
  }
  afterNextPaint(registerServiceWorker);
  // New orders as system notifications and the icon's badge (browser and installed web app).
  afterNextPaint(() => {
    void import("./core/services/new-order-alerts")
      .then(({ startNewOrderAlerts }) => startNewOrderAlerts())
      .catch((error: unknown) => BKLog.log(`新订单通知不可用：${describeError(error)}`));
  });
}

void main();
