/*
 * Drives the merchant app in a browser and checks its dashboard figures, CSV export and phone
 * masking against orders created through the `admin` fixture. Tests log in, change the backend's
 * data or inject a fault, then wait for the page to show the result. The dashboard, order list,
 * export and comparison are told apart by the query of one shared endpoint. Locators are resolved
 * anew at each use, so they survive reloads and navigation; values read once from the page must be
 * preceded by a retrying expectation.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { expect, loginWithPassword, shot, test } from "./fixtures";

/**
 * Shared by the fault injection, the response and request listeners and the delaying route. Since
 * several features read this path, a match on it alone doesn't say which one is asking; `timeType`
 * or `pageSize` has to narrow it.
 */
const LIST_PATH = "/api/orderManage/getMerchantOrderList";

function homeFigure(page: Page, caption: string) {
  return page.locator(".bk-vertical-item", { hasText: caption }).locator(".bk-home-figure-value");
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Local calendar date without separators: 5 March 2025 gives 20250305. `getMonth()` counts from 0,
 * hence the `+ 1`.
 */
const compactDay = (d: Date) => `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;

async function openOrders(page: Page): Promise<void> {
  await page.getByText("订单管理", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
}

/**
 * Needs the bottom entries 我的 and 首页 within reach, so call it from a top-level page; it ends on
 * 首页. Asking for the state already set leaves the switch alone.
 */
async function setHidePhone(page: Page, on: boolean): Promise<void> {
  await page.getByText("我的", { exact: true }).click();
  await page.getByRole("button", { name: "系统设置" }).click();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
  const toggle = page.getByRole("switch", { name: "隐藏用户手机号" });
  // `getAttribute` below reads once without retrying, so the switch must be ready first. Otherwise
  // an early value could lead to a click that turns the setting the wrong way.
  await expect(toggle).toBeEnabled();
  if ((await toggle.getAttribute("aria-checked")) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute("aria-checked", String(on));
  await shot(page, "settings-privacy");
  await page.getByRole("button", { name: "返回" }).click();
  await page.getByText("首页", { exact: true }).first().click();
}

test.describe("since the last visit", () => {
  test("a new visit shows what grew, and its tap opens 今日 orders newest first", async ({ page, admin }) => {
    await loginWithPassword(page);
    await expect(homeFigure(page, "今日成交订单")).not.toHaveText("--");
    // The first visit has nothing to compare with.
    await page.waitForTimeout(500);
    // A count of 0 passes at once, so the pause before it gives a wrongly shown line time to
    // appear.
    await expect(page.getByTestId("home-since-last-visit")).toHaveCount(0);

    // The app is closed while new orders come in, then opened again: the next visit.
    await page.goto("about:blank");
    await admin.createOrder({ goodsName: "新访问测试甲", price: 20, num: 2, totalPrice: 40, status: 2 });
    await admin.createOrder({ goodsName: "新访问测试乙", price: 19.7, num: 1, totalPrice: 19.7, status: 3 });
    // Status 1 adds nothing to the expected growth: the other two give +2单 and 40 + 19.70 = 59.70.
    // Being created last, this order must still head the list opened by the tap.
    await admin.createOrder({ goodsName: "新访问测试丙", status: 1 });
    await page.goto("/");
    const line = page.getByTestId("home-since-last-visit");
    await expect(line).toHaveText(/^较上次查看 \+2单 \+￥59\.70/);
    await expect(line).toHaveCSS("color", "rgb(0, 111, 214)");
    await shot(page, "home-since-last-visit");

    await line.click();
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
    const bar = page.locator(".bk-order-filter-bar").last();
    await expect(bar.getByRole("button", { name: "今日", exact: true })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const cards = page.locator('[data-page="0"] .bk-order-card');
    await expect(cards.first()).toContainText("新访问测试丙");
    // The first 19 characters of a card are its time, starting with year-month-day, so sorting
    // them as text also sorts them by time. `allTextContents` doesn't wait; the expectation on the
    // first card does, and also ensures the list isn't empty.
    const times = (await cards.allTextContents()).map((t) => t.slice(0, 19));
    // Sorts a copy, because `sort` and `reverse` work in place and would otherwise change the
    // array being compared.
    expect([...times].sort().reverse()).toEqual(times);
    const today = new Date();
    const ymd = `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`;
    expect(times.every((t) => t.startsWith(ymd))).toBe(true);

    // Seen: back on the dashboard the line has gone.
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("home-since-last-visit")).toHaveCount(0);
  });
});

test.describe("dashboard figures", () => {
  test("run from the old to the new value on refresh without moving anything", async ({ page, admin }) => {
    await loginWithPassword(page);
    await expect(homeFigure(page, "今日成交额")).not.toHaveText("￥--");
    const before = (await homeFigure(page, "今日成交额").textContent())!;
    // Watch every frame: the shown amount and where the cards and the values sit.
    await page.evaluate(() => {
      // Kept on `window` so that a later `evaluate` can fetch the frames recorded by this one.
      const w = window as unknown as { frames_: { text: string; boxes: number[] }[] };
      w.frames_ = [];
      // Looked up again in each frame, so a re-rendered card is still found.
      const value = () =>
        [...document.querySelectorAll(".bk-vertical-item")].find((e) =>
          e.textContent?.includes("今日成交额"),
        );
      const step = () => {
        const boxes = [
          ...document.querySelectorAll(".bk-home-stats, .bk-home-menu, .bk-home-figures, .bk-home-section"),
        ].flatMap((e) => {
          const r = e.getBoundingClientRect();
          return [r.top, r.height, r.width];
        });
        w.frames_.push({ text: value()?.querySelector(".bk-home-figure-value")?.textContent ?? "", boxes });
        // Bounds the recording at 240 frames, about 4 seconds at 60 per second. The order has to
        // be created within that span for its count-up to be seen.
        if (w.frames_.length < 240) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await admin.createOrder({ price: 500, num: 2, totalPrice: 1000, status: 2 });
    // Drops the leading ￥ before adding: ￥59.70 becomes ￥1059.70.
    const after = `￥${(Number(before.slice(1)) + 1000).toFixed(2)}`;
    await expect(homeFigure(page, "今日成交额")).toHaveText(after);
    await page.waitForTimeout(500);
    const frames = await page.evaluate(
      () => (window as unknown as { frames_: { text: string; boxes: number[] }[] }).frames_,
    );
    // A `Set` keeps the order of first appearance, which the ascending check below relies on.
    const texts = [...new Set(frames.map((f) => f.text))];
    const between = texts.filter((t) => t !== before && t !== after);
    // It counted through values in between, upwards only.
    expect(between.length).toBeGreaterThan(2);
    const values = texts.map((t) => Number(t.slice(1)));
    expect([...values].sort((x, y) => x - y)).toEqual(values);
    // No layout shift: every box stood still in every frame.
    const first = JSON.stringify(frames[0].boxes);
    expect(frames.every((f) => JSON.stringify(f.boxes) === first)).toBe(true);
  });
});

test.describe("export", () => {
  test("导出 downloads the orders of the tab and time choice as CSV with BOM, with progress and cancel", async ({
    page,
    admin,
  }) => {
    await admin.createOrder({ goodsName: '导出,测试"音乐会"', status: 2, contactPhone: "13912341000" });
    await loginWithPassword(page);
    await openOrders(page);
    // Registered before the click, so a quick answer can't be missed. Its `total` later serves as
    // the expected number of exported rows.
    const listed = page.waitForResponse((r) => r.url().includes(LIST_PATH) && r.url().includes("timeType=2"));
    await page
      .locator(".bk-order-filter-bar")
      .last()
      .getByRole("button", { name: "近7天", exact: true })
      .click();
    const shown = ((await (await listed).json()) as { data: { total: number } }).data.total;

    // Cancel: slow answers, then 取消; nothing is downloaded.
    await admin.fault(LIST_PATH, "delay", 3, 1500);
    let downloads = 0;
    page.on("download", () => downloads++);
    await page.getByRole("button", { name: "导出", exact: true }).click();
    const panel = page.getByRole("dialog", { name: "导出订单" });
    await expect(panel.getByText("正在导出")).toBeVisible();
    await shot(page, "export-progress");
    await panel.getByRole("button", { name: "取消" }).click();
    await expect(panel).toHaveCount(0);
    // Outlasts the 1500 delay, so an answer arriving after the cancel would still have time to
    // start a download.
    await page.waitForTimeout(2000);
    expect(downloads).toBe(0);

    // Collecting starts only after the cancelled run, so the query check below covers the second
    // export's requests.
    const requests: URLSearchParams[] = [];
    page.on("request", (r) => {
      if (r.url().includes(LIST_PATH)) requests.push(new URL(r.url()).searchParams);
    });
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "导出", exact: true }).click();
    const file = await download;
    const now = new Date();
    // Today and the six days before it make seven. The constructor carries a day below 1 into the
    // previous month: 3 March gives day -3, which is 25 February in a 28-day February.
    const weekAgo = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6);
    expect(file.suggestedFilename()).toBe(`订单_${compactDay(weekAgo)}-${compactDay(now)}.csv`);
    const bytes = readFileSync((await file.path())!);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Decoding turns the three BOM bytes into one character, so one is cut, not three. Left in, it
    // would break the header comparison.
    const text = bytes.toString("utf8").slice(1);
    const lines = text.split("\r\n").filter((l) => l !== "");
    expect(lines[0]).toBe("订单编号,下单时间,活动,子活动,数量,金额,状态,用户手机号,待核销");
    // The comma forces the field into quotes, and each quote inside it is doubled.
    expect(text).toContain('"导出,测试""音乐会"""');
    expect(text).toContain("13912341000");
    // Every order of the last 7 days, each once: what the list's total says.
    expect(requests.every((q) => q.get("timeType") === "2" && q.get("pageSize") === "50")).toBe(true);
    // The order number is the first column, so commas inside later quoted fields don't disturb
    // this simple split.
    const orderNums = lines.slice(1).map((l) => l.split(",")[0]);
    expect(new Set(orderNums).size).toBe(orderNums.length);
    expect(orderNums.length).toBe(shown);
    await expect(page.getByText(`已导出${orderNums.length}条订单`)).toBeVisible();
  });

  test("a failed export says so and 重试 finishes it", async ({ page, admin }) => {
    // No unread notices: no badge event refreshes the dashboard and takes the fault meant here.
    await admin.readNotices();
    await loginWithPassword(page);
    await openOrders(page);
    await expect(page.locator('[data-page="0"] .bk-order-card').first()).toBeVisible();
    // Set only after the list has loaded, so the list's own request doesn't use up the single
    // failure.
    await admin.fault(LIST_PATH, "500", 1);
    await page.getByRole("button", { name: "导出", exact: true }).click();
    const panel = page.getByRole("dialog", { name: "导出订单" });
    await expect(panel.getByText("导出失败")).toBeVisible();
    const download = page.waitForEvent("download");
    await panel.getByRole("button", { name: "重试" }).click();
    expect((await download).suggestedFilename()).toMatch(/^订单_\d{8}-\d{8}\.csv$/);
  });
});

test.describe("隐藏用户手机号", () => {
  test("masks numbers on cards, detail and export; a tap reveals for 10 s; calling uses the full number", async ({
    page,
    admin,
  }) => {
    const order = await admin.createOrder({
      goodsName: "隐私测试讲座",
      status: 2,
      contactPhone: "13912341000",
    });
    await loginWithPassword(page);
    const card = page.locator(".bk-order-card", { hasText: "隐私测试讲座" }).first();
    await expect(card).toContainText("13912341000");
    await setHidePhone(page, true);
    await expect(card).toContainText("139****1000");
    await expect(card).not.toContainText("13912341000");

    // Kept on the device: still on after the app opens again.
    await page.reload();
    await expect(card).toContainText("139****1000");

    await openOrders(page);
    const listCard = page.locator('[data-page="0"] .bk-order-card', { hasText: "隐私测试讲座" }).first();
    await expect(listCard).toContainText("139****1000");
    await shot(page, "orders-privacy");
    await listCard.click();
    const detail = page.locator('[data-route="orderDetail"]').last();
    await expect(detail.getByText(order.orderNum)).toBeVisible();
    const phone = detail.getByTestId("buyer-phone");
    await expect(phone).toHaveText("用户手机号139****1000");
    await phone.click();
    await expect(phone).toHaveText("用户手机号13912341000");
    // Slightly more than the 10 seconds a revealed number stays visible.
    await page.waitForTimeout(10_300);
    await expect(phone).toHaveText("用户手机号139****1000");

    await detail.getByText("联系用户").click();
    const call = page.getByRole("button", { name: "呼叫139****1000" });
    await expect(call).toBeVisible();
    await call.click();
    // The browser has no dialler: the message names the full number that was dialled.
    await expect(page.getByText("不能拨打电话 tel://13912341000")).toBeVisible();

    await page.getByRole("button", { name: "返回" }).last().click();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "导出", exact: true }).click();
    const text = readFileSync((await (await download).path())!, "utf8");
    expect(text).toContain("139****1000");
    // Looks for an unmasked 11-digit mobile number filling a whole field: `,13912341000,` would
    // match, `,139****1000,` doesn't.
    expect(text).not.toMatch(/,1[3-9]\d{9},/);

    await page.getByRole("button", { name: "返回" }).click();
    await setHidePhone(page, false);
    await expect(card).toContainText("13912341000");
  });
});

test.describe("comparisons under today's figures", () => {
  // The two parts follow each other without a space, as the row's text content joins them. Each
  // percentage is optional: "较昨日同时段 +3单 +50%较上周同日 -1单" matches.
  const COMPARISON = /^较昨日同时段 [+-]\d+单( [+-]?\d+%)?较上周同日 [+-]\d+单( [+-]?\d+%)?$/;
  // Gives NaN while the row is empty or has another form, so wait for `COMPARISON` before taking a
  // starting value from it.
  const ordersAgainstYesterday = async (page: Page) =>
    Number(
      /较昨日同时段 ([+-]\d+)单/.exec((await page.getByTestId("home-comparison").textContent()) ?? "")?.[1],
    );

  test("come after the figures, and follow a new deal of today", async ({ page, admin }) => {
    // The comparison's reads (pages of 50) answer late; the figures' own requests do not.
    let held = true;
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      // Page size 50 singles out the comparison's reads; other requests to the path go on without
      // delay.
      if (held && new URL(route.request().url()).searchParams.get("pageSize") === "50")
        await new Promise((r) => setTimeout(r, 2500));
      await route.continue();
    });
    await loginWithPassword(page);
    const row = page.getByTestId("home-comparison");
    await expect(homeFigure(page, "今日成交订单")).toHaveText(/^\d+$/);
    await expect(homeFigure(page, "今日成交额")).toHaveText(/^￥\d+\.\d{2}$/);
    // The figures are there while the comparison is still being read.
    await expect(row).toHaveText("");
    await expect(row).toHaveText(COMPARISON, { timeout: 15_000 });
    // Lets the reads that follow the new deal through without the 2.5 second hold.
    held = false;
    await shot(page, "home-comparison");
    const before = await ordersAgainstYesterday(page);

    // A new deal today: one more against yesterday.
    await admin.createOrder({ status: 2, price: 10, num: 1, totalPrice: 10 });
    await expect.poll(() => ordersAgainstYesterday(page), { timeout: 15_000 }).toBe(before + 1);
    await expect(row).toHaveText(COMPARISON);
  });
});
