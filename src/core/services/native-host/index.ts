import { Capacitor, registerPlugin } from "@capacitor/core";
import { BKLog } from "@/core/util/log";
import type { BKNativeHostEvent, BKNativeHostPlugin } from "./definitions";
import type { BKNativeHostWeb } from "./web";

export * from "./definitions";

/**
 * The browser substitute is made once: calls that arrive together before the
 * module has loaded must share one host connection, not open one each.
 */
let webHost: Promise<BKNativeHostWeb> | undefined;

export function loadWebHost(): Promise<BKNativeHostWeb> {
  webHost ??= import("./web").then((m) => new m.BKNativeHostWeb());
  return webHost;
}

export const BK_NATIVE_HOST_PLUGIN = "VelmoraNativeHost";

export const BKNativeHost = registerPlugin<BKNativeHostPlugin>(BK_NATIVE_HOST_PLUGIN, {
  web: loadWebHost,
});

/** The line logged once when a device build has no host and the built-in answers stand in. */
export const BUILT_IN_HOST_LOG = `原生宿主不可用：${BK_NATIVE_HOST_PLUGIN} 未实现，使用内置替身（loginIM 返回 true，无事件）`;

/** What the choice of host looks at: Capacitor itself, or a test's stand-in. */
export interface BKHostPlatform {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
}

/**
 * The browser substitute without a host URL, reached through a plain object so
 * that it can be handed out before its module has loaded.
 */
function builtInHost(): BKNativeHostPlugin {
  let loaded: Promise<BKNativeHostPlugin> | undefined;
  const host = () => {
    loaded ??= import("./web").then((m) => new m.BKNativeHostWeb({ url: "" }));
    return loaded;
  };
  return {
    loginIM: (options) => host().then((h) => h.loginIM(options)),
    logoutIM: () => host().then((h) => h.logoutIM()),
    entryHome: () => host().then((h) => h.entryHome()),
    clearBadge: () => host().then((h) => h.clearBadge()),
    addListener: (eventName: "event", listener: (event: BKNativeHostEvent) => void) =>
      host().then((h) => h.addListener(eventName, listener)),
  } as BKNativeHostPlugin;
}

let chosen: BKNativeHostPlugin | undefined;

/**
 * The platform's host, chosen once: the plugin, unless the app runs on a device
 * whose native projects do not implement it; then the built-in answers of a
 * browser build without a host URL ("loginIM" true, no events), logged once.
 */
export function platformHost(platform: BKHostPlatform = Capacitor): BKNativeHostPlugin {
  if (chosen) return chosen;
  if (platform.isNativePlatform() && !platform.isPluginAvailable(BK_NATIVE_HOST_PLUGIN)) {
    BKLog.log(BUILT_IN_HOST_LOG);
    chosen = builtInHost();
  } else {
    chosen = BKNativeHost;
  }
  return chosen;
}

/** Forgets the choice (tests). */
export function resetPlatformHost(): void {
  chosen = undefined;
}

let hostOverride: BKNativeHostPlugin | undefined;

/**
 * Replaces the native host the two channels bind to at `initConfig` (tests), or
 * restores the platform's with no argument, as `BKSharedPreferences.useBackend`
 * does for the storage.
 */
export function useNativeHost(next?: BKNativeHostPlugin): void {
  hostOverride = next;
}

/** The host the channels bind to: the replacement, else the platform's. */
export function nativeHost(): BKNativeHostPlugin {
  return hostOverride ?? platformHost();
}
