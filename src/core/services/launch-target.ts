/**
 * A screen the app is asked to open as it starts or comes forward: a shortcut of
 * the app icon ("今日订单", "搜索订单"), or a tapped new-order notification with no
 * window of the app open. The request is a query on the start URL
 * ("?open=orderList&time=today", "?open=orderSearch", "?open=orderDetail&orderId=88",
 * "?open=messageList"): the web app manifest's shortcuts and the notification put it
 * on the page's address, the native projects' shortcuts on the URL they open the app
 * with. It is read once and held until the home tabs are up, after the start-up check
 * (or the login, when there is no session), which then open it once.
 */
import { Capacitor } from "@capacitor/core";
import { BKOrderTimeType } from "@/core/models/enums";
import { BKLog, describeError } from "@/core/util/log";
import { BKChangeNotifier } from "@/core/viewmodel/change-notifier";

export interface BKLaunchTarget {
  readonly route: "orderList" | "orderSearch" | "orderDetail" | "messageList";
  readonly argument?: unknown;
}

/** The screen a query asks for; undefined when it asks for none or for something unknown. */
export function launchTargetOf(query: string): BKLaunchTarget | undefined {
  let params: URLSearchParams;
  try {
    params = new URLSearchParams(query);
  } catch {
    return undefined;
  }
  switch (params.get("open")) {
    case "orderList": {
      const time = params.get("time");
      const timeType = Object.values(BKOrderTimeType).find(
        (t) => t === time && t !== BKOrderTimeType.between,
      );
      return timeType === undefined ? { route: "orderList" } : { route: "orderList", argument: { timeType } };
    }
    case "orderSearch":
      return { route: "orderSearch" };
    case "messageList":
      return { route: "messageList" };
    case "orderDetail": {
      const id = params.get("orderId");
      return id !== null && /^\d{1,30}$/.test(id) ? { route: "orderDetail", argument: id } : undefined;
    }
    default:
      return undefined;
  }
}

/** The query part of a URL ("?open=…"), or "" for a URL that cannot be read. */
function queryOf(url: string): string {
  try {
    return new URL(url).search;
  } catch {
    return "";
  }
}

let pending: BKLaunchTarget | undefined;
/** The last URL from the native side: its launch URL and its open event may both bring one shortcut. */
let lastUrl: { url: string; at: number } | undefined;
const SAME_URL_MS = 3_000;
const arrivals = new BKChangeNotifier();

export const BKLaunchTargets = {
  /**
   * The page's own address at start: its request is held and the query taken off the
   * address, so that a reload does not open the screen again.
   */
  readFromPage(location: Location = window.location, history: History = window.history): void {
    if (!new URLSearchParams(location.search).has("open")) return;
    const target = launchTargetOf(location.search);
    try {
      history.replaceState(history.state, "", `${location.pathname}${location.hash}`);
    } catch {
      // The address stays; the request is read only once all the same.
    }
    if (target) BKLaunchTargets.deliver(target);
  },
  /** A URL the native side opened the app with (a shortcut); the same URL twice in a row counts once. */
  deliverUrl(url: string, now: number = Date.now()): void {
    if (lastUrl?.url === url && now - lastUrl.at < SAME_URL_MS) return;
    lastUrl = { url, at: now };
    const target = launchTargetOf(queryOf(url));
    if (target) BKLaunchTargets.deliver(target);
  },
  /** Holds `target` (replacing one not yet opened) and tells the home tabs if they are up. */
  deliver(target: BKLaunchTarget): void {
    pending = target;
    arrivals.notifyListeners();
  },
  /** The target waiting to be opened, once. */
  take(): BKLaunchTarget | undefined {
    const target = pending;
    pending = undefined;
    return target;
  },
  /** Calls `listener` when a target arrives (the home tabs open it while they are up). */
  subscribe(listener: () => void): () => void {
    return arrivals.addListener(listener);
  },
};

/**
 * Reads the launch request once at start: the page's address in a browser; in the
 * native projects the URL the app was started with and every URL it is opened with
 * later (the shortcuts of the app icon).
 */
export function listenForLaunchTargets(): void {
  if (!Capacitor.isNativePlatform()) {
    if (typeof window !== "undefined") BKLaunchTargets.readFromPage();
    return;
  }
  void import("@capacitor/app")
    .then(async ({ App }) => {
      await App.addListener("appUrlOpen", (event) => {
        if (typeof event?.url === "string") BKLaunchTargets.deliverUrl(event.url);
      });
      const launch = await App.getLaunchUrl();
      if (typeof launch?.url === "string") BKLaunchTargets.deliverUrl(launch.url);
    })
    .catch((error: unknown) => BKLog.log("快捷方式不可用：", describeError(error)));
}
