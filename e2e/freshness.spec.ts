/**
 * The freshness line of the data screens: when their data was last brought in, moving on
 * as time passes (the page's clock is driven by the test), in the warning colour once the
 * data is older than five minutes or its last refresh failed.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, SECOND, shot, test } from "./fixtures";

const line = (page: Page, route: string) =>
  page.locator(`[data-route="${route}"]`).last().getByTestId("freshness").first();

test.describe("freshness", () => {
  test("the dashboard says 刚刚, warns once a refresh fails, and is fresh again after the next", async ({
    page,
    admin,
  }) => {
    await page.clock.install();
    // A merchant without unread notices: no badge event refreshes the dashboard after the start.
    await loginWithPassword(page, SECOND.phone);
    const fresh = page.getByTestId("freshness").first();
    await expect(fresh).toHaveText("更新于 刚刚");
    await expect(fresh).toHaveAttribute("data-warning", "false");
    await expect(page.getByTestId("home-company")).toHaveText(SECOND.company);
    await shot(page, "home-freshness");

    // The next refresh of the figures fails: the data is as of the last success.
    await admin.fault("/api/orderManage/getMerchantOrder", "500", 1);
    await page.clock.fastForward("01:05");
    await expect(fresh).toHaveText("更新于 1分钟前 · 刷新失败");
    await expect(fresh).toHaveAttribute("data-warning", "true");
    await expect(fresh.locator(".bk-freshness__text")).toHaveCSS("color", "rgb(173, 78, 0)");
    await shot(page, "home-freshness-failed");

    // The refresh after it goes through.
    await page.clock.fastForward("01:00");
    await expect(fresh).toHaveText("更新于 刚刚");
    await expect(fresh).toHaveAttribute("data-warning", "false");
  });

  test("the message centre's line ages with the clock and warns beyond five minutes", async ({ page }) => {
    await page.clock.install();
    await loginWithPassword(page, DEMO.phone);
    await page.getByRole("button", { name: "消息通知" }).first().click();
    const fresh = line(page, "messageList");
    await expect(fresh).toHaveText("更新于 刚刚");
    await page.clock.fastForward("03:05");
    await expect(fresh).toHaveText("更新于 3分钟前");
    await expect(fresh).toHaveAttribute("data-warning", "false");
    await page.clock.fastForward("02:00");
    await expect(fresh).toHaveText("更新于 5分钟前");
    await expect(fresh).toHaveAttribute("data-warning", "true");
    await shot(page, "messages-freshness-old");
  });

  test("order management's page says when it was loaded, and that the refresh failed", async ({
    page,
    context,
    admin,
  }) => {
    await page.clock.install();
    await loginWithPassword(page, SECOND.phone);
    await page.getByRole("button", { name: "订单管理" }).first().click();
    const fresh = line(page, "orderList");
    await expect(fresh).toHaveText("更新于 刚刚");
    await page.clock.fastForward("02:00");
    await expect(fresh).toHaveText("更新于 2分钟前");
    // The network comes back: the page asks again, and that answer fails.
    await admin.fault("/api/orderManage/getMerchantOrderList", "500", 1);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(fresh).toHaveText("更新于 2分钟前 · 刷新失败");
    await expect(fresh).toHaveAttribute("data-warning", "true");
    await shot(page, "orders-freshness-failed");
  });
});
