/**
 * The installable web app: its manifest, and the service worker that opens the app
 * without a network on the data kept on the device, caches no backend answer, and
 * lets a new version wait for the next start.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { repoRoot } from "../standin/env";
import { DEMO, expect, loginWithPassword, standinUrl, test } from "./fixtures";

test.use({ serviceWorkers: "allow" });

const BANNER = "网络不可用，显示的是上次更新的数据";

/** Waits until the page's service worker has precached the shell and is active. */
function workerReady(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
}

/** Every URL held in the page's caches. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test("the manifest names the app, its icons, colour, portrait and standalone display", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const manifestUrl = new URL(href!, page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    name: string;
    display: string;
    orientation: string;
    theme_color: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({
    name: "Velmora商家",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#0989FF",
  });
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(manifest.icons.some((i) => i.purpose === "maskable")).toBe(true);
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.headers()["content-type"], icon.src).toContain("image/png");
  }
});

test("a reload without a network opens the app on the kept data with 上次更新; no backend answer is cached", async ({
  page,
  context,
  admin,
}) => {
  const order = await admin.createOrder({ goodsName: "离线启动测试", status: 2 });
  await loginWithPassword(page);
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  const card = page.locator(".bk-home-orders .bk-order-card", { hasText: order.goodsName });
  await expect(card).toBeVisible();
  expect(await workerReady(page)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  // Chromium 150 keeps the network cut for the reloaded document, but its navigator.onLine
  // reports true there until the emulation is set again on it.
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.emulateNetworkConditions", {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  await expect(card).toBeVisible();
  await expect(page.getByText(/^上次更新 \d{2}:\d{2}$/).first()).toBeVisible();
  await expect(page.getByText(BANNER)).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The shell is cached; the backend's answers, the host socket and the development actions never are.
  const origin = new URL(standinUrl()).origin;
  const cached = (await cachedUrls(page)).map((u) => new URL(u));
  expect(cached.map((u) => u.pathname)).toContain("/index.html");
  const notShell = cached.filter(
    (u) =>
      u.origin !== origin ||
      !/^\/(index\.html|manifest\.webmanifest|assets\/.+|icons\/[^/]+)$/.test(u.pathname),
  );
  expect(notShell.map(String)).toEqual([]);

  // Back online, the same start goes on with fresh answers.
  await context.setOffline(false);
  await expect(page.getByText(BANNER)).toHaveCount(0);
});

test("a new version waits while the app is open and takes over at the next start", async ({ context }) => {
  const port = new URL(standinUrl()).port;
  const workerFile = join(repoRoot, "dist-e2e", `port-${port}`, "sw.js");
  const original = readFileSync(workerFile, "utf8");
  try {
    const page = await context.newPage();
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    expect(await workerReady(page)).toBe(true);
    await page.reload();
    const first = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(first).toBeTruthy();

    // A new build is published while the app is open.
    writeFileSync(workerFile, `${original}\n// next version\n`);
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== "installed") {
        await new Promise<void>((resolve) =>
          worker.addEventListener("statechange", () => worker.state === "installed" && resolve()),
        );
      }
      return Boolean(registration.waiting);
    });
    expect(waiting).toBe(true);
    // The session goes on under the old worker, even across a reload of the open window.
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    expect(
      await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())!.waiting)),
    ).toBe(true);

    // The app closes and starts again: the new version is the one in charge, none waits any more.
    await page.close();
    const next = await context.newPage();
    await next.goto("/");
    await expect(next.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = (await navigator.serviceWorker.getRegistration())!;
          return { waiting: Boolean(registration.waiting), active: registration.active?.state };
        }),
      )
      .toEqual({ waiting: false, active: "activated" });
  } finally {
    writeFileSync(workerFile, original);
  }
});

test("with the worker running, a new order is notified through it, and its tap opens the order in the window", async ({
  page,
  context,
  admin,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const shown: unknown[] = [];
    w.__shown = shown;
    w.__hidden = false;
    localStorage.setItem("VelmoraDevice.newOrderAlerts", "1");
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (w.__hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Notification, "permission", { configurable: true, get: () => "granted" });
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
      shown.push({ title, ...options });
    };
  });
  await loginWithPassword(page);
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  expect(await workerReady(page)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem("VelmoraDevice.newOrderAlerts"))).toBe("1");
  const unread = (await admin.state(DEMO.phone)).unread;
  await expect(page.getByTestId("home-badge")).toHaveText(String(unread));
  await page.evaluate(() => {
    (window as unknown as { __hidden: boolean }).__hidden = true;
    document.dispatchEvent(new Event("visibilitychange"));
  });
  const order = await admin.createOrder({ goodsName: "后台通知测试", title: "初赛", totalPrice: 30 });
  const shown = () => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown);
  await expect.poll(shown).toEqual([
    expect.objectContaining({
      title: "新订单",
      body: "后台通知测试 · 初赛 ￥30.0",
      data: { orderId: String(order.id) },
    }),
  ]);

  // The worker's click handler (its imported script) hears the tap and tells the window.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent("serviceworker"));
  await worker.evaluate((orderId) => {
    const Extendable = (globalThis as unknown as { ExtendableEvent: typeof Event }).ExtendableEvent;
    const event = new Extendable("notificationclick");
    Object.defineProperty(event, "notification", { value: { data: { orderId }, close() {} } });
    self.dispatchEvent(event);
  }, String(order.id));
  const detail = page.locator('[data-route="orderDetail"]').last();
  await expect(detail.getByText(order.orderNum)).toBeVisible();
});
