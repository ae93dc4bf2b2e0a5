/**
 * The count on the installed web app's icon (the Badging API): it follows the
 * unread notices. Where the browser has no such API (or refuses it) nothing
 * happens; inside the native projects the host keeps its own badge.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

interface BadgingNavigator {
  setAppBadge?: (contents?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

function badging(): BadgingNavigator | undefined {
  if (Capacitor.isNativePlatform() || typeof navigator === "undefined") return undefined;
  return navigator as unknown as BadgingNavigator;
}

function run(label: string, call: (() => Promise<void>) | undefined): void {
  if (!call) return;
  try {
    void Promise.resolve(call()).catch((error: unknown) => BKLog.debug(label, describeError(error)));
  } catch (error) {
    BKLog.debug(label, describeError(error));
  }
}

const cleared = new BKChangeNotifier();

export const BKAppBadge = {
  /** Shows `count` on the icon; 0 (or less) clears it. */
  show(count: number): void {
    if (count <= 0) {
      BKAppBadge.clear();
      return;
    }
    const nav = badging();
    run("图标角标不可用：", nav?.setAppBadge && (() => nav.setAppBadge!(count)));
  },
  /** Clears the icon's count, as the message centre and a logout do; tells `onCleared`'s listeners. */
  clear(): void {
    const nav = badging();
    run("图标角标不可用：", nav?.clearAppBadge && (() => nav.clearAppBadge!()));
    cleared.notifyListeners();
  },
  /** Calls `listener` whenever the app clears the badge (every unread notice counts as seen). */
  onCleared(listener: () => void): () => void {
    return cleared.addListener(listener);
  },
};
