import type { Locator, Page } from "@playwright/test";
import {
  type Admin,
  DEMO,
  expect,
  type FaultKind,
  isWholeDaysRead,
  loginWithPassword,
  SECOND,
  shot,
  test,
  waitForComparison,
  waitForImLogin,
} from "./fixtures";

const ORDER_LIST = "/api/orderManage/getMerchantOrderList";
const NOTICES = "/Inform/queryBusinessOrderNoticeLog";
const FAILED_TEXT = "加载失败，点击重试";

/** The topmost screen of a route. */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-hidden])`).last();
const orderPage = (page: Page, name: string) => route(page, name).locator('[data-page="0"]');

/** A finger drag on the screen from (x, fromY) to (x, toY), in small steps. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  await touch("touchStart", fromY);
  const steps = 30;
  for (let i = 1; i <= steps; i++) await touch("touchMove", fromY + ((toY - fromY) * i) / steps);
  await touch("touchEnd", toY);
  await cdp.detach();
}

interface ListCase {
  name: string;
  endpoint: string;
  /** Logs in (if needed) and leaves the app where the next request of `endpoint` is the list's first page. */
  prepare(page: Page, admin: Admin): Promise<void>;
  /** Opens the list (its first page is requested). */
  open(page: Page): Promise<void>;
  /** The list's area on screen. */
  area(page: Page): Locator;
  /** A card of the list, once it has loaded. */
  card(page: Page): Locator;
}

const LISTS: ListCase[] = [
  {
    name: "order list",
    endpoint: ORDER_LIST,
    prepare: async (page) => {
      await loginWithPassword(page);
      await expect(page.locator(".bk-home .bk-order-card").first()).toBeVisible();
      await waitForComparison(page);
    },
    open: async (page) => {
      await page.getByText("订单管理", { exact: true }).first().click();
    },
    area: (page) => orderPage(page, "orderList"),
    card: (page) => orderPage(page, "orderList").locator(".bk-order-card").first(),
  },
  {
    name: "search",
    endpoint: ORDER_LIST,
    prepare: async (page) => {
      await loginWithPassword(page);
      await expect(page.locator(".bk-home .bk-order-card").first()).toBeVisible();
      await waitForComparison(page);
      await page.getByText("订单管理", { exact: true }).first().click();
      await expect(orderPage(page, "orderList").locator(".bk-order-card").first()).toBeVisible();
      await page.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").click({ force: true });
      await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
      await route(page, "orderSearch").getByRole("searchbox").fill("138");
    },
    open: async (page) => {
      await route(page, "orderSearch").getByRole("button", { name: "搜索", exact: true }).click();
    },
    area: (page) => orderPage(page, "orderSearch"),
    card: (page) => orderPage(page, "orderSearch").locator(".bk-order-card").first(),
  },
  {
    name: "message centre",
    endpoint: NOTICES,
    prepare: async (page) => {
      await loginWithPassword(page);
    },
    open: async (page) => {
      await page.getByRole("button", { name: "消息通知" }).first().click();
    },
    area: (page) => route(page, "messageList"),
    card: (page) => route(page, "messageList").locator(".bk-message-card").first(),
  },
  {
    name: "today's orders",
    endpoint: ORDER_LIST,
    prepare: async (_page, admin) => {
      // A merchant without unread notices: no badge event at the start refreshes the list again.
      await admin.createOrders(1, { merchantPhone: SECOND.phone });
    },
    open: async (page) => {
      await loginWithPassword(page, SECOND.phone);
    },
    area: (page) => page.locator(".bk-home"),
    card: (page) => page.locator(".bk-home .bk-order-card").first(),
  },
];

const KINDS: FaultKind[] = ["500", "notjson", "wrongtype"];

/** Makes sure today's orders of the demo merchant are not empty (the dashboard list has cards). */
async function ordersToday(admin: Admin): Promise<void> {
  await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "今日测试订单" });
}

test.describe("failed loads", () => {
  for (const list of LISTS) {
    for (const kind of KINDS) {
      test(`${list.name}: a first page that fails (${kind}) shows the failure view; a tap loads again`, async ({
        page,
        admin,
      }) => {
        const errors: string[] = [];
        page.on("pageerror", (e) => errors.push(e.message));
        await ordersToday(admin);
        await list.prepare(page, admin);
        await admin.fault(list.endpoint, kind, 1);
        await list.open(page);
        const failed = list.area(page).getByText(FAILED_TEXT);
        await expect(failed).toBeVisible();
        await expect(list.area(page).locator('img[src$="load_failed.png"]')).toBeVisible();
        await expect(list.area(page).getByText(/^(今日)?暂无(订单|消息)$/)).toHaveCount(0);
        if (kind === "500") await shot(page, `failed-${list.name.replaceAll(/\W+/g, "-")}`);
        // The fault is gone: a tap on the failure view brings the list.
        await failed.click();
        await expect(list.card(page)).toBeVisible();
        await expect(failed).toHaveCount(0);
        expect(errors).toEqual([]);
      });
    }
  }

  test("a pull on a failed list loads it again, from anywhere on the list", async ({ page, admin }) => {
    await loginWithPassword(page);
    await admin.fault(NOTICES, "500", 1);
    await page.getByRole("button", { name: "消息通知" }).first().click();
    await expect(route(page, "messageList").getByText(FAILED_TEXT)).toBeVisible();
    // The failure can be there while the screen still slides in, and a finger on a sliding
    // screen lands on the one beneath: the drag starts once the slide is over.
    await expect(route(page, "messageList")).not.toHaveClass(/bk-page-enter/);
    // Start well below the failure view, near the bottom of the screen.
    await drag(page, 187, 600, 780);
    await expect(route(page, "messageList").locator(".bk-message-card").first()).toBeVisible();
  });

  test("a later page that fails keeps the cards; the next pull-up tries again", async ({ page, admin }) => {
    await loginWithPassword(page);
    await page.getByText("订单管理", { exact: true }).first().click();
    const area = orderPage(page, "orderList");
    await expect(area.locator(".bk-order-card")).toHaveCount(10);
    await admin.fault(ORDER_LIST, "500", 1);
    const list = area.locator(".bk-refresh-list");
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(area.locator(".bk-refresh-footer")).toHaveText("加载失败");
    await expect(area.locator(".bk-order-card")).toHaveCount(10);
    await expect(area.getByText(FAILED_TEXT)).toHaveCount(0);
    // It stays failed while left alone at the end ...
    await page.waitForTimeout(500);
    await expect(area.locator(".bk-order-card")).toHaveCount(10);
    // ... and the next pull-up at the end loads the page.
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await drag(page, 187, 700, 450);
    await expect(area.locator(".bk-order-card")).toHaveCount(20);
  });
});

/** What a list area shows in one frame: the parts present ("loading", "empty", "failure", "cards"), or "none". */
type Frame = string;

/**
 * Records, frame by frame from the page's start, what the area `window.__area` names shows;
 * consecutive frames that show the same are one entry.
 */
async function recordFrames(page: Page, area?: string): Promise<() => Promise<Frame[]>> {
  await page.addInitScript((initial) => {
    const w = window as unknown as { __area?: string; __frames: string[] };
    w.__area = initial ?? undefined;
    w.__frames = [];
    const parts: [string, string][] = [
      ["loading", ".bk-loading-view"],
      ["empty", ".bk-empty-widget"],
      ["failure", ".bk-load-failed"],
      ["cards", ".bk-order-card, .bk-message-card"],
    ];
    const look = () => {
      const el = w.__area ? document.querySelector(w.__area) : null;
      if (el) {
        const shown = parts.filter(([, selector]) => el.querySelector(selector)).map(([name]) => name);
        const frame = shown.length === 0 ? "none" : shown.join("+");
        if (w.__frames.at(-1) !== frame) w.__frames.push(frame);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, area ?? null);
  return () =>
    page.evaluate(() =>
      (window as unknown as { __frames: string[] }).__frames.filter((frame) => frame !== "none"),
    );
}

const LOADING_CASES: {
  name: string;
  /** The list (of LISTS) whose first page is delayed. */
  list: string;
  /** Makes the delayed first page bring nothing, or fail; the cards by default. */
  answer?: "none" | "failure";
  /** What the area shows, frame by frame, from the moment it is watched. */
  frames: Frame[];
}[] = [
  { name: "order management", list: "order list", frames: ["loading", "cards"] },
  {
    name: "order management, a failure",
    list: "order list",
    answer: "failure",
    frames: ["loading", "failure"],
  },
  // The search screen's own empty view before the keyword, then the search.
  { name: "a search", list: "search", frames: ["empty", "loading", "cards"] },
  { name: "a search, no match", list: "search", answer: "none", frames: ["empty", "loading", "empty"] },
  { name: "the message centre", list: "message centre", frames: ["loading", "cards"] },
  { name: "today's orders", list: "today's orders", frames: ["loading", "cards"] },
  { name: "today's orders, none", list: "today's orders", answer: "none", frames: ["loading", "empty"] },
];

const AREAS: Record<string, string> = {
  "order list": '[data-route="orderList"] [data-page="0"]',
  search: '[data-route="orderSearch"] [data-page="0"]',
  "message centre": '[data-route="messageList"]',
  "today's orders": ".bk-home",
};

test.describe("loading is not emptiness", () => {
  for (const c of LOADING_CASES) {
    test(`${c.name}: while the first page is on its way, the loading view and never the empty one`, async ({
      page,
      admin,
    }) => {
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      const list = LISTS.find((l) => l.name === c.list)!;
      const home = c.list === "today's orders";
      // The dashboard is watched from its first frame; the others from just before they open.
      const frames = await recordFrames(page, home ? AREAS[c.list] : undefined);
      if (home) {
        await list.prepare(page, admin);
      } else {
        await ordersToday(admin);
        await list.prepare(page, admin);
        if (c.list === "search" && c.answer === "none") {
          await route(page, "orderSearch").getByRole("searchbox").fill("无此订单");
        }
        await page.evaluate((area) => {
          (window as unknown as { __area: string }).__area = area;
        }, AREAS[c.list]);
      }
      const DELAY = 3000;
      if (c.answer === "failure") {
        // The answer never comes: the connection is dropped after the delay.
        await page.route(`**${list.endpoint}?*`, async (r) => {
          await new Promise((resolve) => setTimeout(resolve, DELAY));
          await r.abort("connectionreset");
        });
      } else if (home && c.answer === "none") {
        // The platform's answer after the delay, with no orders of today in it.
        await page.route(`**${list.endpoint}?*`, async (r) => {
          await new Promise((resolve) => setTimeout(resolve, DELAY));
          const response = await r.fetch();
          const body = JSON.parse(await response.text()) as { data: { total: number; list: unknown[] } };
          body.data = { ...body.data, total: 0, list: [] };
          await r.fulfill({ response, body: JSON.stringify(body) });
        });
      } else {
        await admin.fault(list.endpoint, "delay", 1, DELAY);
      }
      const opened = Date.now();
      await list.open(page);
      const area = home ? page.locator(".bk-home") : list.area(page);
      await expect(area.locator(".bk-loading-view")).toBeVisible();
      await expect(area.getByRole("status", { name: "正在加载" })).toBeVisible();
      expect(Date.now() - opened).toBeLessThan(DELAY);
      // The screen in place (its slide over), still waiting for the answer.
      await page.waitForTimeout(500);
      await expect(area.locator(".bk-loading-view")).toBeVisible();
      await shot(page, `loading-${c.name.replaceAll(/\W+/g, "-")}`);
      // The answer comes and ends the loading view.
      const last = c.frames.at(-1);
      const end =
        last === "cards"
          ? list.card(page)
          : last === "failure"
            ? area.getByText(FAILED_TEXT)
            : area.getByText(home ? "今日暂无订单" : "暂无订单");
      await expect(end).toBeVisible({ timeout: DELAY + 10_000 });
      await expect(area.locator(".bk-loading-view")).toHaveCount(0);
      expect(await frames()).toEqual(c.frames);
      expect(errors).toEqual([]);
      // Later reads of the same list (the dashboard's comparison) may still be held by the routes.
      await page.unrouteAll({ behavior: "ignoreErrors" });
    });
  }
});

test.describe("pull-to-refresh", () => {
  test("an empty list can be pulled from anywhere over its whole height", async ({ page }) => {
    await loginWithPassword(page, SECOND.phone, SECOND.password);
    await page.getByRole("button", { name: "消息通知" }).first().click();
    const screen = route(page, "messageList");
    await expect(screen.getByText("暂无消息")).toBeVisible();
    // A finger on a screen still sliding in lands on the one beneath: the drag starts once it is in place.
    await expect(screen).not.toHaveClass(/bk-page-enter/);
    const box = (await screen.locator(".bk-refresh-list").boundingBox())!;
    const requests: number[] = [];
    page.on("request", (r) => {
      if (r.url().includes("queryBusinessOrderNoticeLog")) requests.push(Date.now());
    });
    // From the lower quarter of the list, far below the empty picture and its text.
    const from = box.y + box.height * 0.75;
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x: 187, y }] });
    await touch("touchStart", from);
    for (let i = 1; i <= 30; i++) await touch("touchMove", Math.min(from + i * 6, box.y + box.height - 2));
    await expect(screen.getByText("释放即可刷新")).toBeVisible();
    await touch("touchEnd", box.y + box.height - 2);
    await expect.poll(() => requests.length).toBe(1);
    await expect(screen.getByText("释放即可刷新")).toHaveCount(0);
  });
});

test.describe("load-more", () => {
  test("waits on the real answer: the footer keeps loading and no second load starts, whatever redraws meanwhile", async ({
    page,
    admin,
  }) => {
    for (let i = 0; i < 12; i++)
      await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: `慢速订单${i}` });
    // No unread notices: the only page-1 request after the start is the notice sent below.
    await admin.readNotices(DEMO.phone);
    const pages: number[] = [];
    // Today's list, not the dashboard comparison's reads of whole days (pages of 50).
    const todays = (url: URL) => url.pathname.endsWith(ORDER_LIST) && !isWholeDaysRead(url);
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (todays(url)) pages.push(Number(url.searchParams.get("pageNum")));
    });
    const first = page.waitForResponse((r) => todays(new URL(r.url())));
    await loginWithPassword(page);
    const { data } = (await (await first).json()) as { data: { total: number } };
    expect(data.total).toBeGreaterThan(10);
    expect(data.total).toBeLessThanOrEqual(20);
    const cards = page.locator(".bk-home .bk-order-card");
    await expect(cards).toHaveCount(10);
    await waitForImLogin();
    await waitForComparison(page);

    await admin.fault(ORDER_LIST, "delay", 1, 4000);
    const list = page.locator(".bk-home .bk-refresh-list");
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const footer = page.locator(".bk-home .bk-refresh-footer");
    await expect(footer).toHaveText("正在加载...");
    const started = Date.now();
    // A notice redraws the dashboard (new figures, page 1 of today's orders) while page 2 is awaited.
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "0", badge: "3" } });
    await expect(page.getByTestId("home-badge")).toHaveText("3");
    await expect.poll(() => pages).toEqual([1, 2, 1]);
    // Leaving the end and coming back while the answer is awaited asks for nothing more.
    for (let i = 0; i < 3; i++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - 900 }));
      await page.waitForTimeout(200);
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(200);
      await expect(footer).toHaveText("正在加载...");
    }
    expect(Date.now() - started).toBeLessThan(3500);
    expect(pages).toEqual([1, 2, 1]);
    // The answer arrives: all of today's orders, and no more offer.
    await expect(cards).toHaveCount(data.total);
    await expect(footer).toHaveCount(0);
    expect(pages).toEqual([1, 2, 1]);
  });
});

interface LongListCase {
  name: string;
  /** Seeds the stand-in and opens the list. */
  open(page: Page, admin: Admin): Promise<void>;
  area(page: Page): Locator;
  card: string;
  /** The cards run newest first by their create time (the notices run by their own time). */
  newestFirst: boolean;
  /** The space between two cards, in CSS px at the test's 375 px width. */
  gap: number;
}

const LONG_LISTS: LongListCase[] = [
  {
    name: "order list",
    open: async (page, admin) => {
      await admin.createOrders(150);
      await loginWithPassword(page);
      await page.getByText("订单管理", { exact: true }).first().click();
    },
    area: (page) => orderPage(page, "orderList"),
    card: ".bk-order-card",
    newestFirst: true,
    gap: 10,
  },
  {
    name: "search results",
    open: async (page, admin) => {
      await admin.createOrders(150);
      await loginWithPassword(page);
      await page.getByText("订单管理", { exact: true }).first().click();
      await page.getByPlaceholder("输入用户手机号/活动名称/子活动名称/票档名称").click({ force: true });
      await route(page, "orderSearch").getByRole("searchbox").fill("1");
      await route(page, "orderSearch").getByRole("button", { name: "搜索", exact: true }).click();
    },
    area: (page) => orderPage(page, "orderSearch"),
    card: ".bk-order-card",
    newestFirst: true,
    gap: 10,
  },
  {
    name: "message centre",
    open: async (page, admin) => {
      await admin.createOrders(150, { notices: true });
      await loginWithPassword(page);
      await page.getByRole("button", { name: "消息通知" }).first().click();
    },
    area: (page) => route(page, "messageList"),
    card: ".bk-message-card",
    newestFirst: false,
    gap: 12,
  },
];

test.describe("long lists", () => {
  for (const list of LONG_LISTS) {
    test(`${list.name}: only the cards near the view are in the document; every card is reached by scrolling`, async ({
      page,
      admin,
    }) => {
      test.setTimeout(120_000);
      let total = 0;
      page.on("response", async (r) => {
        if (!/getMerchantOrderList|queryBusinessOrderNoticeLog/.test(r.url())) return;
        // The list's own first page: not today's orders, not the dashboard comparison's pages of 50.
        if (
          r.url().includes("pageNum=1&") &&
          !r.url().includes("timeType=1") &&
          !r.url().includes("pageSize=50")
        ) {
          const body = (await r.json().catch(() => undefined)) as { data?: { total?: number } } | undefined;
          if (body?.data?.total) total = body.data.total;
        }
      });
      await list.open(page, admin);
      const area = list.area(page);
      const scroller = area.locator(".bk-refresh-list");
      await expect(area.locator(list.card).first()).toBeVisible();
      // Load every page by scrolling to the end. Up to 100 cards are drawn whole; past that the
      // document never holds more than a few screens of cards.
      let most = 0;
      for (let i = 0; i < 400; i++) {
        const { more, held, drawn } = await scroller.evaluate((el, card) => {
          el.scrollTop = el.scrollHeight;
          const rows = el.querySelectorAll<HTMLElement>("[data-index]");
          return {
            more: el.querySelector(".bk-refresh-footer") !== null,
            held: rows.length === 0 ? 0 : Number(rows[rows.length - 1]!.dataset.index) + 1,
            drawn: el.querySelectorAll(card).length,
          };
        }, list.card);
        if (held > 100) most = Math.max(most, drawn);
        if (!more) break;
        await page.waitForTimeout(50);
      }
      expect(total).toBeGreaterThan(150);
      expect(most).toBeLessThanOrEqual(30);
      // The last card is there at the end, the first one at the top, and every one in between on the way.
      const nodesInList = await scroller.evaluate((el) => el.querySelectorAll("*").length);
      expect(nodesInList).toBeLessThan(1500);
      await scroller.evaluate((el) => {
        el.scrollTop = 0;
      });
      await shot(page, `long-${list.name.replaceAll(/\W+/g, "-")}`);
      const seen = new Map<number, string>();
      for (let i = 0; i < 2000; i++) {
        // A fast scroll may show blank cards for a frame or two: wait until the view is drawn.
        await expect
          .poll(() => scroller.evaluate((el) => el.querySelectorAll(".bk-list-row-blank").length))
          .toBe(0);
        const { rows, done } = await scroller.evaluate((el, card) => {
          const rows = [...el.querySelectorAll<HTMLElement>("[data-index]")]
            .filter((r) => r.querySelector(card) !== null)
            .map((r) => [Number(r.dataset.index), r.textContent ?? ""] as const);
          return { rows, done: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
        }, list.card);
        for (const [index, text] of rows) seen.set(index, text);
        if (done) break;
        await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
        await page.waitForTimeout(16);
      }
      expect(seen.size).toBe(total);
      expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i));
      // Every card drawn once, each its own order.
      expect(new Set(seen.values()).size).toBe(total);
      if (!list.newestFirst) return;
      const times = [...seen.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([, t]) => /\d{4}-\d\d-\d\d \d\d:\d\d:\d\d/.exec(t)?.[0] ?? "");
      expect(times.every((t) => t !== "")).toBe(true);
      expect([...times].sort().reverse()).toEqual(times);
    });
  }
});

test.describe("long lists keep their rows in place", () => {
  /** Every row of the list as drawn: its position and edges in the list's content (CSS px). */
  const rowsOf = (scroller: Locator) =>
    scroller.evaluate((el) => {
      const base = el.getBoundingClientRect().top - el.scrollTop;
      return [...el.querySelectorAll<HTMLElement>("[data-index]")]
        .map((r) => {
          const box = r.getBoundingClientRect();
          return { index: Number(r.dataset.index), top: box.top - base, bottom: box.bottom - base };
        })
        .sort((a, b) => a.index - b.index);
    });
  for (const list of LONG_LISTS.filter((l) => l.name !== "search results")) {
    test(`${list.name}: rows drawn for the first time stack one gap apart, wherever the list is scrolled to`, async ({
      page,
      admin,
    }) => {
      test.setTimeout(120_000);
      await list.open(page, admin);
      const area = list.area(page);
      const scroller = area.locator(".bk-refresh-list");
      await expect(area.locator(list.card).first()).toBeVisible();
      // Every page, loaded by jumping to the end: the rows between are never drawn on the way.
      for (let i = 0; i < 400; i++) {
        const more = await scroller.evaluate((el) => {
          el.scrollTop = el.scrollHeight;
          return el.querySelector(".bk-refresh-footer") !== null;
        });
        if (!more) break;
        await page.waitForTimeout(50);
      }
      const drawn = () =>
        expect
          .poll(() => scroller.evaluate((el) => el.querySelectorAll(".bk-list-row-blank").length))
          .toBe(0);
      // Rows drawn one after another, each one gap below the one before; heights
      // are taken to the whole pixel, so a gap may be off by less than one.
      const stackedOneGapApart = async () => {
        await expect
          .poll(async () => {
            const rows = await rowsOf(scroller);
            if (rows.length < 4) return `only ${rows.length} rows`;
            for (let i = 1; i < rows.length; i++) {
              const [above, row] = [rows[i - 1]!, rows[i]!];
              if (row.index !== above.index + 1) return `row ${above.index + 1} missing`;
              const gap = row.top - above.bottom;
              if (Math.abs(gap - list.gap) >= 1) return `a gap of ${gap} above row ${row.index}`;
            }
            return "stacked";
          })
          .toBe("stacked");
      };
      // Past the cards drawn whole while the list was short, where some rows were never drawn.
      await scroller.evaluate((el) => {
        el.scrollTop = el.scrollHeight * 0.75;
      });
      await drawn();
      await stackedOneGapApart();

      // And again on the way up, a screen at a time, over rows drawn for the first time.
      for (let step = 0; step < 6; step++) {
        await scroller.evaluate((el) => el.scrollBy(0, -el.clientHeight));
        await drawn();
        await stackedOneGapApart();
      }
    });
  }
});
