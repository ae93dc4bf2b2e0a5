/*
 * Checks what the app shows when the network or the backend fails, and how the dashboard refreshes
 * on its own. The tests first load data online, often wait until it has reached the kept-data
 * store in IndexedDB, then cut the network or inject faults and look for the kept data with its
 * time note. Going offline stops requests in the browser, while admin faults let the page load and
 * fail chosen endpoints. Request counters attached at a chosen moment prove how often the app
 * asked, and the two ways a session ends must leave the store empty.
 */
import type { Locator, Page, Request } from "@playwright/test";
import { DEMO, expect, loginWithPassword, shot, test, waitForComparison } from "./fixtures";

/**
 * The ending keeps the two endpoints apart, since one path is the beginning of the other: in
 * "getMerchantOrderList?timeType=1" the text after "getMerchantOrder" is "L", neither a question
 * mark nor the end, so it is not counted as statistics.
 */
const STATS_URL = /\/api\/orderManage\/getMerchantOrder(\?|$)/;
const LIST_URL = /\/api\/orderManage\/getMerchantOrderList\?/;
const BANNER = "网络不可用，显示的是上次更新的数据";

/** Counts the app's requests to the statistics and order list endpoints from now on. */
function countRequests(page: Page) {
  // The returned object is live: the listener goes on changing it for as long as the page exists.
  // A caller that needs a fixed value must copy it.
  const seen = { stats: 0, list: 0, today: 0 };
  const listener = (request: Request) => {
    const url = request.url();
    if (STATS_URL.test(url)) seen.stats++;
    if (LIST_URL.test(url)) {
      seen.list++;
      // A request for today's orders raises both counters, so one such request gives list 1 and
      // today 1.
      if (new URL(url).searchParams.get("timeType") === "1") seen.today++;
    }
  };
  page.on("request", listener);
  return seen;
}

/** Entries of the app's kept-data store, read straight from IndexedDB. */
function keptKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, where the app's IndexedDB lives; only the resolved array of
  // strings comes back to the test.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps the one it has.
        const open = indexedDB.open("velmora-kept");
        // Runs only when the database does not exist yet. Without the store, the transaction below
        // would throw instead of giving an empty list.
        open.onupgradeneeded = () => open.result.createObjectStore("kept");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction("kept").objectStore("kept").getAllKeys();
          keys.onsuccess = () => {
            // Sorted, so that the result does not depend on how the store orders its keys.
            resolve((keys.result as string[]).map(String).sort());
            // An open connection would block a later upgrade or deletion of the database, and this
            // function is polled many times.
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** Logs in and waits for the dashboard's figures. */
async function loginToFigures(page: Page): Promise<void> {
  await loginWithPassword(page);
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
}

/** Opens order management from the dashboard and waits for the order's card on the first tab. */
async function openOrdersShowing(page: Page, goodsName: string): Promise<Locator> {
  await page.getByRole("button", { name: "订单管理" }).click();
  const orders = page.locator('[data-route="orderList"]');
  await expect(orders.locator('[data-page="0"] .bk-order-card', { hasText: goodsName })).toBeVisible();
  // Returns the whole screen, not the card, so that callers can go on to its tabs, notes and
  // search field.
  return orders;
}

/**
 * While one detail slides out another may already be there; the last in the document is the one
 * opened latest. The locator is looked up anew on each use.
 */
const detail = (page: Page) => page.locator('[data-route="orderDetail"]').last();

test.describe("off the network", () => {
  test("the banner stands on the dashboard, order management and the message centre; requests fail at once", async ({
    page,
    context,
  }) => {
    await loginToFigures(page);
    // Visited once online, so that their code is loaded.
    for (const entry of ["订单管理", "消息通知"]) {
      // The button and the heading share a name for order management only; 消息通知 leads to a screen
      // headed 消息中心, hence the choice below.
      await page.getByRole("button", { name: entry }).click();
      await expect(
        page.getByRole("heading", { name: entry === "订单管理" ? "订单管理" : "消息中心" }),
      ).toBeVisible();
      await page.getByRole("button", { name: "返回" }).last().click();
      await expect(page.getByRole("heading", { name: "Velmora" })).toBeVisible();
    }
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await context.setOffline(true);
    // Limited to the root screen, because other screens carry the same banner text and an unscoped
    // match could find more than one.
    await expect(page.locator('[data-route="root"]').getByText(BANNER)).toBeVisible();
    await shot(page, "offline-home");

    await page.getByRole("button", { name: "订单管理" }).click();
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
    const orders = page.locator('[data-route="orderList"]');
    await expect(orders.getByText(BANNER)).toBeVisible();
    // The list request failed at once with the request client's toast, no time-out waited for.
    await expect(page.getByText("当前网络不可用")).toBeVisible({ timeout: 3000 });
    await shot(page, "offline-orders");
    await page.getByRole("button", { name: "返回" }).last().click();

    await page.getByRole("button", { name: "消息通知" }).click();
    const messages = page.locator('[data-route="messageList"]');
    await expect(messages.getByText(BANNER)).toBeVisible();
    await shot(page, "offline-messages");
  });

  test("a failed load after a restart shows the kept figures and today's orders with 上次更新", async ({
    page,
    admin,
  }) => {
    const order = await admin.createOrder({ goodsName: "离线保留测试", status: 2 });
    // No unread notices: no badge event at the start loads the figures again.
    await admin.readNotices();
    await loginToFigures(page);
    const card = page.locator(".bk-home-orders .bk-order-card", { hasText: order.goodsName });
    await expect(card).toBeVisible();
    // The card can be on screen before its data is stored. Reloading before a key ending in
    // "/today" exists would leave the next start with nothing to show.
    await expect
      .poll(() => keptKeys(page))
      .toEqual(expect.arrayContaining([expect.stringMatching(/\/today$/)]));
    await expect(page.getByText(/^上次更新/)).toHaveCount(0);

    // The next start finds the backend failing for both loads.
    await admin.fault("/api/orderManage/getMerchantOrder", "500", 1);
    await admin.fault("/api/orderManage/getMerchantOrderList", "500", 1);
    await page.reload();
    // The company name shows that the figures came back although their request failed: together
    // with the card below, both halves of the dashboard are covered.
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    await expect(card).toBeVisible();
    await expect(page.getByText(/^上次更新 \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByText("加载失败，点击重试")).toHaveCount(0);
    await shot(page, "offline-home-kept");
  });

  test("a start that cannot reach the backend keeps the session and shows the kept data", async ({
    page,
    admin,
  }) => {
    await admin.readNotices();
    await loginToFigures(page);
    // Waits for two entries before the reload, as a write still under way could be lost with the
    // page.
    await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThanOrEqual(2);
    // The next start reaches nothing: the IM token, the figures and today's orders all fail in
    // transfer, however often they are tried (the browser itself retries a dropped connection,
    // and the home may refresh its figures once more while they are on their way).
    await admin.fault("/im/api/rong/getToken", "close", 50);
    await admin.fault("/api/orderManage/getMerchantOrder", "close", 50);
    await admin.fault("/api/orderManage/getMerchantOrderList", "close", 50);
    await page.reload();
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    await expect(page.getByText(/^上次更新 \d{2}:\d{2}$/)).toBeVisible();
    // An unreachable backend must not be taken for an ended session: no login screen appears, and
    // the stored token is still there.
    await expect(page.getByPlaceholder("请输入手机号")).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.token"))).not.toBeNull();
    await shot(page, "offline-start-kept");
  });

  test("an opened order is kept: offline it opens with 上次更新; one never opened shows the failure", async ({
    page,
    context,
    admin,
  }) => {
    const kept = await admin.createOrder({ goodsName: "离线详情已看", contactPhone: "13766668888" });
    const other = await admin.createOrder({ goodsName: "离线详情未看" });
    await loginWithPassword(page);
    await page.locator(".bk-home-orders .bk-order-card", { hasText: kept.goodsName }).click();
    await expect(detail(page).getByText(kept.orderNum)).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();
    // The first detail has to be gone before the network is cut, so that what is found later
    // belongs to the second opening.
    await expect(page.getByRole("heading", { name: "订单详情" })).toHaveCount(0);

    await context.setOffline(true);
    await page.locator(".bk-home-orders .bk-order-card", { hasText: kept.goodsName }).click();
    await expect(detail(page).getByText(kept.orderNum)).toBeVisible();
    await expect(detail(page).getByText("13766668888")).toBeVisible();
    await expect(detail(page).getByText(/^上次更新 \d{2}:\d{2}$/)).toBeVisible();
    await shot(page, "offline-detail-kept");
    await page.getByRole("button", { name: "返回" }).last().click();

    // This order's card is on the dashboard, but its detail was never requested, so there is
    // nothing kept to fall back on.
    await page.locator(".bk-home-orders .bk-order-card", { hasText: other.goodsName }).click();
    await expect(detail(page).getByText("订单详情加载失败")).toBeVisible();

    // Back online, the detail on screen asks again once and shows the order.
    await context.setOffline(false);
    await expect(detail(page).getByText(other.orderNum)).toBeVisible();
  });

  test("order management and the message centre show their kept first pages offline, with 上次更新", async ({
    page,
    context,
    admin,
  }) => {
    const order = await admin.createOrder({ goodsName: "离线列表保留测试" });
    await loginWithPassword(page);
    const orders = await openOrdersShowing(page, order.goodsName);
    await page.getByRole("button", { name: "返回" }).last().click();
    await page.getByRole("button", { name: "消息通知" }).click();
    const messages = page.locator('[data-route="messageList"]');
    // Leaving before a card is shown could mean that the first page never arrived and nothing was
    // kept.
    await expect(messages.locator(".bk-message-card").first()).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();
    await expect(page.locator('[data-route="messageList"]')).toHaveCount(0);

    await context.setOffline(true);
    await openOrdersShowing(page, order.goodsName);
    // The locator from the online visit still works: it is resolved again at each use and now
    // finds the newly opened screen.
    await expect(orders.locator('[data-page="0"]').getByText(/^上次更新 \d{2}:\d{2}$/)).toBeVisible();
    await expect(orders.getByText("加载失败，点击重试")).toHaveCount(0);
    await shot(page, "offline-orders-kept");
    // A tab never loaded has nothing kept: its failure view.
    await orders.getByRole("tab", { name: "退款" }).click();
    await expect(orders.locator('[data-page="3"]').getByText("加载失败，点击重试")).toBeVisible();
    await page.getByRole("button", { name: "返回" }).last().click();

    await page.getByRole("button", { name: "消息通知" }).click();
    await expect(messages.getByText(/^上次更新 \d{2}:\d{2}$/)).toBeVisible();
    await expect(messages.getByText("新订单提醒").first()).toBeVisible();
    await shot(page, "offline-messages-kept");

    // Back online, the message centre on screen loads page 1 once and the note goes.
    const notices: string[] = [];
    // Attached before the network returns, so that the very first request is counted too.
    page.on("request", (r) => {
      if (r.url().includes("/Inform/queryBusinessOrderNoticeLog")) notices.push(r.url());
    });
    await context.setOffline(false);
    await expect(messages.getByText(/^上次更新/)).toHaveCount(0);
    await expect(messages.getByText(BANNER)).toHaveCount(0);
    // The note goes with the first answer; the extra second would reveal a repeated request.
    await page.waitForTimeout(1000);
    expect(notices).toHaveLength(1);
  });

  test("a search without a network looks through the kept orders and says 离线结果", async ({
    page,
    context,
    admin,
  }) => {
    const order = await admin.createOrder({ goodsName: "离线搜索测试", contactPhone: "13755556666" });
    await loginWithPassword(page);
    const orders = await openOrdersShowing(page, order.goodsName);
    // The search screen once online, so that its code is loaded.
    await orders.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").click({ force: true });
    const search = page.locator('[data-route="orderSearch"]');
    await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
    await context.setOffline(true);
    const field = search.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称");
    // Only the last eight digits of 13755556666, so the offline search has to match part of a
    // number, not just the whole.
    await field.fill("55556666");
    await search.getByRole("button", { name: "搜索", exact: true }).click();
    const all = search.locator('[data-page="0"]');
    await expect(all.getByText("离线结果")).toBeVisible();
    await expect(all.locator(".bk-order-card")).toHaveCount(1);
    await expect(all.locator(".bk-order-card")).toContainText(order.goodsName);
    await expect(all.locator(".bk-order-card")).toContainText("13755556666");
    await shot(page, "offline-search");

    await field.fill("没有这个活动");
    await search.getByRole("button", { name: "搜索", exact: true }).click();
    // A search without a match is still an offline result: the note stays and the list is reported
    // as empty, not as failed.
    await expect(all.getByText("离线结果")).toBeVisible();
    await expect(all.getByText("暂无订单")).toBeVisible();

    // Online again, the same search goes to the backend.
    await field.fill("55556666");
    await context.setOffline(false);
    await search.getByRole("button", { name: "搜索", exact: true }).click();
    await expect(all.locator(".bk-order-card", { hasText: order.goodsName })).toBeVisible();
    await expect(all.getByText("离线结果")).toHaveCount(0);
  });

  test("when the network returns the dashboard refreshes once and the banner goes", async ({
    page,
    context,
  }) => {
    await loginToFigures(page);
    // The comparison under today's figures has read its days: what is counted is the refresh.
    await waitForComparison(page);
    await context.setOffline(true);
    await expect(page.getByText(BANNER)).toBeVisible();
    // Counting starts once offline, which leaves out the requests of the login.
    const seen = countRequests(page);
    await context.setOffline(false);
    await expect(page.getByText(BANNER)).toHaveCount(0);
    // List and today are the same single request, so a refresh is two requests in all: one for the
    // figures, one for today's orders.
    await expect.poll(() => seen).toEqual({ stats: 1, list: 1, today: 1 });
    // The poll stops as soon as the counts fit; the second look catches a refresh that comes
    // twice.
    await page.waitForTimeout(1500);
    expect(seen).toEqual({ stats: 1, list: 1, today: 1 });
  });

  test("logout empties the kept data", async ({ page }) => {
    await loginToFigures(page);
    await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThanOrEqual(2);
    const keys = await keptKeys(page);
    // Keys have the form "id/name". The poll above guarantees at least two of them, so the first
    // exists and the check of the shared prefix is not passed by an empty list.
    const id = keys[0]!.split("/")[0];
    expect(keys.every((key) => key.startsWith(`${id}/`))).toBe(true);
    await page.getByRole("tab", { name: "我的" }).click();
    await page.getByRole("button", { name: "退出登录" }).click();
    await page.getByText("确定", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });

  test("a session the platform ended empties the kept data on 确认", async ({ page, admin }) => {
    await loginToFigures(page);
    await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThanOrEqual(2);
    // The kick is meant for a live host connection, which may come up later than the figures, so
    // the test waits for one.
    await expect.poll(async () => (await admin.state(DEMO.phone)).connected).toBeGreaterThan(0);
    await admin.kick(DEMO.phone);
    await expect(page.getByText("该账号在其他设备登录，请及时确认是否本人操作")).toBeVisible();
    await page.getByText("确认", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe("refreshing by itself", () => {
  test("the dashboard refreshes every period while it is seen, never with a request still in flight", async ({
    page,
    admin,
  }) => {
    // Shortens the refresh period to one second; it has to be set before the app's scripts run,
    // hence before the login loads the page.
    await page.addInitScript(() => {
      (window as { bkHomeRefreshMs?: number }).bkHomeRefreshMs = 1000;
    });
    await loginToFigures(page);
    const seen = countRequests(page);
    await expect.poll(() => seen.stats, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    expect(seen.today).toBeGreaterThanOrEqual(2);

    // A new order shows up without any event or pull.
    const order = await admin.createOrder({ goodsName: "定时刷新新订单" });
    await expect(page.locator(".bk-home-orders .bk-order-card", { hasText: order.goodsName })).toBeVisible();

    // A slow statistics answer: no second statistics request while it is awaited.
    await admin.fault("/api/orderManage/getMerchantOrder", "delay", 1, 3500);
    // Read after the fault is in place; the next statistics request is expected to take the single
    // delayed answer.
    const before = seen.stats;
    await expect.poll(() => seen.stats).toBe(before + 1);
    // Shorter than the 3500 ms delay but longer than two periods: a timer that ignored the pending
    // request would have sent more by now.
    await page.waitForTimeout(2500);
    expect(seen.stats).toBe(before + 1);

    // Another tab or another screen: the dashboard is not seen and asks for nothing.
    await page.waitForTimeout(1500);
    // The waits above add up to 4000 ms, past the 3500 ms delay, so the slow answer is no longer
    // what holds requests back.
    await page.getByRole("tab", { name: "我的" }).click();
    await page.waitForTimeout(300);
    // A copy, because the counter object keeps changing; comparing it with itself would always
    // succeed.
    const hidden = { ...seen };
    await page.waitForTimeout(2500);
    expect(seen.stats).toBe(hidden.stats);
    await page.getByRole("tab", { name: "首页" }).click();
    // Coming back starts the refreshing again, which also shows that the silence before was due to
    // the hidden tab and not to a stopped timer.
    await expect.poll(() => seen.stats, { timeout: 3000 }).toBeGreaterThan(hidden.stats);
    await page.getByRole("button", { name: "消息通知" }).click();
    await page.waitForTimeout(300);
    const covered = seen.stats;
    // Two and a half periods under another screen: a dashboard still refreshing would have raised
    // the count at least twice.
    await page.waitForTimeout(2500);
    expect(seen.stats).toBe(covered);
  });
});
