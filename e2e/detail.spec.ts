/*
 * Checks the order detail screen: the values it shows, the contact sheet, failed requests and
 * opening through a notice. Tests create their own orders through admin and find them again by a
 * goods name of their own. An order to be opened from a card must exist before the list is loaded,
 * whereas the notice test creates its order afterwards and reaches it without the list. Faults are
 * set right before the action meant to hit them.
 */
import type { Page } from "@playwright/test";
import { type CreatedOrder, expect, loginWithPassword, shot, test } from "./fixtures";

async function openOrders(page: Page): Promise<void> {
  await loginWithPassword(page);
  await page.getByText("订单管理", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
}

/** Opens the detail of a just created order from its card on the 全部 page. */
async function openFromCard(page: Page, order: CreatedOrder): Promise<void> {
  // The page attribute limits the search to one page of the list, so the same order on another
  // page is not matched. The order number awaited afterwards confirms that the right order opened.
  await page.locator('[data-page="0"] .bk-order-card').filter({ hasText: order.goodsName }).first().click();
  await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  await expect(page.getByText(order.orderNum)).toBeVisible();
}

/**
 * Takes the last match in document order, like the 返回 buttons picked with last(), because a screen
 * opened over another can leave the earlier one in the page.
 */
const detail = (page: Page) => page.locator('[data-route="orderDetail"]').last();

test.describe("order detail", () => {
  test("a card opens its order with the stand-in's values", async ({ page, admin }) => {
    // With order type 1 the dates shown come from startTime and endTime, and the null end is
    // displayed as --.
    const session = await admin.createOrder({
      goodsName: "详情测试音乐会",
      title: "周六晚场 · 大学生活动中心",
      totalPrice: 20,
      num: 2,
      status: 2,
      orderType: 1,
      startTime: "2030-05-01 19:00:00",
      endTime: null,
      contactPhone: "13711112222",
    });
    // Type 2 shows the expire dates instead. The start and end times lie in another year, so
    // mixing up the two pairs would be noticed.
    const pass = await admin.createOrder({
      goodsName: "详情测试展览",
      totalPrice: 19.9,
      num: 1,
      status: 1,
      orderType: 2,
      startTime: "2031-01-01 09:00:00",
      endTime: "2031-01-02 09:00:00",
      expireStartTime: "2030-06-01 00:00:00",
      expireEndTime: "2030-06-30 23:59:59",
    });
    await openOrders(page);

    await openFromCard(page, session);
    const d = detail(page);
    await expect(d.getByTestId("order-status")).toHaveText("待核销");
    // Compares the computed style, which the browser reports in rgb form whatever notation the
    // stylesheet uses.
    await expect(d.getByTestId("order-status")).toHaveCSS("color", "rgb(0, 111, 214)");
    await expect(d.getByText("￥20.0", { exact: true })).toBeVisible();
    await expect(d.getByText("x2", { exact: true })).toBeVisible();
    // The count is taken from the created order's own reply, not assumed from num.
    await expect(d.getByText(`待核销${session.qrCodeNum}张`, { exact: true })).toBeVisible();
    await expect(d.getByText("2030-05-01至--", { exact: true })).toBeVisible();
    await expect(d.getByText("13711112222", { exact: true })).toBeVisible();
    await expect(d.getByText(session.createTime, { exact: true })).toBeVisible();
    await expect(d.getByText(session.title, { exact: true })).toBeVisible();
    await shot(page, "detail");
    await page.getByRole("button", { name: "返回" }).last().click();

    await openFromCard(page, pass);
    const d2 = detail(page);
    await expect(d2.getByTestId("order-status")).toHaveText("待付款");
    await expect(d2.getByTestId("order-status")).toHaveCSS("color", "rgb(226, 12, 0)");
    await expect(d2.getByText("￥19.9", { exact: true })).toBeVisible();
    await expect(d2.getByText("2030-06-01至2030-06-30", { exact: true })).toBeVisible();
  });

  test("呼叫 without a dialler shows the whole URL and closes the sheet; 取消 and a tap outside close it", async ({
    page,
    admin,
  }) => {
    const order = await admin.createOrder({ goodsName: "联系用户测试", contactPhone: "13733334444" });
    await openOrders(page);
    await openFromCard(page, order);

    await page.getByRole("button", { name: "联系用户" }).click();
    const sheet = page.getByRole("dialog", { name: "联系用户" });
    await expect(sheet.getByRole("button", { name: "呼叫13733334444" })).toBeVisible();
    await shot(page, "detail-contact-sheet");
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toHaveCount(0);

    await page.getByRole("button", { name: "联系用户" }).click();
    await expect(sheet).toBeVisible();
    // A raw click by coordinates, since the target is the area above the sheet and not an element.
    await page.mouse.click(187, 150); // outside the sheet
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();

    // Headless Chromium has no dialler: the call is refused with the full URL.
    await page.getByRole("button", { name: "联系用户" }).click();
    await sheet.getByRole("button", { name: "呼叫13733334444" }).click();
    await expect(page.getByText("不能拨打电话 tel://13733334444")).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  });

  test("a failed detail request shows a way back and 重试", async ({ page, admin }) => {
    const order = await admin.createOrder({ goodsName: "详情失败测试" });
    await openOrders(page);
    // Set after the list has loaded and for one request, so it hits the detail request of the next
    // tap and leaves 重试 free to succeed.
    await admin.fault("/api/orderManage/getOrderDetail", "500", 1);
    // openFromCard cannot be used here, as it waits for the order number, which a failed detail
    // does not show.
    await page.locator('[data-page="0"] .bk-order-card').filter({ hasText: order.goodsName }).click();
    const d = detail(page);
    await expect(d.getByText("订单详情加载失败")).toBeVisible();
    // The theme's buttons are at least 88 x 36 logical pixels, short labels included
    // (the layout may land a hundredth of a pixel under, from the fitted size unit).
    for (const name of ["返回", "重试"]) {
      const box = (await d.locator("button.adm-button", { hasText: name }).boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(88 - 0.01);
      expect(box.height).toBeGreaterThanOrEqual(36 - 0.01);
    }
    await shot(page, "detail-failed");
    await d.getByRole("button", { name: "重试" }).click();
    await expect(d.getByText(order.orderNum)).toBeVisible();

    await page.getByRole("button", { name: "返回" }).last().click();
    // An order opened before would be shown as kept; this one was never opened.
    const other = await admin.createOrder({ goodsName: "详情错误类型测试" });
    await admin.fault("/api/orderManage/getOrderDetail", "wrongtype", 1);
    // The new order was created after the list was loaded, so the list is left and opened again
    // before its card can be tapped.
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "订单管理" }).click();
    await page.locator('[data-page="0"] .bk-order-card').filter({ hasText: other.goodsName }).click();
    // The second kind of fault must end in the same message as the 500 answer.
    await expect(detail(page).getByText("订单详情加载失败")).toBeVisible();
    await detail(page).locator("button.adm-button", { hasText: "返回" }).click();
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
  });

  test("an opened notice shows its order over the current screen", async ({ page, admin }) => {
    await openOrders(page);
    // Created after the list was opened, so the detail has to be reached through the notice alone.
    const order = await admin.createOrder({ goodsName: "通知打开测试", totalPrice: 66.6 });
    // The host connection must be logged in to IM before it can deliver the event.
    await expect.poll(async () => (await admin.state()).connected).toBeGreaterThan(0);
    // More than zero means the event went out to at least one connection; without this check a
    // notice sent to nobody would show up later as a puzzling timeout.
    expect((await admin.openNotice(order.id)).sent).toBeGreaterThan(0);
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
    await expect(detail(page).getByText("￥66.6", { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();
    // Going back once must reveal the order list, which shows that the detail lay over it and did
    // not replace it.
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
  });
});
