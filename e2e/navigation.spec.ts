/*
 * Drives the app in a browser to check moving between screens: a double tap, a run with the
 * start-up techniques switched off, and the back action over two kinds of sheet. Tests log in
 * through the shared fixture, and orders or host events are put in through the admin fixture. Open
 * screens are counted by their data-route elements, so a duplicate screen shows up as a count
 * above the expected one.
 */
import { DEMO, expect, loginWithPassword, test } from "./fixtures";

test.describe("navigation", () => {
  test("a quick double tap on an order card opens one detail screen", async ({ page, admin }) => {
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "双击测试讲座" });
    await loginWithPassword(page);
    const card = page.locator(".bk-order-card").filter({ hasText: order.goodsName }).first();
    await expect(card).toBeVisible();
    // Read once, before the first tap: both taps go to raw coordinates, so the second neither
    // waits for the card to be clickable nor follows it once the detail covers it.
    const box = await card.boundingBox();
    if (!box) throw new Error("card has no box");
    // Two taps 40 ms apart: the second lands while the detail is still sliding in.
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await page.waitForTimeout(40);
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
    // A count of 1 would pass at once, before a second screen could appear, so the test lets the
    // slide end first.
    await page.waitForTimeout(600);
    await expect(page.locator('[data-route="orderDetail"]')).toHaveCount(1);
    // One back returns to the dashboard.
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.locator('[data-route="orderDetail"]')).toHaveCount(0);
    await expect(page.getByText("今日订单")).toBeVisible();
  });

  test("with every speed technique off the app works the same: login, the figures, an order's detail and back", async ({
    page,
    admin,
  }) => {
    // The names of the run-time switches (src/core/startup/speed-switches.ts).
    const off = ["drawAhead", "warmUp", "earlyRequests", "preload", "generatorPool", "earlyActions"];
    // Must come before the first goto: the script runs ahead of the page's own scripts on every
    // load, the one inside the login included.
    await page.addInitScript((names) => Object.assign(window, { __bkSpeedOff: names }), off);
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "全部关闭讲座" });
    // The login screen, left idle, draws nothing ahead.
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // Zero marked elements is also true right after loading; only the idle wait gives drawing
    // ahead a chance to happen.
    await page.waitForTimeout(1500);
    await expect(page.locator("[data-ahead]")).toHaveCount(0);
    await loginWithPassword(page);
    await expect(page.getByText(DEMO.company).first()).toBeVisible();
    await page.locator(".bk-order-card").filter({ hasText: order.goodsName }).first().click();
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
    await expect(page.getByText(order.goodsName).first()).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.locator('[data-route="orderDetail"]')).toHaveCount(0);
    await expect(page.getByText("今日订单")).toBeVisible();
  });

  test("the back action closes the logout sheet as its cancel does and keeps the session", async ({
    page,
  }) => {
    await loginWithPassword(page);
    await page.getByText("我的", { exact: true }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByText("确认要退出登录吗？")).toBeVisible();
    await page.goBack();
    await expect(page.getByText("确认要退出登录吗？")).toBeHidden();
    await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith("token")))).toBe(true);
  });

  test("the back action leaves the session alert in place; only 确认 leads to login", async ({
    page,
    admin,
  }) => {
    await loginWithPassword(page);
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "3" } });
    const title = page.getByText("该账号在其他设备登录，请及时确认是否本人操作");
    await expect(title).toBeVisible();
    await page.goBack();
    // The alert was visible already, so without this pause the next check could pass before the
    // back action had taken effect.
    await page.waitForTimeout(300);
    await expect(title).toBeVisible();
    // A blank address would mean that the back action had left the app's history altogether.
    await expect(page).not.toHaveURL("about:blank");
    await page.getByText("确认", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  });
});
