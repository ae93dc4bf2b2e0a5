import { DEMO, expect, loginWithPassword, test } from "./fixtures";

test.describe("navigation", () => {
  test("a quick double tap on an order card opens one detail screen", async ({ page, admin }) => {
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "双击测试讲座" });
    await loginWithPassword(page);
    const card = page.locator(".bk-order-card").filter({ hasText: order.goodsName }).first();
    await expect(card).toBeVisible();
    const box = await card.boundingBox();
    if (!box) throw new Error("card has no box");
    // Two taps 40 ms apart: the second lands while the detail is still sliding in.
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await page.waitForTimeout(40);
    await page.mouse.click(box.x + 30, box.y + box.height / 2);
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
    await page.waitForTimeout(600);
    await expect(page.locator('[data-route="orderDetail"]')).toHaveCount(1);
    // One back returns to the dashboard.
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.locator('[data-route="orderDetail"]')).toHaveCount(0);
    await expect(page.getByText("今日订单")).toBeVisible();
  });
});
