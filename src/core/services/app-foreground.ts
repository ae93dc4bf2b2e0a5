/**
 * The app coming back to the foreground: on Android and iOS the platform's app
 * state ("appStateChange" with `isActive`), in a browser the document becoming
 * visible again. Screens that show live data refresh on it.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";

export const BKAppForeground = {
  /** Whether the app is in the foreground now (a hidden document counts as background). */
  get isForeground(): boolean {
    return typeof document === "undefined" || document.visibilityState !== "hidden";
  },

  /** Calls `listener` each time the app returns to the foreground; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let stopped = false;
      let remove: (() => void) | undefined;
      void import("@capacitor/app")
        .then(({ App }) =>
          App.addListener("appStateChange", (state) => {
            if (state?.isActive === true) listener();
          }),
        )
        .then((handle) => {
          remove = () => void handle.remove();
          if (stopped) remove();
        })
        .catch((error: unknown) => BKLog.log("前后台状态不可用：", describeError(error)));
      return () => {
        stopped = true;
        remove?.();
      };
    }
    if (typeof document === "undefined") return () => {};
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
};
