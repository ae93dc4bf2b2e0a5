/*
 * Exercises the message centre: paging, the unread count, the layout of a notice card, and the
 * empty and failed states. Each test logs in, opens the list from the home screen and works on
 * locators limited to that screen. Orders and faults are set up through `admin`, which also
 * reports the unread count and the host calls that the page itself does not show.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, SECOND, shot, test } from "./fixtures";

async function openMessages(page: Page): Promise<void> {
  await page.getByRole("button", { name: "消息通知" }).first().click();
  await expect(page.getByRole("heading", { name: "消息中心" })).toBeVisible();
}

/**
 * Pages left in the stack can stay in the document, so the last match is taken. Locators resolve
 * on each use, so this still works after the list has been closed and reopened.
 */
const screen = (page: Page) => page.locator('[data-route="messageList"]').last();
const noticeCards = (page: Page) => screen(page).locator(".bk-message-card");

/**
 * Returns the array at once and keeps filling it as requests leave, so call it before the first
 * request of interest and read it at the end.
 */
function recordNoticeRequests(page: Page): number[] {
  const pages: number[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (url.pathname.includes("queryBusinessOrderNoticeLog"))
      pages.push(Number(url.searchParams.get("pageNum")));
  });
  return pages;
}

test.describe("message centre", () => {
  test("pages through every notice and clears the unread count on opening", async ({ page, admin }) => {
    const requests = recordNoticeRequests(page);
    await loginWithPassword(page);
    // The count has to start above zero, or its being zero later would prove nothing.
    expect((await admin.state(DEMO.phone)).unread).toBeGreaterThan(0);
    await openMessages(page);
    await expect(noticeCards(page)).toHaveCount(10);
    await expect.poll(async () => (await admin.state(DEMO.phone)).unread).toBe(0);
    const first = noticeCards(page).first();
    await expect(first.getByText("新订单提醒")).toBeVisible();
    await expect(first.getByText("活动单价")).toBeVisible();
    await expect(first.getByText(/^￥\d+(\.\d+)?$/)).toBeVisible();
    await shot(page, "messages");

    const total = (await admin.state(DEMO.phone)).noticeCount;
    // With ten notices to a page, more than 25 means at least three pages, so loading has to
    // continue beyond the second.
    expect(total).toBeGreaterThan(25);
    const list = screen(page).locator(".bk-refresh-list");
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the bottom again, because every page added makes the list taller
          // and moves its end out of view.
          await list.evaluate((el) => {
            el.scrollTop = el.scrollHeight;
          });
          return noticeCards(page).count();
        },
        { timeout: 20_000 },
      )
      .toBe(total);
    // Allows a request past the last page to show up. For 26 notices the expected further pages
    // are exactly 2 and 3.
    await page.waitForTimeout(300);
    // Page 1 (the dashboard may ask for it too), then each further page once, none past the total.
    expect(requests.filter((n) => n > 1)).toEqual(
      Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => i + 2),
    );
    const hostCalls = (await admin.state(DEMO.phone)).hostCalls.filter((c) => c.method === "clearBadge");
    expect(hostCalls).toHaveLength(1);
  });

  test("a notice card opens its order; its unit price is the ticket price", async ({ page, admin }) => {
    // The unit price 25 and the total 75 differ on purpose, so showing the wrong one on the card
    // or in the details fails. The null end date covers the `--` shown for an open period.
    const order = await admin.createOrder({
      goodsName: "消息卡片测试",
      price: 25,
      num: 3,
      totalPrice: 75,
      orderType: 2,
      expireStartTime: "2030-06-01 00:00:00",
      expireEndTime: null,
    });
    await loginWithPassword(page);
    await openMessages(page);
    const card = noticeCards(page).filter({ hasText: order.goodsName });
    await expect(card).toHaveCount(1);
    await expect(card.getByText("￥25.0", { exact: true })).toBeVisible();
    await expect(card.getByText("3", { exact: true })).toBeVisible();
    await expect(card.getByText("2030-06-01至--", { exact: true })).toBeVisible();
    await card.getByText("活动单价").click(); // any part of the card
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
    await expect(page.getByText(order.orderNum)).toBeVisible();
    await expect(
      page.locator('[data-route="orderDetail"]').getByText("￥75.0", { exact: true }),
    ).toBeVisible();
  });

  test("a notice card's dashed lines: 20 dashes each, from end to end with equal gaps", async ({ page }) => {
    await loginWithPassword(page);
    await openMessages(page);
    await expect(noticeCards(page).first()).toBeVisible();
    // `evaluateAll` measures whatever is present without waiting, hence the visibility check
    // before it. Positions are taken relative to the line's own box, so scrolling does not affect
    // them.
    const lines = await noticeCards(page)
      .first()
      .locator(".bk-dashed-line")
      .evaluateAll((els) =>
        els.map((line) => {
          const box = line.getBoundingClientRect();
          return {
            width: box.width,
            dashes: [...line.children].map((d) => {
              const r = d.getBoundingClientRect();
              return { left: r.left - box.left, width: r.width, height: r.height, top: r.top - box.top };
            }),
          };
        }),
      );
    // The line under the heading and the tear line.
    expect(lines).toHaveLength(2);
    for (const { width, dashes } of lines) {
      expect(width).toBeGreaterThan(200);
      expect(dashes).toHaveLength(20);
      dashes.forEach((dash, i) => {
        // The first dash starts at 0 and the last ends at the full width, with 19 equal steps
        // between. At a width of 350 and dashes of 8, a step is 342 / 19 = 18, so the last dash
        // starts at 342 and ends at 350.
        expect(dash.left).toBeCloseTo(((width - dash.width) * i) / 19, 1);
        // 8 design units (the phone's width makes a unit a hair over 1 CSS px) by 1 CSS px.
        expect(dash.width).toBeCloseTo(8, 3);
        expect([dash.height, dash.top]).toEqual([1, 0]);
      });
    }
  });

  test("a merchant without notices sees 暂无消息", async ({ page }) => {
    await loginWithPassword(page, SECOND.phone, SECOND.password);
    await openMessages(page);
    await expect(screen(page).getByText("暂无消息")).toBeVisible();
    await expect(noticeCards(page)).toHaveCount(0);
  });

  for (const kind of ["500", "notjson", "wrongtype"] as const) {
    test(`a failed first load (${kind}) ends the loading view; the badge is cleared all the same`, async ({
      page,
      admin,
    }) => {
      await loginWithPassword(page);
      // Set after the login, because the dashboard may request the notices as well and could meet
      // the fault in place of this screen.
      await admin.fault("/Inform/queryBusinessOrderNoticeLog", kind, 1);
      await openMessages(page);
      await expect(screen(page).getByText("加载失败，点击重试")).toBeVisible();
      await expect(screen(page).getByRole("status")).toHaveCount(0);
      await expect.poll(async () => (await admin.state(DEMO.phone)).unread).toBe(0);
      // The request client's toast only for the transfer failure; a bad body fails quietly.
      const toast = page.locator(".adm-toast-main");
      if (kind === "500") await expect(toast).toBeVisible();
      else {
        // A toast that appeared late would slip past an immediate check for none.
        await page.waitForTimeout(500);
        await expect(toast).toHaveCount(0);
      }
      // Still usable: a pull-down (here: leaving and coming back) loads the notices.
      await page.getByRole("button", { name: "返回" }).last().click();
      await openMessages(page);
      await expect(noticeCards(page).first()).toBeVisible();
    });
  }
});
