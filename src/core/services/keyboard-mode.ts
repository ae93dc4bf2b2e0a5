/**
 * What the on-screen keyboard does to the page, per screen. Every screen keeps
 * its size when the keyboard opens (the login, recovery and order management
 * screens lay themselves out for the full height), except the search screen,
 * whose body is resized to the space above the keyboard.
 *
 * The native projects start every screen in the keeping mode (Keyboard "resize"
 * "none" in the Capacitor config, "adjustNothing" on Android); the mode follows
 * the navigator's top route from then on. iOS switches with the plugin's
 * `setResizeMode`; Android has no such switch, so there the body's height is
 * set here from the keyboard's height while a resizing screen is on top. A
 * browser has nothing to switch.
 */
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";

export type BKKeyboardResize = "none" | "body";

/** The routes whose body is resized when the keyboard opens. */
const RESIZING_ROUTES: ReadonlySet<string> = new Set(["orderSearch"]);

export function keyboardResizeFor(routeName: string | undefined): BKKeyboardResize {
  return routeName !== undefined && RESIZING_ROUTES.has(routeName) ? "body" : "none";
}

/** The part of `@capacitor/keyboard` used here (tests pass a fake). */
export interface BKKeyboardPlugin {
  setResizeMode(options: { mode: BKKeyboardResize }): Promise<void>;
  addListener(
    eventName: "keyboardWillShow",
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: "keyboardWillHide", listener: () => void): Promise<PluginListenerHandle>;
}

/** Applies a mode on the platform. */
export interface BKKeyboardDriver {
  apply(mode: BKKeyboardResize): Promise<void>;
}

/** iOS: the plugin resizes the body itself. */
export function pluginDriver(keyboard: BKKeyboardPlugin): BKKeyboardDriver {
  return { apply: (mode) => keyboard.setResizeMode({ mode }) };
}

/** Where the Android driver sets the height (the document's body and window, or a test's). */
export interface BKResizeTarget {
  readonly style: { height: string };
  viewportHeight(): number;
}

/**
 * Android: the window never resizes, so while the mode is "body" and the keyboard
 * is open the body is made as tall as the space above the keyboard.
 */
export function heightDriver(keyboard: BKKeyboardPlugin, target: BKResizeTarget): BKKeyboardDriver {
  let mode: BKKeyboardResize = "none";
  let keyboardHeight = 0;
  const update = () => {
    target.style.height =
      mode === "body" && keyboardHeight > 0
        ? `${Math.max(0, target.viewportHeight() - keyboardHeight)}px`
        : "";
  };
  void keyboard.addListener("keyboardWillShow", (info) => {
    keyboardHeight = info.keyboardHeight;
    update();
  });
  void keyboard.addListener("keyboardWillHide", () => {
    keyboardHeight = 0;
    update();
  });
  return {
    async apply(next) {
      mode = next;
      update();
    },
  };
}

/** The navigator as seen here. */
export interface BKRouteSource {
  readonly topRoute: { readonly settings: { readonly name: string } } | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * Keeps the keyboard mode in step with the top route: the driver is told only
 * when the mode changes. Starts from "none", the native projects' own mode.
 * Returns the unsubscribe.
 */
export function followKeyboardMode(routes: BKRouteSource, driver: BKKeyboardDriver): () => void {
  let current: BKKeyboardResize = "none";
  const sync = () => {
    const next = keyboardResizeFor(routes.topRoute?.settings.name);
    if (next === current) return;
    current = next;
    driver.apply(next).catch((error: unknown) => BKLog.log(`键盘模式设置失败：${describeError(error)}`));
  };
  sync();
  return routes.subscribe(sync);
}

/** The platform's driver: none in a browser. */
async function platformDriver(): Promise<BKKeyboardDriver | undefined> {
  const platform = Capacitor.getPlatform();
  if (platform !== "ios" && platform !== "android") return undefined;
  const { Keyboard } = await import("@capacitor/keyboard");
  const keyboard = Keyboard as unknown as BKKeyboardPlugin;
  if (platform === "ios") return pluginDriver(keyboard);
  const body = document.body;
  return heightDriver(keyboard, { style: body.style, viewportHeight: () => window.innerHeight });
}

/** Start-up: the keyboard mode follows the navigator on a device; nothing happens in a browser. */
export function installKeyboardModes(routes: BKRouteSource): void {
  void platformDriver()
    .then((driver) => {
      if (driver) followKeyboardMode(routes, driver);
    })
    .catch((error: unknown) => BKLog.debug("键盘插件不可用：", error));
}
