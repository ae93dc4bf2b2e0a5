import { registerPlugin } from "@capacitor/core";
import type { BKNativeHostPlugin } from "./definitions";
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

export const BKNativeHost = registerPlugin<BKNativeHostPlugin>("VelmoraNativeHost", {
  web: loadWebHost,
});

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
  return hostOverride ?? BKNativeHost;
}
