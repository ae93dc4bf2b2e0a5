/*
 * Part of the installable web app's service worker (imported by the worker that
 * vite-plugin-pwa builds, see vite.config.ts): a tap on a new-order notification
 * brings a window of the app forward and tells it which order to open; with no
 * window open, the app starts on that order ("?open=orderDetail&orderId=…").
 */
/* global self, clients */
// The page listens for this type (BK_ALERT_TAP_MESSAGE in src/core/services/new-order-alerts.ts).
const TAP_MESSAGE = "velmora-notification-tap";

self.addEventListener("notificationclick", (event) => {
  const notification = event.notification;
  notification.close();
  const raw = notification.data && notification.data.orderId;
  const orderId = typeof raw === "string" && /^\d+$/.test(raw) ? raw : undefined;
  event.waitUntil(
    (async () => {
      const scope = self.registration.scope;
      const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
      const app = windows.find((client) => client.url.startsWith(scope));
      if (app) {
        // The page opens the order; bringing its window forward may be refused (no tap behind it).
        app.postMessage({ type: TAP_MESSAGE, orderId });
        await app.focus().catch(() => {});
        return;
      }
      const url = new URL(scope);
      url.searchParams.set("open", orderId === undefined ? "messageList" : "orderDetail");
      if (orderId !== undefined) url.searchParams.set("orderId", orderId);
      await clients.openWindow(url.href);
    })(),
  );
});
