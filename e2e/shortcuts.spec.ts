/**
 * The shortcuts of the app icon ("今日订单", "搜索订单"): the web app manifest offers them, and
 * their start URL opens that screen after the start-up check, or after the login when there
 * is no session; the request is read once (a reload does not open it again).
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, tapLogin, test, waitForHome } from "./fixtures";

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
const todayChip = (page: Page) =>
  route(page, "orderList").locator(".bk-order-filter-bar").getByRole("button", { name: "今日", exact: true });

test.describe("shortcuts", () => {
  test("the manifest offers 今日订单 and 搜索订单 with their start URLs", async ({ page }) => {
    await page.goto("/");
    const href = await page.locator('link[rel="manifest"]').getAttribute("href");
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as {
      shortcuts: { name: string; url: string }[];
    };
    expect(manifest.shortcuts.map((s) => [s.name, s.url])).toEqual([
      ["今日订单", "./?open=orderList&time=today"],
      ["搜索订单", "./?open=orderSearch"],
    ]);
  });

  test("今日订单 without a session: the login first, then order management on 今日", async ({ page }) => {
    const timeTypes: (string | null)[] = [];
    page.on("request", (req) => {
      const url = new URL(req.url());
      if (url.pathname.includes("getMerchantOrderList") && url.searchParams.has("name"))
        timeTypes.push(url.searchParams.get("timeType"));
    });
    await page.goto("/?open=orderList&time=today");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // Read once: the address no longer carries it.
    await expect.poll(() => new URL(page.url()).search).toBe("");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("checkbox").first().check({ force: true });
    await tapLogin(page);
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
    await expect(todayChip(page)).toHaveAttribute("aria-pressed", "true");
    await expect.poll(() => timeTypes).toContain("1");
    // Back leads to the home tabs the login opened.
    await page.getByRole("button", { name: "返回" }).first().click();
    await waitForHome(page);
  });

  test("搜索订单 with a session: the search screen after the start-up check; a reload opens it no more", async ({
    page,
  }) => {
    await loginWithPassword(page);
    await page.goto("/?open=orderSearch");
    const search = route(page, "orderSearch");
    await expect(search.getByRole("searchbox")).toBeVisible();
    await expect(search.getByRole("searchbox")).toBeFocused();
    await page.reload();
    await waitForHome(page);
    await page.waitForTimeout(500);
    await expect(page.locator('[data-route="orderSearch"]')).toHaveCount(0);
  });

  test("a notification's start URL opens that order's detail after the start-up check", async ({
    page,
    admin,
  }) => {
    const order = await admin.createOrder({ goodsName: "通知直达订单" });
    await loginWithPassword(page);
    await page.goto(`/?open=orderDetail&orderId=${order.id}`);
    await expect(route(page, "orderDetail").getByText(order.orderNum)).toBeVisible();
  });
});
