/*
 * Drives `followKeyboardMode` with a real navigator and a hand-written keyboard, checking that the
 * resize mode or the body's height follows the top route. Tests push and pop routes, the
 * navigator's subscription calls the driver, and the effect is read back from the fake's `modes`
 * or from a plain style object. `pluginDriver` covers the iOS way and `heightDriver` the Android
 * one. Results are compared right after each step, so a route change has to reach the driver
 * synchronously.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKNavigatorState } from "@/core/router/navigator";
import { BKLog } from "@/core/util/log";
import {
  type BKKeyboardPlugin,
  type BKKeyboardResize,
  followKeyboardMode,
  heightDriver,
  pluginDriver,
} from "./keyboard-mode";

/** The keyboard plugin as a device would have it: records resize modes, lets a test open and close it. */
class FakeKeyboard implements BKKeyboardPlugin {
  readonly modes: BKKeyboardResize[] = [];
  failNext = false;
  private readonly listeners = new Map<string, ((info: { keyboardHeight: number }) => void)[]>();

  async setResizeMode(options: { mode: BKKeyboardResize }): Promise<void> {
    // The flag is cleared before the throw, so one failure hits one call and the next succeeds. In
    // an async method the throw becomes a rejected promise, which is what `followKeyboardMode`
    // catches.
    if (this.failNext) {
      this.failNext = false;
      throw new Error("plugin down");
    }
    this.modes.push(options.mode);
  }

  addListener(
    eventName: string,
    listener: (info: { keyboardHeight: number }) => void,
  ): Promise<PluginListenerHandle> {
    // Registered synchronously, so `open` and `close` reach a driver's listeners as soon as the
    // driver exists.
    this.listeners.set(eventName, [...(this.listeners.get(eventName) ?? []), listener]);
    return Promise.resolve({ remove: async () => {} });
  }

  open(height: number): void {
    for (const l of this.listeners.get("keyboardWillShow") ?? []) l({ keyboardHeight: height });
  }

  close(): void {
    for (const l of this.listeners.get("keyboardWillHide") ?? []) l({ keyboardHeight: 0 });
  }
}

const SCREENS = ["login", "updatePwd", "root", "orderList", "orderSearch", "orderDetail"];

function navigator(): BKNavigatorState {
  const routers = Object.fromEntries([["/", () => "/"], ...SCREENS.map((name) => [name, () => name])]);
  return new BKNavigatorState({
    initialRoute: "/",
    routers,
    onGenerateRoute: () => null,
    onUnknownRoute: () => null,
  });
}

afterEach(() => vi.restoreAllMocks());

describe("keyboard mode per screen", () => {
  it("resizes only while the search screen is on top, telling the plugin only of changes", () => {
    const keyboard = new FakeKeyboard();
    const nav = navigator();
    followKeyboardMode(nav, pluginDriver(keyboard));
    // Each pair holds a step and the whole list of modes recorded so far, so an unchanged list
    // proves the plugin was not called. The steps before the search screen leave it empty because
    // the starting mode is already "none".
    const steps: [() => void, BKKeyboardResize[]][] = [
      [() => void nav.pushNamed("login"), []],
      [() => void nav.pushNamed("updatePwd"), []],
      [() => nav.pop(), []],
      [() => void nav.pushNamedAndRemoveUntil("root", () => false), []],
      [() => void nav.pushNamed("orderList"), []],
      [() => void nav.pushNamed("orderSearch"), ["body"]],
      [() => void nav.pushNamed("orderDetail"), ["body", "none"]],
      [() => nav.pop(), ["body", "none", "body"]],
      [() => nav.pop(), ["body", "none", "body", "none"]],
    ];
    for (const [step, modes] of steps) {
      step();
      expect(keyboard.modes).toEqual(modes);
    }
  });

  it("logs a failed switch and goes on switching", async () => {
    const logs: string[] = [];
    vi.spyOn(BKLog, "log").mockImplementation((...parts) => logs.push(parts.join(" ")));
    const keyboard = new FakeKeyboard();
    const nav = navigator();
    followKeyboardMode(nav, pluginDriver(keyboard));
    keyboard.failNext = true;
    void nav.pushNamed("orderSearch");
    // The follower stores "body" before the plugin answers, so leaving the screen still counts as
    // a change and sends "none" although "body" failed.
    nav.pop();
    // One microtask turn lets the rejection's catch handler run before the log is checked.
    await Promise.resolve();
    expect(logs).toEqual(["键盘模式设置失败：Error: plugin down"]);
    expect(keyboard.modes).toEqual(["none"]);
  });

  it("on Android sets the body's height above the open keyboard on the search screen only", () => {
    const keyboard = new FakeKeyboard();
    const body = { style: { height: "" }, viewportHeight: () => 800 };
    const nav = navigator();
    followKeyboardMode(nav, heightDriver(keyboard, body));
    // With a viewport of 800, a keyboard of 320 leaves 480px and one of 280 leaves 520px. The
    // driver remembers the keyboard's height while another screen is on top, so popping back to
    // the search screen restores 480px without a new keyboard event.
    const heights: [() => void, string][] = [
      [() => void nav.pushNamed("login"), ""],
      [() => keyboard.open(300), ""],
      [() => keyboard.close(), ""],
      [() => void nav.pushNamed("orderSearch"), ""],
      [() => keyboard.open(320), "480px"],
      [() => void nav.pushNamed("orderDetail"), ""],
      [() => nav.pop(), "480px"],
      [() => keyboard.close(), ""],
      [() => keyboard.open(280), "520px"],
      [() => nav.pop(), ""],
    ];
    for (const [step, height] of heights) {
      step();
      expect(body.style.height).toBe(height);
    }
    expect(keyboard.modes, "Android has no resize switch of the plugin's").toEqual([]);
  });
});
