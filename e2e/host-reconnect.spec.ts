import type { Page } from "@playwright/test";
import { DEMO, isWholeDaysRead, loginWithPassword, pageErrors, shot, waitForImLogin } from "./fixtures";
import { expect, test } from "./own-standin";

const STATS_URL = /\/api\/orderManage\/getMerchantOrder(\?|$)/;
const LIST_URL = /\/api\/orderManage\/getMerchantOrderList\?/;

/** The dashboard's figure under a caption. */
const figure = (page: Page, caption: string) =>
  page.locator(".bk-vertical-item", { hasText: caption }).locator(".bk-home-figure-value");

test.describe("the IM host connection", () => {
  test("an order made while the connection was down shows in the figures and today's orders within 5 s of the reconnection, with one refresh", async ({
    page,
    ownStandin,
  }) => {
    const errors = pageErrors(page);
    const { admin } = ownStandin;
    await admin.readNotices(DEMO.phone);
    await loginWithPassword(page);
    await waitForImLogin(admin);
    await expect(figure(page, "今日成交订单")).toHaveText(/^\d+$/);
    const before = Number(await figure(page, "今日成交订单").textContent());
    const refreshes = { stats: 0, list: 0 };
    page.on("request", (r) => {
      if (STATS_URL.test(r.url())) refreshes.stats++;
      // Today's list, not the comparison's reads of whole days.
      if (LIST_URL.test(r.url()) && !isWholeDaysRead(r.url())) refreshes.list++;
    });

    // The connection drops (a blip of the network); an order comes in before the app is back.
    expect((await admin.hostDrop(DEMO.phone)).dropped).toBe(1);
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "断线期间新订单" });
    // Its notice reached no one: the app was not connected.
    expect((await admin.state(DEMO.phone)).connected).toBe(0);
    await expect
      .poll(async () => (await admin.state(DEMO.phone)).connected, { timeout: 10_000, intervals: [50] })
      .toBe(1);
    const back = Date.now();
    const card = page.locator(".bk-home .bk-order-card", { hasText: order.goodsName });
    await expect(card).toBeVisible({ timeout: 5000 });
    await expect(figure(page, "今日成交订单")).toHaveText(String(before + 1), { timeout: 5000 });
    expect(Date.now() - back).toBeLessThanOrEqual(5000);
    // One refresh: the figures and page 1 of today's orders, once each.
    await page.waitForTimeout(1000);
    expect(refreshes).toEqual({ stats: 1, list: 1 });
    await shot(page, "home-after-host-reconnect");
    expect(errors).toEqual([]);
  });

  test("after the platform restarts, a new order raises the badge within 5 s of it being back", async ({
    page,
    ownStandin,
  }) => {
    const errors = pageErrors(page);
    const { admin } = ownStandin;
    await loginWithPassword(page);
    await waitForImLogin(admin);

    // Down long enough for a few refused reconnection attempts.
    await ownStandin.restart(2500);
    const back = Date.now();
    await expect
      .poll(async () => (await admin.state(DEMO.phone)).connected, { timeout: 5000, intervals: [100] })
      .toBe(1);
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "重启后新订单" });
    await expect(page.getByTestId("home-badge")).toHaveText(String(order.unread), { timeout: 5000 });
    expect(Date.now() - back).toBeLessThanOrEqual(5000);
    await expect(page.locator(".bk-home .bk-order-card", { hasText: order.goodsName })).toBeVisible();
    await shot(page, "home-after-host-restart");
    expect(errors).toEqual([]);
  });
});
