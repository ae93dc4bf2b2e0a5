/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The installable web app's service worker (built by vite-plugin-pwa, see
 * vite.config.ts): it keeps the app shell, so that a start without a network
 * opens the app on the data kept on the device. It caches no backend answer.
 *
 * A new version is fetched in the background and waits: it takes over when the
 * app next starts (every window of it closed), never in the middle of a
 * session. Inside the native projects the app is already on the device, so no
 * worker is registered there.
 */
import { Capacitor } from "@capacitor/core";
import { BKLog, describeError } from "@/core/util/log";

export function registerServiceWorker(): void {
  if (Capacitor.isNativePlatform() || typeof navigator === "undefined" || !("serviceWorker" in navigator))
    return;
  void import("virtual:pwa-register")
    .then(({ registerSW }) =>
      registerSW({
        // After the page's own load: the worker's precache download must not compete with the start.
        immediate: false,
        // Left waiting on purpose: the next start activates it.
        onNeedRefresh: () => BKLog.log("新版本已下载：下次启动时使用"),
        onRegisterError: (error: unknown) => BKLog.log(`离线缓存注册失败：${describeError(error)}`),
      }),
    )
    .catch((error: unknown) => BKLog.log(`离线缓存注册失败：${describeError(error)}`));
}
