/**
 * Whether the device has a network. On Android and iOS the platform reports it
 * through `@capacitor/network`; in a browser `navigator.onLine` and the window's
 * "online"/"offline" events do.
 *
 * `isOnline` answers at once (the request client asks it before every request);
 * listeners hear only changes, so a network that returns is heard once.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

export type BKConnectivityListener = (online: boolean) => void;

/** Where changes come from; tests pass their own. */
export interface BKConnectivitySource {
  /** The state known at once (before the first report), if any. */
  initial(): boolean | undefined;
  /** Starts reporting; returns the stop. */
  start(report: (online: boolean) => void): () => void;
}

/** The browser: `navigator.onLine` and the window's events. */
export const browserSource: BKConnectivitySource = {
  initial: () =>
    typeof navigator !== "undefined" && typeof navigator.onLine === "boolean" ? navigator.onLine : undefined,
  start(report) {
    if (typeof window === "undefined") return () => {};
    const online = () => report(true);
    const offline = () => report(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};

/** A device: the platform's network status. */
export const deviceSource: BKConnectivitySource = {
  initial: () => undefined,
  start(report) {
    let stopped = false;
    let remove: (() => void) | undefined;
    void import("@capacitor/network")
      .then(async ({ Network }) => {
        const handle = await Network.addListener("networkStatusChange", (status) => {
          if (typeof status?.connected === "boolean") report(status.connected);
        });
        remove = () => void handle.remove();
        if (stopped) remove();
        const status = await Network.getStatus();
        if (!stopped && typeof status?.connected === "boolean") report(status.connected);
      })
      .catch((error: unknown) => BKLog.log("网络状态不可用：", describeError(error)));
    return () => {
      stopped = true;
      remove?.();
    };
  },
};

function defaultSource(): BKConnectivitySource {
  return Capacitor.isNativePlatform() ? deviceSource : browserSource;
}

let online = true;
let stop: (() => void) | undefined;
let changes = new BKChangeNotifier();

function report(next: boolean): void {
  if (next === online) return;
  online = next;
  BKLog.log("网络状态：", next ? "已连接" : "未连接");
  changes.notifyListeners();
}

export const BKConnectivity = {
  /** True unless the platform says there is no network (unknown counts as online). */
  get isOnline(): boolean {
    if (!stop) BKConnectivity.start();
    return online;
  },

  /** Starts following the platform (at app start; also on first use). */
  start(source: BKConnectivitySource = defaultSource()): void {
    stop?.();
    online = source.initial() ?? true;
    stop = source.start(report);
  },

  /** Hears every change from now on; returns the unsubscribe. */
  subscribe(listener: BKConnectivityListener): () => void {
    if (!stop) BKConnectivity.start();
    // One listener failing does not keep the change from the others.
    return changes.addListener(() => {
      try {
        listener(online);
      } catch (error) {
        BKLog.log("网络状态处理失败：", describeError(error));
      }
    });
  },

  /** Stops following the platform and forgets the listeners (tests). */
  reset(): void {
    stop?.();
    stop = undefined;
    online = true;
    changes.dispose();
    changes = new BKChangeNotifier();
  },
};
