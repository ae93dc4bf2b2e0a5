import type { Locator, Page } from "@playwright/test";
import { expect, loginWithPassword, shot, test, waitForComparison } from "./fixtures";

const LIST_PATH = "getMerchantOrderList";

/** Every order list request the page sends, with its query. */
function recordListRequests(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on("request", (req) => {
    const url = new URL(req.url());
    // The dashboard asks the same endpoint for today's orders, without a keyword; the pages always send one.
    if (url.pathname.includes(LIST_PATH) && url.searchParams.has("name")) seen.push(url.searchParams);
  });
  return seen;
}

async function openOrders(page: Page): Promise<void> {
  await loginWithPassword(page);
  await page.getByText("订单管理", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
}

/** The page of tab `i` (0 全部, 1 待核销, 2 已核销, 3 退款) of the top screen. */
function tabPage(page: Page, i: number): Locator {
  return page.locator(`[data-route]:not([data-hidden]) [data-page="${i}"]`).last();
}

function cards(page: Page, i: number): Locator {
  return tabPage(page, i).locator(".bk-order-card");
}

function dateOf(text: string): string {
  return text.slice(0, 10);
}

async function swipePages(page: Page, direction: "left" | "right", times = 1): Promise<void> {
  const box = (await page.getByTestId("order-pages").last().boundingBox())!;
  const y = box.y + box.height / 2;
  for (let i = 0; i < times; i++) {
    const from = direction === "left" ? box.x + box.width * 0.85 : box.x + box.width * 0.15;
    const to = direction === "left" ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
    await page.mouse.move(from, y);
    await page.mouse.down();
    for (let s = 1; s <= 8; s++) await page.mouse.move(from + ((to - from) * s) / 8, y + s);
    await page.mouse.up();
    await page.waitForTimeout(350);
  }
}

function chip(page: Page, title: string): Locator {
  return page.locator(".bk-order-filter-bar").last().getByRole("button", { name: title, exact: true });
}

/**
 * Turns the year column of a wheel ("start-wheel" or "end-wheel") back by one item: unlike the
 * month, the year can always go back, whatever today's date is (in January the month is the first item).
 * The wheels follow a finger on a phone and the mouse wheel on a desktop; the test uses the latter.
 */
async function previousYear(page: Page, wheel: string): Promise<void> {
  const column = page.getByTestId(wheel).locator(".adm-picker-view-column").nth(0);
  const before = await column.locator(".adm-picker-view-column-item-active").textContent();
  const box = (await column.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, -40);
  await expect(column.locator(".adm-picker-view-column-item-active")).not.toHaveText(before ?? "");
  await page.waitForTimeout(400);
}

test.describe("order management", () => {
  test("tabs, swipes and time chips reload exactly the pages they should", async ({ page }) => {
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect(cards(page, 0).first()).toBeVisible();
    // Only the page shown is built.
    await expect.poll(() => requests.length).toBe(1);
    await page.waitForTimeout(300);
    expect(requests.map((q) => q.get("type"))).toEqual([null]);
    expect(requests.every((q) => q.get("pageNum") === "1" && !q.has("timeType") && !q.has("startTime"))).toBe(
      true,
    );
    expect(requests.every((q) => q.get("name") === "")).toBe(true);
    await expect(tabPage(page, 3)).toBeEmpty();
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText(/当前筛选时间段/)).toHaveCount(0);
    await shot(page, "orders-list");

    // Swipe to 已核销 (待核销 slides across the screen on the way) and back: each page shown is built
    // once, 全部 is not loaded again; tapping tabs already built loads nothing.
    const firstCard = await cards(page, 0).first().textContent();
    await swipePages(page, "left", 2);
    await expect(page.getByRole("tab", { name: "已核销" })).toHaveAttribute("aria-selected", "true");
    await swipePages(page, "right", 2);
    await expect(page.getByRole("tab", { name: "全部" })).toHaveAttribute("aria-selected", "true");
    await page.getByRole("tab", { name: "已核销" }).click();
    await page.getByRole("tab", { name: "全部" }).click();
    await page.waitForTimeout(300);
    expect(requests.map((q) => q.get("type"))).toEqual([null, "2", "3"]);
    expect(await cards(page, 0).first().textContent()).toBe(firstCard);
    await expect(tabPage(page, 3)).toBeEmpty();

    // A time choice reloads every page that exists, and only those; the same chip again does nothing.
    await chip(page, "今日").click();
    await expect.poll(() => requests.length).toBe(6);
    await page.waitForTimeout(300);
    expect(requests.slice(3).map((q) => [q.get("type"), q.get("timeType")])).toEqual([
      [null, "1"],
      ["2", "1"],
      ["3", "1"],
    ]);
    await chip(page, "今日").click();
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(6);
    await expect(chip(page, "今日")).toHaveAttribute("aria-pressed", "true");

    // 退款, shown for the first time, is built with the current time choice.
    await page.getByRole("tab", { name: "退款" }).click();
    await expect.poll(() => requests.length).toBe(7);
    await page.waitForTimeout(300);
    expect(requests.slice(6).map((q) => [q.get("type"), q.get("timeType")])).toEqual([["9", "1"]]);
  });

  test("a tap on a distant tab builds that page alone", async ({ page }) => {
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect.poll(() => requests.length).toBe(1);
    await page.getByRole("tab", { name: "已核销" }).click();
    await expect(cards(page, 2).first()).toBeVisible();
    await page.getByRole("tab", { name: "全部" }).click();
    await page.waitForTimeout(300);
    expect(requests.map((q) => q.get("type"))).toEqual([null, "3"]);
    await expect(tabPage(page, 1)).toBeEmpty();
    await chip(page, "近7天").click();
    await expect.poll(() => requests.length).toBe(4);
    await page.waitForTimeout(300);
    expect(requests.slice(2).map((q) => [q.get("type"), q.get("timeType")])).toEqual([
      [null, "2"],
      ["3", "2"],
    ]);
  });

  test("the range sheet picks dates on the wheels; the pages show only that range", async ({
    page,
    admin,
  }) => {
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect.poll(() => requests.length).toBe(1);

    await page.getByRole("button", { name: "自定义时间" }).click();
    const sheet = page.getByTestId("order-time-range");
    await expect(sheet.getByText("下单时间")).toBeVisible();
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "false");
    await shot(page, "orders-range-sheet");
    // The dim layer and the strip above it swallow taps: the sheet stays, nothing reloads.
    await page.mouse.click(187, 40);
    await page.mouse.click(187, 780);
    await expect(sheet).toBeVisible();
    expect(requests).toHaveLength(1);

    await previousYear(page, "start-wheel");
    await previousYear(page, "end-wheel");
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(sheet).toHaveCount(0);

    const line = page.getByText(/^当前筛选时间段\d{4}\/\d{2}\/\d{2}-\d{4}\/\d{2}\/\d{2}$/);
    await expect(line).toBeVisible();
    const [, from, to] = /(\d{4}\/\d{2}\/\d{2})-(\d{4}\/\d{2}\/\d{2})/.exec((await line.textContent())!)!;
    const start = from.replaceAll("/", "-");
    const end = to.replaceAll("/", "-");
    // Only 全部 has been shown, so only 全部 reloads.
    await expect.poll(() => requests.length).toBe(2);
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(2);
    for (const q of requests.slice(1)) {
      expect([q.get("startTime"), q.get("endTime"), q.has("timeType")]).toEqual([start, end, false]);
    }
    await expect(cards(page, 0).first().or(tabPage(page, 0).getByText("暂无订单"))).toBeVisible();
    for (const text of await cards(page, 0).allTextContents()) {
      const day = dateOf(text);
      expect(day >= start && day <= end, `${day} in ${start}..${end}`).toBe(true);
    }
    await shot(page, "orders-range-applied");

    // An order placed on the last day of the range shows up (first, as the newest) when the range is
    // chosen again; the wheels still hold the picked dates.
    const created = await admin.createOrder({ goodsName: "范围内测试订单", createTime: `${end} 23:59:59` });
    await chip(page, "今日").click();
    await expect(page.getByText(/当前筛选时间段/)).toHaveCount(0);
    await page.getByRole("button", { name: "自定义时间" }).click();
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(line).toHaveText(`当前筛选时间段${from}-${to}`);
    await expect(cards(page, 0).first()).toContainText(created.goodsName);
  });

  test("cancel returns to 全部 and keeps the wheel dates; the back action cancels too", async ({ page }) => {
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect.poll(() => requests.length).toBe(1);
    const sheet = page.getByTestId("order-time-range");
    /** The date the start wheel shows, its year, month and day. */
    const startDate = async () =>
      (
        await page.getByTestId("start-wheel").locator(".adm-picker-view-column-item-active").allTextContents()
      ).join("-");

    // From 全部 with unmoved wheels a cancel keeps the pages.
    await page.getByRole("button", { name: "自定义时间" }).click();
    const before = await startDate();
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "true");
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(1);

    await chip(page, "近7天").click();
    await expect.poll(() => requests.length).toBe(2);
    await page.getByRole("button", { name: "自定义时间" }).click();
    await previousYear(page, "start-wheel");
    const moved = await startDate();
    expect(moved).not.toBe(before);
    await sheet.getByRole("button", { name: "取消" }).click();
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText(/当前筛选时间段/)).toHaveCount(0);
    await expect.poll(() => requests.length).toBe(3);
    expect(requests.slice(2).every((q) => !q.has("timeType") && !q.has("startTime"))).toBe(true);

    // The moved date is offered again; the system back action closes the sheet as 取消 does.
    await page.getByRole("button", { name: "自定义时间" }).click();
    expect(await startDate()).toBe(moved);
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "true");

    // The sheet never outlives its screen.
    await page.getByRole("button", { name: "自定义时间" }).click();
    await expect(sheet).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible();
    await expect(sheet).toHaveCount(0);
  });

  test("a range picked end before start is used earlier date first", async ({ page, admin }) => {
    // Start wheel: 30 days ago (untouched); end wheel: a year back, so it lies before the start.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    const start = new Date(now.getTime() - 30 * 86_400_000);
    // The wheel keeps the day where the month has it (29 February a year back is the 28th).
    const lastDay = new Date(now.getFullYear() - 1, now.getMonth() + 1, 0).getDate();
    const end = new Date(now.getFullYear() - 1, now.getMonth(), Math.min(now.getDate(), lastDay));
    // Placed on the last day of the range: the newest of it, so the first card.
    const created = await admin.createOrder({
      goodsName: "倒序时间段订单",
      createTime: `${day(start)} 23:59:59`,
    });
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect.poll(() => requests.length).toBe(1);
    await page.getByRole("button", { name: "自定义时间" }).click();
    await previousYear(page, "end-wheel");
    await page.getByTestId("order-time-range").getByRole("button", { name: "确定" }).click();
    const [from, to] = [day(end), day(start)];
    await expect(page.getByText(/^当前筛选时间段/)).toHaveText(
      `当前筛选时间段${from.replaceAll("-", "/")}-${to.replaceAll("-", "/")}`,
    );
    await expect.poll(() => requests.length).toBe(2);
    expect([requests[1].get("startTime"), requests[1].get("endTime")]).toEqual([from, to]);
    await expect(cards(page, 0).first()).toContainText(created.goodsName);
    for (const text of await cards(page, 0).allTextContents()) {
      expect(dateOf(text) >= from && dateOf(text) <= to, `${dateOf(text)} in ${from}..${to}`).toBe(true);
    }
    await shot(page, "orders-range-reversed");
  });

  test("load-more pages through more than 25 orders", async ({ page, admin }) => {
    const all = (await admin.state()).orderCount;
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect(cards(page, 0)).toHaveCount(10);
    const list = tabPage(page, 0).locator(".bk-refresh-list");
    /** Pulls up (scrolls to the end) and counts the cards shown. */
    const pullUp = async () => {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      return cards(page, 0).count();
    };
    // Pull up until more than 25 orders are shown.
    await expect.poll(pullUp, { timeout: 20_000 }).toBeGreaterThan(25);
    const pageNums = () => requests.filter((q) => !q.has("type")).map((q) => Number(q.get("pageNum")));
    expect(pageNums().every((n, i) => n === i + 1)).toBe(true);
    // Every order once, in the server's order (newest first).
    // (One read of the cards: a further page may arrive while the test looks.)
    const texts = await cards(page, 0).allTextContents();
    expect(new Set(texts).size).toBe(texts.length);
    const times = texts.map((t) => t.slice(0, 19));
    expect([...times].sort().reverse()).toEqual(times);
    // Every order of the demo merchant: the offer ends at the total. A list that long keeps
    // only the cards near the view, so the rows' positions count the orders it holds.
    const pullUpToEnd = async () => {
      await pullUp();
      return list
        .locator(".bk-list-row")
        .evaluateAll((rows) => Math.max(0, ...rows.map((r) => Number((r as HTMLElement).dataset.index) + 1)));
    };
    await expect.poll(pullUpToEnd, { timeout: 40_000 }).toBe(all);
    await expect(tabPage(page, 0).getByText("上拉加载更多")).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(pageNums()).toEqual(Array.from({ length: Math.ceil(all / 10) }, (_, i) => i + 1));
  });

  test("a failed first load ends the loading view and the app stays usable", async ({ page, admin }) => {
    // No unread notices: no badge event refreshes the dashboard and takes the fault meant here.
    await admin.readNotices();
    await loginWithPassword(page);
    // Nor do the reads of the comparison under the dashboard's figures.
    await waitForComparison(page);
    for (const kind of ["500", "notjson", "wrongtype"] as const) {
      await admin.fault("/api/orderManage/getMerchantOrderList", kind, 1);
      await page.getByText("订单管理", { exact: true }).first().click();
      await expect(tabPage(page, 0).getByText("加载失败，点击重试")).toBeVisible();
      await page.getByRole("tab", { name: "待核销" }).last().click();
      await expect(cards(page, 1).first()).toBeVisible();
      await page.getByRole("button", { name: "返回" }).last().click();
      await expect(page.getByRole("heading", { name: "订单管理" })).toHaveCount(0);
    }
  });
});

test.describe("order search", () => {
  test("an empty search sends nothing; a buyer number and an activity name find the orders", async ({
    page,
    admin,
  }) => {
    const byPhone = await admin.createOrder({ contactPhone: "13712345678", goodsName: "手机号搜索测试" });
    const byName = await admin.createOrder({ goodsName: "青禾夏日露天电影节", title: "首映场 · 东区草坪" });
    const requests = recordListRequests(page);
    await openOrders(page);
    await expect.poll(() => requests.length).toBe(1);
    await page.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").click({ force: true });
    await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
    const field = page.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").last();
    await expect(field).toBeFocused();
    await expect(tabPage(page, 0).getByText("暂无订单")).toBeVisible();
    await page.getByRole("button", { name: "搜索", exact: true }).last().click();
    await page.waitForTimeout(300);
    expect(requests).toHaveLength(1);
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "false");
    await shot(page, "orders-search-empty");

    await field.fill("13712345678");
    await page.keyboard.press("Enter");
    await expect(cards(page, 0).filter({ hasText: byPhone.goodsName })).toHaveCount(1);
    expect(requests.slice(1).map((q) => q.get("name"))).toEqual(["13712345678"]);
    await expect(field).not.toBeFocused();

    await field.fill("露天电影");
    await page.getByRole("button", { name: "搜索", exact: true }).last().click();
    await expect(cards(page, 0).filter({ hasText: byName.goodsName })).toHaveCount(1);
    await expect(cards(page, 0)).toHaveCount(1);
    await expect(chip(page, "全部")).toHaveAttribute("aria-pressed", "true");
    await shot(page, "orders-search");
  });
});
