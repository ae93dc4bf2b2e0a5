/*
 * Tells which of three platforms the app runs on: a pinned name wins over Capacitor's answer, and
 * the yes/no checks go through `current`, so a pin reaches them too.
 */
import { Capacitor } from "@capacitor/core";

export type BKPlatformName = "ios" | "android" | "web";

let override: BKPlatformName | undefined;

/** The platform the app runs on; tests may pin it. */
export const BKPlatform = {
  current(): BKPlatformName {
    if (override) return override;
    const p = Capacitor.getPlatform();
    // Any other name Capacitor gives counts as web.
    return p === "ios" || p === "android" ? p : "web";
  },
  isIOS(): boolean {
    return BKPlatform.current() === "ios";
  },
  isAndroid(): boolean {
    return BKPlatform.current() === "android";
  },
  isNative(): boolean {
    return BKPlatform.current() !== "web";
  },
  setForTests(name: BKPlatformName | undefined): void {
    override = name;
  },
};
