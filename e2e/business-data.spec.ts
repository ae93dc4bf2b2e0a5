/*
 * Drives the 经营数据 screen in a browser and checks its totals, chart, date ranges and the list
 * requests behind them. Tests log in, usually go through openFigures to a finished computation,
 * and then read values by test id or tap the chart. Expected dates come from the local clock
 * through daysAgo and ymd, while recordRequests logs the traffic of a page from the moment it is
 * called. Order matters: seeded orders, page routes and init scripts are put in place before the
 * login, and request recording starts before the screen opens.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, loginWithPassword, SECOND, shot, test, waitForComparison } from "./fixtures";

/**
 * Used as a substring to recognise requests, inside a glob to intercept them, and as the path
 * given to admin.fault, so it has to stay a bare path without host or query.
 */
const LIST_PATH = "/api/orderManage/getMerchantOrderList";

/**
 * hasText matches substrings, so the caption must be specific enough for one item: 成交订单 would
 * match both 今日成交订单 and 总成交订单, and reading a locator with two matches fails.
 */
function homeFigure(page: Page, caption: string) {
  return page.locator(".bk-vertical-item", { hasText: caption }).locator(".bk-home-figure-value");
}

/**
 * Waits for the heading but not for any figures, so callers can still observe a failure, a partial
 * result or a kept result. Use openFigures when a finished computation is needed.
 */
async function openBusinessData(page: Page): Promise<void> {
  await page.getByRole("button", { name: "经营数据" }).click();
  await expect(page.getByRole("heading", { name: "经营数据" })).toBeVisible();
}

/**
 * A locator is looked up anew at each use, so the same one stays valid after leaving the screen
 * and opening it again.
 */
const screen = (page: Page) => page.locator('[data-route="businessData"]');

/** Opens 经营数据 and waits for the totals of its first computation; returns the screen. */
async function openFigures(page: Page): Promise<Locator> {
  await openBusinessData(page);
  const s = screen(page);
  await expect(s.getByTestId("bd-totals")).toBeVisible({ timeout: 20_000 });
  // Visible totals are no proof of completion, because order totals can already be read from a
  // partial result; the tests take the text 统计于 as the sign that the computation has ended.
  await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
  return s;
}

/** Taps the chart's last bar (today), again should the chart have been drawn anew under the finger. */
async function tapLastBar(page: Page, s: Locator): Promise<void> {
  // Measuring, clicking and checking are retried together. A redraw can move the plot area, so
  // each attempt needs a fresh box rather than the old coordinates.
  await expect(async () => {
    const box = (await s.locator(".bk-sales-chart .u-over").boundingBox())!;
    // Aims 8 px inside the right edge at half height: a box at x 20, y 100 of 320 by 200 is
    // clicked at (332, 200).
    await page.mouse.click(box.x + box.width - 8, box.y + box.height / 2);
    // Passes once the hint is gone, which shows that some day is selected but not which one, so
    // callers check the day themselves. The short timeout leaves room for several attempts within
    // the 10 seconds.
    await expect(s.getByTestId("bd-day")).not.toHaveText("点击柱形查看当日数据", { timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Records the list requests: their query and how many were in flight at once. */
function recordRequests(page: Page) {
  // This same array is handed to the caller and keeps growing, so a test can note its length and
  // later slice off what was added since.
  const queries: URLSearchParams[] = [];
  let inFlight = 0;
  let most = 0;
  page.on("request", (r) => {
    if (!r.url().includes(LIST_PATH)) return;
    // Logged when the request is sent, in sending order, so requests that later fail are in the
    // list too.
    queries.push(new URL(r.url()).searchParams);
    inFlight++;
    most = Math.max(most, inFlight);
  });
  // A request ends in either requestfinished or requestfailed, so listening to both lowers the
  // counter once per request. Without the failed case, aborted requests would count as in flight
  // for good.
  const done = (r: { url(): string }) => {
    if (r.url().includes(LIST_PATH)) inFlight--;
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  // `most` is returned as a function because a plain number would be frozen at 0, its value at
  // this moment.
  return { queries, most: () => most };
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * Built from local date fields, as toISOString would give the UTC day, which differs from the
 * local one for part of the day in most time zones. getMonth counts from 0, hence the + 1: 5 March
 * 2025 gives 2025-03-05.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const daysAgo = (n: number) => {
  const now = new Date();
  // Gives local midnight. The Date constructor carries a day of zero or less into the month
  // before: on 3 March 2025, n = 6 asks for day -3, which is 25 February. Counting calendar days
  // also avoids drift when clocks change.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
};

/** Turns a date wheel ("start-wheel" or "end-wheel") to a day: year, month and day columns in turn. */
async function setWheel(page: Page, wheel: string, date: Date): Promise<void> {
  const targets = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  // The order matters: the months offered depend on the chosen year and the days on both, so a
  // later column is turned once the earlier ones stand.
  for (let c = 0; c < 3; c++) {
    const column = page.getByTestId(wheel).locator(".adm-picker-view-column").nth(c);
    const box = (await column.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on this column before
    // any turn.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 40; i++) {
      const text = (await column.locator(".adm-picker-view-column-item-active").textContent()) ?? "";
      // parseInt reads the leading digits and ignores a unit written after them.
      const value = Number.parseInt(text, 10);
      if (value === targets[c]) break;
      // A positive delta moves towards larger numbers: from 28 to 31 takes three turns of 40. The
      // wait after it swallows its timeout, so a turn that moved nothing is tried again rather
      // than failing the test.
      await page.mouse.wheel(0, value < targets[c] ? 40 : -40);
      // One item a turn: the next turn waits for this one to have moved the wheel.
      await expect(column.locator(".adm-picker-view-column-item-active"))
        .not.toHaveText(text, { timeout: 1000 })
        .catch(() => undefined);
      await page.waitForTimeout(60);
    }
    // The loop just ends after 40 turns, so this assertion is what makes a date the wheel does not
    // offer fail.
    await expect(column.locator(".adm-picker-view-column-item-active")).toHaveText(
      new RegExp(`^${targets[c]}`),
    );
  }
  // Callers confirm or read the sheet straight after this, so the last column gets time to come to
  // rest.
  await page.waitForTimeout(400);
}

test.describe("经营数据", () => {
  test("shows the last 7 days with totals, chart and activity tables, and a tap shows a day", async ({
    page,
    admin,
  }) => {
    // No unread notices: no badge event refreshes the dashboard once its tabs show, so the
    // first list request recorded from here on is the figures' own.
    await admin.readNotices();
    await loginWithPassword(page);
    // The dashboard's comparison has read yesterday (and a week ago): 经营数据 takes yesterday from it.
    await waitForComparison(page);
    // Started after the comparison has finished, so the comparison's own list reads stay out of
    // the log checked below.
    const requests = recordRequests(page);
    const s = await openFigures(page);
    // Both ends are included, so seven days reach back six: on 10 June 2025 the text is 2025/06/04
    // 至 2025/06/10.
    await expect(s.getByTestId("bd-range")).toHaveText(
      `${ymd(daysAgo(6)).replaceAll("-", "/")} 至 ${ymd(daysAgo(0)).replaceAll("-", "/")}`,
    );
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
    // Range queries in the largest page size, as custom ranges of dates: today first, then the
    // days not yet read.
    const firsts = requests.queries.filter((q) => q.get("pageNum") === "1");
    // The gap is yesterday. On 10 June 2025 the expected list is 2025-06-10..2025-06-10 and then
    // 2025-06-04..2025-06-08, with 06-09 taken from the dashboard's reads. toEqual checks the
    // order as well.
    expect(firsts.map((q) => `${q.get("startTime")}..${q.get("endTime")}`)).toEqual([
      `${ymd(daysAgo(0))}..${ymd(daysAgo(0))}`,
      `${ymd(daysAgo(6))}..${ymd(daysAgo(2))}`,
    ]);
    // Runs over the whole log, so follow-up pages must keep the same page size and form as the
    // first ones.
    for (const q of requests.queries) {
      expect(q.get("pageSize")).toBe("50");
      expect(q.has("timeType")).toBe(false);
    }

    await expect(s.locator(".bk-sales-chart canvas")).toBeVisible();
    await expect(s.getByTestId("bd-activity").first()).toBeVisible();
    // count() reads at once without retrying, which is why the first activity row is awaited
    // above.
    expect(await s.getByTestId("bd-sub").count()).toBeGreaterThan(await s.getByTestId("bd-activity").count());
    await expect(s.getByText(/^已核销 \d+\/\d+ 张$/).first()).toBeVisible();
    await expect(s.getByText(/成交订单指已付款且未退款的订单/)).toBeVisible();

    // A tap on the last bar (today) shows its values above the chart.
    await tapLastBar(page, s);
    const label = `${pad(daysAgo(0).getMonth() + 1)}/${pad(daysAgo(0).getDate())}`;
    await expect(s.getByTestId("bd-day")).toContainText(label);
    await shot(page, "business-data");

    // Another range keeps the selected day, which is its last bar there too.
    await s.getByRole("button", { name: "近30天" }).click();
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
    await expect(s.getByTestId("bd-range")).toHaveText(
      `${ymd(daysAgo(29)).replaceAll("-", "/")} 至 ${ymd(daysAgo(0)).replaceAll("-", "/")}`,
    );
    // From 29 days ago through today, both included, makes 30 rows.
    await expect(s.locator(".bk-bd-chart-card tbody tr")).toHaveCount(30);
    await expect(s.getByTestId("bd-day")).toContainText(label);
  });

  test("today's totals equal the dashboard's 今日成交订单 and 今日成交额", async ({ page, admin }) => {
    // Today's deals and orders that are no deals.
    for (const status of [2, 3, 11, 1, 8])
      await admin.createOrder({ status, price: 12.3, num: 3, totalPrice: 36.9 });
    await loginWithPassword(page);
    // textContent does not wait for a real value, so the ￥-- placeholder has to be gone before the
    // two texts are taken.
    await expect(homeFigure(page, "今日成交额")).not.toHaveText("￥--");
    const todayCount = (await homeFigure(page, "今日成交订单").textContent())!;
    const todayPrice = (await homeFigure(page, "今日成交额").textContent())!;
    const s = await openFigures(page);

    // A custom range of today alone: both wheels on today.
    await s.getByRole("button", { name: "自定义" }).click();
    const sheet = page.getByTestId("order-time-range");
    await expect(sheet).toBeVisible();
    // The same day on both wheels makes a one-day range, since the end day is included.
    await setWheel(page, "start-wheel", daysAgo(0));
    await setWheel(page, "end-wheel", daysAgo(0));
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(sheet).toHaveCount(0);
    const today = ymd(daysAgo(0)).replaceAll("-", "/");
    await expect(s.getByTestId("bd-range")).toHaveText(`${today} 至 ${today}`);
    await expect(s.getByRole("button", { name: "自定义" })).toHaveAttribute("aria-pressed", "true");
    await expect(s.getByTestId("bd-total-orders")).toHaveText(todayCount);
    await expect(s.getByTestId("bd-total-amount")).toHaveText(todayPrice);

    // The same day in 近7天: its bar says the same.
    await s.getByRole("button", { name: "近7天" }).click();
    await expect(s.getByTestId("bd-totals")).toBeVisible();
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
    await tapLastBar(page, s);
    // The amount goes into a pattern, so its point is escaped: ￥36.90 becomes ￥36\.90 and cannot
    // match another character there. The .* lets other text stand between count and amount.
    await expect(s.getByTestId("bd-day")).toHaveText(
      new RegExp(`成交 ${todayCount} 单.*成交额 ${todayPrice.replace(".", "\\.")}`),
    );
  });

  test("pages through 近30天 with at most four requests at once, shows progress, keeps the result", async ({
    page,
    admin,
  }) => {
    await loginWithPassword(page);
    const requests = recordRequests(page);
    // The first opening runs at full speed. The delay is set afterwards, so it slows the 30-day
    // range whose progress text would otherwise pass too quickly to be seen.
    const s = await openFigures(page);
    // Slow answers from here on, so the progress can be seen.
    await admin.fault(LIST_PATH, "delay", 4, 700);
    await s.getByRole("button", { name: "近30天" }).click();
    await expect(s.getByText(/^正在统计 \d+\/\d+$/)).toBeVisible();
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
    // The start date singles out the 30-day query; requests of the earlier 7-day range and of
    // today alone start on other days.
    const month = requests.queries.filter((q) => q.get("startTime") === ymd(daysAgo(29)));
    // Pages are fetched in parallel and may be sent out of order, so they are sorted before the
    // comparison.
    const pages = month.map((q) => Number(q.get("pageNum"))).sort((a, b) => a - b);
    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Demands pages 1 to n once each: three pages must give 1, 2, 3, while a page asked twice (1,
    // 2, 2) or skipped (1, 3) fails.
    expect(pages).toEqual(Array.from({ length: pages.length }, (_, i) => i + 1));
    expect(requests.most()).toBeLessThanOrEqual(4);

    // Back and in again: the kept result shows at once; only today, which can have changed, is asked again.
    const before = requests.queries.length;
    await page.getByRole("button", { name: "返回" }).click();
    await openBusinessData(page);
    await s.getByRole("button", { name: "近30天" }).click();
    await expect(s.getByTestId("bd-totals")).toBeVisible();
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于 \d{2}:\d{2}/);
    const again = requests.queries.slice(before);
    // every() is true for an empty list, so without this check the next assertion would pass even
    // if nothing had been asked.
    expect(again.length).toBeGreaterThan(0);
    expect(
      again.every((q) => q.get("startTime") === ymd(daysAgo(0)) && q.get("endTime") === ymd(daysAgo(0))),
    ).toBe(true);
  });

  test("a failed page shows the failure, and 重新统计 recovers", async ({ page, admin }) => {
    // No unread notices: no badge event refreshes the dashboard and takes the fault meant here.
    await admin.readNotices();
    await loginWithPassword(page);
    // The comparison reads the same list path, so it must be done before the single fault is set,
    // or it could use the fault up.
    await waitForComparison(page);
    await admin.fault(LIST_PATH, "500", 1);
    // openFigures would wait for a success that does not come here, so the screen is opened
    // without it.
    await openBusinessData(page);
    const s = screen(page);
    await expect(s.getByText("统计失败")).toBeVisible({ timeout: 20_000 });
    // The fault was set for one request and is spent by now, so the same computation can succeed.
    await s.getByRole("button", { name: "重新统计" }).click();
    await expect(s.getByTestId("bd-totals")).toBeVisible({ timeout: 20_000 });
  });

  test("the second merchant sees its own figures", async ({ page }) => {
    await loginWithPassword(page, SECOND.phone, SECOND.password);
    const s = await openFigures(page);
    await expect(s.getByTestId("bd-activity").first()).toBeVisible();
    // Its own activities only.
    await expect(s.getByText("校园3V3篮球挑战赛")).toBeVisible();
    // An absence check passes at once on a screen that is still empty; it means something here
    // because activity rows were awaited first.
    await expect(s.getByText("秋季校园民谣音乐会")).toHaveCount(0);
  });
});

test.describe("whatever language tag the device reports", () => {
  test('a page whose language is "C" draws 经营数据, its chart and the dashboard in Chinese', async ({
    page,
  }) => {
    // WebKit under a C.UTF-8 system reports "C", a tag Intl refuses.
    await page.addInitScript(() => {
      // The getters live on the prototype, so they are replaced there, and before any script of
      // the page runs. Both properties are covered, since code may read either one.
      Object.defineProperty(Navigator.prototype, "language", { get: () => "C", configurable: true });
      Object.defineProperty(Navigator.prototype, "languages", { get: () => ["C"], configurable: true });
    });
    await loginWithPassword(page);
    // The page does report "C", and a formatter built from it fails.
    expect(
      await page.evaluate(() => {
        // Runs inside the page, where the replaced getter applies. It guards the rest of the test:
        // if the override did not take hold, the checks that follow would prove nothing about the
        // tag "C".
        try {
          new Intl.NumberFormat(navigator.language);
          return `${navigator.language}: accepted`;
        } catch (error) {
          return `${navigator.language}: ${(error as Error).name}`;
        }
      }),
    ).toBe("C: RangeError");
    await expect(homeFigure(page, "今日成交额")).toHaveText(/^￥\d+\.\d{2}$/);
    const s = await openFigures(page);
    await expect(s.locator(".bk-sales-chart canvas")).toBeVisible();
    await expect(page.getByText("页面加载失败，请返回重试")).toHaveCount(0);
    await tapLastBar(page, s);
    await expect(s.getByTestId("bd-day")).toContainText("成交");
    await s.getByRole("button", { name: "近30天" }).click();
    await expect(s.locator(".bk-sales-chart canvas")).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText("页面加载失败，请返回重试")).toHaveCount(0);
  });
});

test.describe("dates stay in the past and present", () => {
  /** The items of a wheel's column: their numbers, and the one chosen. */
  async function column(page: Page, wheel: string, c: number) {
    const col = page.getByTestId(wheel).locator(".adm-picker-view-column").nth(c);
    // Numbers are parsed from the texts so that a unit after the digits does not matter and
    // Math.max can be applied.
    const items = (await col.locator(".adm-picker-view-column-item").allTextContents()).map((t) =>
      Number.parseInt(t, 10),
    );
    const active = Number.parseInt(
      (await col.locator(".adm-picker-view-column-item-active").textContent())!,
      10,
    );
    return { items, active };
  }
  // Resolves to an array of three pending promises, not numbers, so callers need both an await and
  // Promise.all to get year, month and day.
  const wheelDate = async (page: Page, wheel: string) =>
    [0, 1, 2].map(async (c) => (await column(page, wheel, c)).active);

  test("the wheels end today and both screens open them on the same dates", async ({ page }) => {
    await loginWithPassword(page);
    const today = daysAgo(0);
    // Both screens show their date sheet under this test id, so one locator serves the whole test.
    const sheet = page.getByTestId("order-time-range");

    await page.getByText("订单管理", { exact: true }).first().click();
    await page.getByRole("button", { name: "自定义时间" }).click();
    await expect(sheet.getByText("下单时间")).toBeVisible();
    const orderStart = await Promise.all(await wheelDate(page, "start-wheel"));
    const orderEnd = await Promise.all(await wheelDate(page, "end-wheel"));
    // The default start lies 30 days back: a sheet opened on 31 March starts on 1 March.
    const thirtyAgo = daysAgo(30);
    expect(orderStart).toEqual([thirtyAgo.getFullYear(), thirtyAgo.getMonth() + 1, thirtyAgo.getDate()]);
    expect(orderEnd).toEqual([today.getFullYear(), today.getMonth() + 1, today.getDate()]);

    // The start cannot be turned past today: no later year, month or day is offered.
    await setWheel(page, "start-wheel", today);
    for (const wheel of ["start-wheel", "end-wheel"]) {
      // Read again after the start was turned to today, because the months and days offered depend
      // on the chosen year and month. On 10 June 2025 the largest must be 2025, 6 and 10.
      const [year, month, day] = await Promise.all([0, 1, 2].map((c) => column(page, wheel, c)));
      expect(Math.max(...year.items)).toBe(today.getFullYear());
      expect(Math.max(...month.items)).toBe(today.getMonth() + 1);
      expect(Math.max(...day.items)).toBe(today.getDate());
    }
    // Gives the year column one more turn towards later years. The wheel must stay put, which is
    // checked against orderEnd because that holds today's date.
    const col = page.getByTestId("start-wheel").locator(".adm-picker-view-column").nth(0);
    const box = (await col.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 40);
    await page.waitForTimeout(400);
    expect(await Promise.all(await wheelDate(page, "start-wheel"))).toEqual(orderEnd);
    await sheet.getByRole("button", { name: "确定" }).click();
    const day = ymd(today).replaceAll("-", "/");
    await expect(page.getByText(`当前筛选时间段${day}-${day}`)).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();

    const s = await openFigures(page);
    await s.getByRole("button", { name: "自定义" }).click();
    await expect(sheet.getByText("下单时间")).toBeVisible();
    // The order screen was just confirmed with today as its start, yet this sheet must open on the
    // default again: a choice on one screen is not carried to the other.
    expect(await Promise.all(await wheelDate(page, "start-wheel"))).toEqual(orderStart);
    expect(await Promise.all(await wheelDate(page, "end-wheel"))).toEqual(orderEnd);
  });

  test("a range over two years labels its days with the year where it changes", async ({ page }) => {
    // What the chart writes on its canvas.
    await page.addInitScript(() => {
      const w = window as unknown as { drawn_: string[] };
      // Kept on window so that page.evaluate can read it later. The script runs before the page's
      // own, so texts drawn by the first chart are caught as well.
      w.drawn_ = [];
      // The native method is kept and called with the canvas context as `this`, so the chart still
      // draws while its texts are recorded.
      const fill = CanvasRenderingContext2D.prototype.fillText;
      CanvasRenderingContext2D.prototype.fillText = function (text, x, y, max) {
        w.drawn_.push(String(text));
        return fill.call(this, text, x, y, max);
      };
    });
    await loginWithPassword(page);
    // The last turn of a year that lies wholly in the past: from 12/29 to 01/03.
    const now = daysAgo(3);
    // Going back three days keeps 01/03 out of the future. On 2 January 2026 this gives 30
    // December 2025, so the range is 2024/12/29 to 2025/01/03; from 4 January on it moves to the
    // next turn.
    const year = now.getFullYear();
    const s = await openFigures(page);
    await s.getByRole("button", { name: "自定义" }).click();
    const sheet = page.getByTestId("order-time-range");
    await expect(sheet).toBeVisible();
    // Date counts months from 0, so 11 is December and the 0 below is January.
    await setWheel(page, "start-wheel", new Date(year - 1, 11, 29));
    await setWheel(page, "end-wheel", new Date(year, 0, 3));
    await sheet.getByRole("button", { name: "确定" }).click();
    await expect(s.getByTestId("bd-range")).toHaveText(`${year - 1}/12/29 至 ${year}/01/03`);
    await expect(s.locator(".bk-sales-chart canvas")).toBeVisible({ timeout: 20_000 });
    // Drawing happens some time after the canvas appears, so the recorded texts are polled.
    // arrayContaining ignores order and any further texts, such as those of the chart shown
    // before.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { drawn_: string[] }).drawn_))
      .toEqual(expect.arrayContaining(["12/29", String(year - 1), "12/31", "01/01", String(year), "01/03"]));
    const drawn = await page.evaluate(() => (window as unknown as { drawn_: string[] }).drawn_);
    // Each year once, under its first day (the chart may be drawn more than once).
    expect([...new Set(drawn.filter((t) => /^\d{4}$/.test(t)))]).toEqual([String(year - 1), String(year)]);
    // A tap on the first day names its year.
    const box = (await s.locator(".bk-sales-chart .u-over").boundingBox())!;
    await page.mouse.click(box.x + 8, box.y + box.height / 2);
    await expect(s.getByTestId("bd-day")).toContainText(`${year - 1}/12/29`);
    await shot(page, "business-data-two-years");
  });
});

test.describe("figures are never cut", () => {
  /** Figures that run over their box, or are cut with an ellipsis, in `root`. */
  async function cutFigures(page: Page, selector: string) {
    // Each offending element yields one descriptive string and the others yield nothing, so an
    // empty result means all matched figures fit, and a failure names the element with its widths.
    return page.locator(selector).evaluateAll((elements) =>
      elements.flatMap((e) => {
        const el = e as HTMLElement;
        const style = getComputedStyle(el);
        const content = el.firstElementChild as HTMLElement | null;
        const box = el.getBoundingClientRect();
        const inner = content?.getBoundingClientRect();
        // The child is measured too, since content sticking out on the left does not add to
        // scrollWidth. Half a pixel is tolerated for rounding: with the box ending at 200, a child
        // ending at 200.4 passes and 200.6 does not.
        const over =
          el.scrollWidth > el.clientWidth ||
          style.textOverflow === "ellipsis" ||
          (inner !== undefined && (inner.left < box.left - 0.5 || inner.right > box.right + 0.5)) ||
          box.right > window.innerWidth;
        return over ? [`${el.className}: "${el.textContent}" ${el.scrollWidth}/${el.clientWidth}`] : [];
      }),
    );
  }

  test("the dashboard and 经营数据 show ￥99999999.99 and 99999999 in full at 375 px", async ({ page }) => {
    // The fit depends on the width, so the test stops here if the configured viewport is a
    // different one.
    expect(page.viewportSize()?.width).toBe(375);
    // The platform's figures at their largest.
    await page.route("**/api/orderManage/getMerchantOrder?*", async (route) => {
      // The real answer is fetched and just these four fields are overwritten, so the rest of the
      // reply keeps its normal shape.
      const answer = await (await route.fetch()).json();
      Object.assign(answer.data, {
        dealTodayCount: 99999999,
        dealTodayPrice: "99999999.99",
        dealCount: 99999999,
        dealPrice: "99999999.99",
      });
      await route.fulfill({ json: answer });
    });
    // Today's one deal: ￥99999999.99 for 99999999 tickets.
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      const q = new URL(route.request().url()).searchParams;
      // The figures' queries are recognised by their page size of 50; other list requests go
      // through untouched.
      if (q.get("pageSize") !== "50") return route.continue();
      const today = ymd(daysAgo(0));
      const answer = await (await route.fetch()).json();
      // A real order serves as the template, and the properties after the spread override it.
      const order = {
        ...answer.data.list[0],
        status: 3,
        num: 99999999,
        qrCodeNum: 0,
        price: 1,
        totalPrice: 99999999.99,
        payMoney: 99999999.99,
        createTime: `${ymd(daysAgo(0))} 09:00:00`,
      };
      // Dates written YYYY-MM-DD sort as text in calendar order, so plain string comparison works.
      // On 10 June 2025 the range 06-10..06-10 gets the order and 06-04..06-08 gets none, so the
      // deal is counted once.
      const list = q.get("startTime")! <= today && today <= q.get("endTime")! ? [order] : [];
      // The total has to agree with the list, as it tells how many orders there are to page
      // through.
      await route.fulfill({ json: { ...answer, data: { ...answer.data, total: list.length, list } } });
    });
    await loginWithPassword(page);
    await expect(homeFigure(page, "今日成交额")).toHaveText("￥99999999.99");
    await expect(homeFigure(page, "总成交订单")).toHaveText("99999999");
    await page.waitForTimeout(400);
    expect(await cutFigures(page, ".bk-home-figure-value")).toEqual([]);
    expect(await cutFigures(page, ".bk-home-figure .bk-vertical-item__title")).toEqual([]);
    await shot(page, "home-big-figures");

    const s = await openFigures(page);
    await expect(s.getByTestId("bd-total-amount")).toHaveText("￥99999999.99");
    await expect(s.getByTestId("bd-total-tickets")).toHaveText("99999999");
    await tapLastBar(page, s);
    await expect(s.getByTestId("bd-day")).toContainText("￥99999999.99");
    await page.waitForTimeout(400);
    const figures = '[data-route="businessData"] .bk-fit-width';
    // cutFigures returns an empty list for a selector that matches nothing, so at least six
    // elements are required before its result counts.
    expect(await page.locator(figures).count()).toBeGreaterThanOrEqual(3 + 1 + 2);
    expect(await cutFigures(page, figures)).toEqual([]);
    expect(await cutFigures(page, '[data-route="businessData"] .bk-bd-figure-title')).toEqual([]);
    expect(await cutFigures(page, '[data-route="businessData"] .bk-bd-cells > span')).toEqual([]);
    await shot(page, "business-data-big-figures");
  });
});

test.describe("a busy merchant on a slow network", () => {
  test("a first partial chart shows while the pages arrive; a second opening shows the kept result at once", async ({
    page,
    admin,
  }, info) => {
    // About a hundred pages in 近7天.
    await admin.createOrders(5000);
    await admin.readNotices();
    // The dashboard's comparison reads nothing here (its reads fail), so 经营数据 finds no day read before it.
    let comparison = true;
    await page.route(`**${LIST_PATH}?*`, async (route) => {
      // The handler reads the flag on each request, so setting it to false later changes the
      // behaviour without installing a new route.
      if (comparison && new URL(route.request().url()).searchParams.get("pageSize") === "50")
        return route.abort();
      // Every list answer comes 150 ms late.
      await new Promise((r) => setTimeout(r, 150));
      await route.continue();
    });
    await loginWithPassword(page);
    // The flag may change only after the comparison has given up; a read still to come would
    // otherwise succeed and leave days already read.
    await expect(page.getByTestId("home-comparison")).toHaveText("今日对比暂不可用", { timeout: 15_000 });
    comparison = false;
    const requests = recordRequests(page);
    const started = Date.now();
    await openBusinessData(page);
    const s = screen(page);
    const partial = s.getByTestId("bd-partial");
    await expect(partial).toBeVisible({ timeout: 10_000 });
    await expect(s.locator(".bk-sales-chart canvas")).toBeVisible({ timeout: 10_000 });
    const firstChartMs = Date.now() - started;
    await expect(partial).toContainText("以下为已读取部分的数据");
    // slice(1) drops the whole match and keeps the two groups: 正在统计 12/101 gives 12 and 101.
    // Without a match both are undefined and the checks below fail.
    const [done, pages] = (/正在统计 (\d+)\/(\d+)/.exec((await partial.textContent()) ?? "") ?? [])
      .slice(1)
      .map(Number);
    // Shown while most of the pages are still to come.
    expect(pages).toBeGreaterThanOrEqual(50);
    expect(done).toBeLessThan(pages);
    // Read while the partial notice is up. The complete total must come out strictly larger, which
    // shows that this was no finished result.
    const partialOrders = Number(await s.getByTestId("bd-total-orders").textContent());
    await shot(page, "business-data-partial");

    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 60_000 });
    const completeMs = Date.now() - started;
    await expect(partial).toHaveCount(0);
    const total = Number(await s.getByTestId("bd-total-orders").textContent());
    expect(total).toBeGreaterThan(partialOrders);
    expect(requests.most()).toBeLessThanOrEqual(4);
    info.annotations.push({
      type: "timing",
      description: `first partial chart ${firstChartMs} ms, complete ${completeMs} ms, ${requests.queries.length} list requests`,
    });
    console.log(
      `经营数据 busy week, 150 ms per answer: first partial chart ${firstChartMs} ms, complete ${completeMs} ms`,
    );
    // Loose bounds for a loaded machine; the partial chart comes long before the end.
    expect(firstChartMs).toBeLessThan(completeMs / 2);

    // The second opening: the kept figures at once, only today read again.
    const before = requests.queries.length;
    await page.getByRole("button", { name: "返回" }).click();
    const again = Date.now();
    await openBusinessData(page);
    // One second is too short for a full new computation: a hundred pages, four at a time and 150
    // ms each, need about 25 × 150 = 3750 ms. The figure must therefore come from what was kept.
    await expect(s.getByTestId("bd-total-orders")).toHaveText(String(total), { timeout: 1000 });
    expect(Date.now() - again).toBeLessThan(2000);
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 60_000 });
    const asked = requests.queries.slice(before);
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((q) => q.get("startTime") === ymd(daysAgo(0)))).toBe(true);
    expect(asked.length).toBeLessThan(before / 2);
  });
});

test.describe("the business day", () => {
  // Takes minutes after midnight as the option value: "240" is 4 × 60, so 04:00, and "0" is
  // midnight. It needs the tab bar in view and leaves the settings screen open, so the caller has
  // to go back.
  async function setDayEnd(page: Page, minutes: string): Promise<void> {
    await page.getByText("我的", { exact: true }).click();
    await page.getByRole("button", { name: "系统设置" }).click();
    const select = page.getByLabel("营业日结束时间");
    await expect(select).toBeEnabled();
    await select.selectOption(minutes);
    await expect(select).toHaveValue(minutes);
  }
  async function customDay(page: Page, s: Locator, day: Date): Promise<void> {
    await s.getByRole("button", { name: "自定义" }).click();
    const sheet = page.getByTestId("order-time-range");
    await expect(sheet).toBeVisible();
    await setWheel(page, "start-wheel", day);
    await setWheel(page, "end-wheel", day);
    await sheet.getByRole("button", { name: "确定" }).click();
    const text = ymd(day).replaceAll("-", "/");
    // Checked before the 统计于 text, which alone does not tell which range it belongs to.
    await expect(s.getByTestId("bd-range")).toHaveText(`${text} 至 ${text}`);
    await expect(s.getByTestId("bd-meta")).toHaveText(/^统计于/, { timeout: 20_000 });
  }

  test("营业日结束时间 04:00 counts an order of 01:30 to the day before, and 经营数据 says so", async ({
    page,
    admin,
  }) => {
    // With a day that ends at 04:00, 01:30 yesterday still belongs to the business day that began
    // at 04:00 two days ago: an order of 9 June 01:30 counts to 8 June.
    await admin.createOrder({
      goodsName: "营业日测试活动",
      status: 3,
      price: 10,
      num: 1,
      totalPrice: 10,
      createTime: `${ymd(daysAgo(1))} 01:30:00`,
    });
    await loginWithPassword(page);
    // Taken before the setting changes, to show later that the dashboard's figure does not follow
    // it.
    const todayCount = (await homeFigure(page, "今日成交订单").textContent())!;
    await setDayEnd(page, "240");
    await page.waitForTimeout(400);
    await shot(page, "settings-business-day");
    // Kept on the device: a reload shows the choice.
    await page.reload();
    await page.getByText("我的", { exact: true }).click();
    await page.getByRole("button", { name: "系统设置" }).click();
    await expect(page.getByLabel("营业日结束时间")).toHaveValue("240");
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("首页", { exact: true }).first().click();
    // The platform's 今日 figures stay as the platform reports them.
    await expect(homeFigure(page, "今日成交订单")).toHaveText(todayCount);

    const s = await openFigures(page);
    await expect(s.getByTestId("bd-day-end")).toHaveText("按营业日统计：每日 04:00 至次日 04:00");
    // Evaluated anew at each check, so the one locator serves all the ranges below and the second
    // opening of the screen.
    const activity = s.getByTestId("bd-activity").filter({ hasText: "营业日测试活动" });
    await customDay(page, s, daysAgo(1));
    // Absence counts here because customDay has already waited for the finished computation of
    // that day.
    await expect(activity).toHaveCount(0);
    await customDay(page, s, daysAgo(2));
    await expect(activity).toHaveCount(1);
    await shot(page, "business-data-business-day");

    // Back to the calendar day: the order is yesterday's again.
    await page.getByRole("button", { name: "返回" }).click();
    await setDayEnd(page, "0");
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("首页", { exact: true }).first().click();
    const again = await openFigures(page);
    await expect(again.getByTestId("bd-day-end")).toHaveText("按自然日统计（00:00 至 24:00）");
    await customDay(page, again, daysAgo(1));
    await expect(activity).toHaveCount(1);
  });
});
