import type { Page } from "@playwright/test";
import {
  DEMO,
  expect,
  type FaultKind,
  loginWithPassword,
  pageErrors,
  recordToasts,
  storedValues,
  test,
} from "./fixtures";

const LOGIN = "/business/user/loginByAccount";

async function fillLogin(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
  await page.getByPlaceholder("请输入密码").fill(DEMO.password);
  await page.getByRole("checkbox").check();
}

const loginButton = (page: Page) => page.getByRole("button", { name: "登录", exact: true });

test.describe("transfer failures", () => {
  // Each row gives the fault, how many requests it hits and the one toast expected.
  for (const [kind, count, toast] of [
    ["500", 1, "Http status error [500]"],
    ["delay", 1, "Connecting timed out [10000ms]"],
    // Chromium sends a request again when a kept-alive connection closes under it: enough closes for all tries.
    ["close", 20, "Failed to fetch"],
  ] as [FaultKind, number, string][]) {
    test(`a login answer failing with ${kind} shows "${toast}" and nothing else; the next try logs in`, async ({
      page,
      admin,
    }) => {
      // Both recorders are set up before fillLogin opens the page, so errors and toasts during
      // loading count too.
      const errors = pageErrors(page);
      const toasts = await recordToasts(page);
      await fillLogin(page);
      // The last argument matters for the delay row: 10500 ms lies just beyond the 10000 ms named
      // in its toast, so the app gives up before the answer comes.
      await admin.fault(LOGIN, kind, count, 10_500);
      await loginButton(page).click();
      await expect.poll(toasts, { timeout: 15_000 }).toEqual([toast]);
      await expect(loginButton(page)).toBeVisible();
      // Leaves time for a second toast or a late answer. The delayed one is due about 0.5 s after
      // the timeout, well within these 2.5 s, and must neither add a message nor store a session.
      await page.waitForTimeout(2500);
      expect(await toasts()).toEqual([toast]);
      expect(await storedValues(page)).toEqual({});
      await expect(page.getByPlaceholder("请输入密码")).toHaveValue(DEMO.password);
      // A count of 0 clears what is left of the fault; otherwise unused closes out of the 20 could
      // hit the next try.
      await admin.fault(LOGIN, kind, 0);
      await loginButton(page).click();
      await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
      expect(errors).toEqual([]);
    });
  }

  test("an answer whose body stalls fails after 30 s without a byte; the login button comes back", async ({
    page,
    admin,
  }) => {
    // The stall alone takes 30 s and the polls may wait 40 s and 15 s, which together nearly use
    // up the configured 60 s.
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    await fillLogin(page);
    await admin.fault(LOGIN, "stall", 1);
    const started = Date.now();
    await loginButton(page).click();
    // The button must be gone while the request is pending, or finding it again later would prove
    // nothing.
    await expect(loginButton(page)).toHaveCount(0);
    await expect.poll(toasts, { timeout: 40_000 }).toEqual(["Receiving timed out [30000ms]"]);
    // The clock starts before the click; 29 s leaves one second of tolerance below the 30 s limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    await expect(loginButton(page)).toBeVisible();
    expect(await storedValues(page)).toEqual({});
    await loginButton(page).click();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });

  test("an answer beyond 10 MB is refused with a message; the detail offers to load again", async ({
    page,
    admin,
  }) => {
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    const order = await admin.createOrder({ goodsName: "超大应答测试订单" });
    await loginWithPassword(page);
    // Armed after login and for a single answer, so the order list loads normally and the retry
    // below gets the real detail.
    await admin.fault("/api/orderManage/getOrderDetail", "huge", 1);
    await page.locator(".bk-order-card", { hasText: order.goodsName }).first().click();
    await expect(page.getByText("订单详情加载失败")).toBeVisible();
    expect(await toasts()).toEqual(["返回数据超过10MB，已停止接收"]);
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText(order.orderNum)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
