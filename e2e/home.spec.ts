import type { Page } from "@playwright/test";
import {
  DEMO,
  expect,
  isWholeDaysRead,
  loginWithPassword,
  SECOND,
  shot,
  test,
  waitForComparison,
  waitForImLogin,
} from "./fixtures";

/**
 * The part of the figures answer these tests read. Counts are numbers, prices are ready-made text
 * that the screen shows unchanged behind the ￥ sign.
 */
interface Statistics {
  dealTodayCount: number;
  dealTodayPrice: string;
  dealCount: number;
  dealPrice: string;
  company: string;
}

/**
 * The ending matters: the list endpoint's path starts with the same text, and only a query or the
 * end of the URL may follow here, so getMerchantOrderList does not match.
 */
const STATS_URL = /\/api\/orderManage\/getMerchantOrder(\?|$)/;

function figure(page: Page, caption: string) {
  return page.locator(".bk-vertical-item", { hasText: caption }).locator(".bk-home-figure-value");
}

/**
 * Compares the whole text of each figure, so a price must appear digit for digit as the answer
 * wrote it: "20.00" passes as ￥20.00, not as ￥20.
 */
async function expectFigures(page: Page, s: Statistics): Promise<void> {
  await expect(figure(page, "今日成交订单")).toHaveText(String(s.dealTodayCount));
  await expect(figure(page, "今日成交额")).toHaveText(`￥${s.dealTodayPrice}`);
  await expect(figure(page, "总成交订单")).toHaveText(String(s.dealCount));
  await expect(figure(page, "总成交额")).toHaveText(`￥${s.dealPrice}`);
  await expect(page.getByTestId("home-company")).toHaveText(s.company);
}

test.describe("dashboard", () => {
  test("shows the stand-in's figures, the menu and today's orders as cards", async ({ page, admin }) => {
    // Created before the login so that the dashboard's first load already contains it. The values
    // return below in display form: totalPrice 20 as ￥20.0, num 2 as x2, and the two timestamps as
    // 2021-03-01至2021-03-31 without their times.
    const order = await admin.createOrder({
      merchantPhone: DEMO.phone,
      goodsName: "春季校园音乐节门票",
      title: "早鸟票 · A区",
      totalPrice: 20,
      num: 2,
      status: 2,
      orderType: 1,
      startTime: "2021-03-01 10:00:00",
      endTime: "2021-03-31 18:00:00",
      contactPhone: "13712345678",
    });
    // Registered before the login, since the answer may arrive while loginWithPassword is still
    // running and would then be missed.
    const stats = page.waitForResponse(STATS_URL);
    await loginWithPassword(page);
    const body = (await (await stats).json()) as { data: Statistics };
    await expectFigures(page, body.data);
    await expect(page.getByRole("heading", { name: "Velmora" })).toBeVisible();
    await expect(page.getByRole("button", { name: "订单管理" })).toBeVisible();
    await expect(page.getByRole("button", { name: "消息通知" })).toBeVisible();
    await expect(page.getByText("今日订单", { exact: true })).toBeVisible();

    const card = page.locator(".bk-order-card", { hasText: order.goodsName });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(order.createTime);
    await expect(card).toContainText("待核销");
    await expect(card).toContainText("早鸟票 · A区");
    await expect(card).toContainText("￥20.0");
    await expect(card).toContainText("x2");
    await expect(card).toContainText("用户手机号");
    await expect(card).toContainText("13712345678");
    await expect(card).toContainText("2021-03-01至2021-03-31");
    await expect(card).toContainText(`待核销${order.qrCodeNum}张`);
    await expect(card).toContainText("订单详情");
    // The phone number stays plain text (no link, no dialler).
    await expect(card.locator("a")).toHaveCount(0);
    await shot(page, "home");

    await card.scrollIntoViewIfNeeded();
    await shot(page, "home-orders");
  });

  test("a new order from the admin API raises the badge and refreshes the figures and the list", async ({
    page,
    admin,
  }) => {
    await loginWithPassword(page);
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    // The order's notice travels over the IM connection, so an order created before that login
    // would not reach the page as an event.
    await waitForImLogin();

    const refreshed = page.waitForResponse(STATS_URL);
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "秋季校园马拉松报名" });
    const body = (await (await refreshed).json()) as { data: Statistics };
    await expect(page.getByTestId("home-badge")).toHaveText(String(order.unread));
    await expectFigures(page, body.data);
    await expect(page.locator(".bk-order-card", { hasText: "秋季校园马拉松报名" })).toHaveCount(1);
    await shot(page, "home-badge");

    // A badge of 0 hides the mark.
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "0", badge: "0" } });
    await expect(page.getByTestId("home-badge")).toHaveCount(0);
    // A text that is no number changes no badge, but the data are still refreshed.
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "0", badge: "7" } });
    // Gives the next event a visible number to leave alone; after the 0 above there is no mark
    // whose text could be compared.
    await expect(page.getByTestId("home-badge")).toHaveText("7");
    const again = page.waitForResponse(STATS_URL);
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "0", badge: "x" } });
    // The refresh shows that the event has reached the page. Without this wait the last check
    // could pass on the old 7 before the event was handled.
    await again;
    await expect(page.getByTestId("home-badge")).toHaveText("7");
  });

  test("a merchant with unread notices sees the badge from the first moment, without a new order", async ({
    page,
    admin,
  }) => {
    const before = await admin.state(DEMO.phone);
    // With nothing unread the badge checks below would prove nothing.
    expect(before.unread).toBeGreaterThan(0);
    await loginWithPassword(page);
    await expect(page.getByTestId("home-badge")).toHaveText(String(before.unread));
    // Again at a start with the stored session.
    await page.reload();
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    await expect(page.getByTestId("home-badge")).toHaveText(String(before.unread));
    const after = await admin.state(DEMO.phone);
    // Unchanged counts show that the badge came from the notices already waiting, not from an
    // order created meanwhile.
    expect([after.orderCount, after.noticeCount]).toEqual([before.orderCount, before.noticeCount]);
  });

  test("a failed order request shows the failure view while the figures still arrive", async ({
    page,
    admin,
  }) => {
    // Set before the login so that it is in place when the dashboard loads. The figures have an
    // endpoint of their own and still answer.
    await admin.fault("/api/orderManage/getMerchantOrderList", "500", 1);
    const stats = page.waitForResponse(STATS_URL);
    // A merchant without unread notices: no badge event refreshes the dashboard after the start.
    await loginWithPassword(page, SECOND.phone);
    const body = (await (await stats).json()) as { data: Statistics };
    await expect(page.getByText("加载失败，点击重试")).toBeVisible();
    await expectFigures(page, body.data);
    await shot(page, "home-empty");
  });

  test('"全部订单" and the menu open their routes; back returns to the dashboard as it was', async ({
    page,
  }) => {
    await loginWithPassword(page);
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    await page.getByRole("button", { name: "全部订单" }).click();
    // Judged by the viewport, so it holds whether the dashboard is removed or merely covered by
    // position outside the visible area.
    await expect(page.getByRole("button", { name: "全部订单" })).not.toBeInViewport();
    await page.goBack();
    await expect(page.getByRole("button", { name: "全部订单" })).toBeInViewport();
    await page.getByRole("button", { name: "消息通知" }).click();
    await expect(page.getByRole("button", { name: "消息通知" })).not.toBeInViewport();
    await page.goBack();
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  });

  test("scrolling to the end loads the next page once, also while its answer is slow, then offers no more", async ({
    page,
    admin,
  }) => {
    // Twelve orders guarantee a second page, as a page holds ten. The total must also stay within
    // 20, so that page 2 is the last: a total of 14 shows 10 cards, then 14.
    for (let i = 0; i < 12; i++)
      await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: `批量订单${i}` });
    // Unread notices would cause a badge event at the start, whose refresh would ask for page 1
    // again and spoil the recorded [1, 2].
    await admin.readNotices(DEMO.phone);
    const pages: number[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      // Today's list, not the comparison's reads of whole days (pages of 50).
      if (url.pathname.endsWith("/api/orderManage/getMerchantOrderList") && !isWholeDaysRead(url))
        pages.push(Number(url.searchParams.get("pageNum")));
    });
    const first = page.waitForResponse(
      (r) => r.url().includes("/api/orderManage/getMerchantOrderList") && !isWholeDaysRead(r.url()),
    );
    await loginWithPassword(page);
    const { data } = (await (await first).json()) as { data: { total: number; list: unknown[] } };
    expect(data.total).toBeGreaterThan(10);
    expect(data.total).toBeLessThanOrEqual(20);
    const cards = page.locator(".bk-order-card");
    await expect(cards).toHaveCount(10);
    // The comparison reads the same endpoint, so it has to finish first; otherwise one of its
    // requests could use up the single delay meant for page 2.
    await waitForComparison(page);

    await admin.fault("/api/orderManage/getMerchantOrderList", "delay", 1, 1500);
    const list = page.locator(".bk-home .bk-refresh-list");
    const toEnd = () => list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await toEnd();
    await expect(page.getByText("正在加载...")).toBeVisible();
    // Leaving the end and coming back while the answer is awaited asks for nothing more.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - 900 }));
    // Both short pauses fit well inside the 1500 ms delay, so the return to the end happens while
    // page 2 is still awaited.
    await page.waitForTimeout(150);
    await toEnd();
    await page.waitForTimeout(150);
    await expect(cards).toHaveCount(data.total);
    expect(pages).toEqual([1, 2]);
    await expect(page.locator(".bk-refresh-footer")).toHaveCount(0);
    await toEnd();
    // A request that must not happen cannot be awaited, so this leaves time for a wrong page 3 to
    // be recorded.
    await page.waitForTimeout(300);
    expect(pages).toEqual([1, 2]);
    await shot(page, "home-all-loaded");
  });

  test("pulling down shows the header texts and refreshes the figures and the list", async ({ page }) => {
    await loginWithPassword(page);
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    // Raw touch events over the DevTools protocol allow a finger to stay down between steps, which
    // the pull needs. A touchEnd must carry an empty list of points.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: 187, y }],
      });
    await touch("touchStart", 200);
    // Small steps form one continuous drag. At y 240 the finger has moved 40 px, too little to
    // release; the second loop takes it on to 220 px, where the header text changes.
    for (let y = 205; y <= 240; y += 5) await touch("touchMove", y);
    await expect(page.getByText("下拉即可刷新")).toBeVisible();
    for (let y = 245; y <= 420; y += 5) await touch("touchMove", y);
    await expect(page.getByText("释放即可刷新")).toBeVisible();
    await shot(page, "home-pull-down");
    // Both waits start while the finger is still down, so the requests set off by the release
    // cannot slip past them.
    const stats = page.waitForResponse(STATS_URL);
    const list = page.waitForResponse((r) => r.url().includes("/api/orderManage/getMerchantOrderList"));
    await touch("touchEnd", 420);
    await Promise.all([stats, list]);
    await expect(page.getByText("释放即可刷新")).toHaveCount(0);
  });
});
