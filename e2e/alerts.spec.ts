/**
 * New orders outside the screen: the switch "新订单通知", the system notifications the
 * host's rising unread count raises while the page is hidden (grouped under one tag), a tap
 * that opens the order, and the icon badge. The browser's notification and badging APIs are
 * fakes put into the page before the app starts, which record what the app asks of them.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, pageErrors, recordToasts, shot, test } from "./fixtures";

/**
 * The part of a fake notification the tests compare. Values cross from the page as serialised
 * copies, so `onclick`, being a function, is not among them and can only be called inside the
 * page.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { orderId?: string };
}

/**
 * Passed into the page as the init script's argument, so it may hold only serialisable values.
 */
interface Fakes {
  /** What `Notification.requestPermission` answers: "granted", "denied", or "none" for no API. */
  answer: "granted" | "denied" | "none";
  /** Leave out the badging API. */
  noBadging?: boolean;
}

/** The fakes, and a page hidden or shown at the test's word. */
async function installFakes(page: Page, fakes: Fakes): Promise<void> {
  // Playwright runs this in every new document before the page's own scripts, so a reload starts
  // with empty records and an unasked permission. The function is sent as source text: it can use
  // its argument `f`, but nothing else from this module.
  await page.addInitScript((f: Fakes) => {
    const w = window as unknown as Record<string, unknown>;
    const shown: unknown[] = [];
    const badges: unknown[] = [];
    w.__shown = shown;
    w.__badges = badges;
    w.__hidden = false;
    // The getter reads the flag at each access, so flipping `__hidden` later is enough. A plain
    // value here would freeze the page as visible.
    Object.defineProperty(Document.prototype, "visibilityState", {
      configurable: true,
      get: () => (w.__hidden ? "hidden" : "visible"),
    });
    Object.defineProperty(Document.prototype, "hidden", { configurable: true, get: () => w.__hidden });
    if (f.answer === "none") {
      // Deleting the property, rather than setting it to undefined, makes an `in` check fail as
      // well as a `typeof` one.
      delete (window as { Notification?: unknown }).Notification;
    } else {
      // Stays "default" until the app asks, even when the answer will be "denied": the tests go
      // through the request itself and not a permission settled beforehand.
      let permission = "default";
      class FakeNotification {
        static get permission() {
          return permission;
        }
        static async requestPermission() {
          permission = f.answer;
          return permission;
        }
        /**
         * The fake never fires this; a test plays the tap by calling whatever handler the app has
         * put here.
         */
        onclick: (() => void) | null = null;
        closed = false;
        constructor(
          public title: string,
          options: { body?: string; tag?: string; data?: unknown } = {},
        ) {
          // The entry is recorded on construction and never taken out, neither by `close()` nor by
          // a later one with the same tag. The length of `__shown` therefore counts notifications
          // raised, not those still on display.
          Object.assign(this, { body: options.body, tag: options.tag, data: options.data });
          shown.push(this);
        }
        close() {
          this.closed = true;
        }
      }
      (window as { Notification?: unknown }).Notification = FakeNotification;
    }
    const nav = navigator as unknown as Record<string, unknown>;
    if (f.noBadging) {
      // The browser defines these methods on the prototype, so deleting them from the instance
      // alone would leave the inherited ones reachable; both places are cleared.
      delete nav.setAppBadge;
      delete nav.clearAppBadge;
      const proto = Navigator.prototype as unknown as Record<string, unknown>;
      delete proto.setAppBadge;
      delete proto.clearAppBadge;
    } else {
      // Own properties shadow the prototype's methods. Counts and "clear" go into one list in call
      // order, so its last entry is the badge's present state.
      nav.setAppBadge = async (n: number) => void badges.push(n);
      nav.clearAppBadge = async () => void badges.push("clear");
    }
  }, fakes);
}

const shownOf = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);
const badgesOf = (page: Page) => page.evaluate(() => (window as unknown as { __badges: unknown[] }).__badges);

/**
 * The flag must change before the event is sent, since a listener reads `visibilityState` as soon
 * as it runs.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "我的" }).click();
  await page.getByRole("button", { name: "系统设置" }).click();
  await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
}

const alertsSwitch = (page: Page) => page.getByRole("switch", { name: "新订单通知" });

test.describe("new-order notifications", () => {
  test("on with the browser's permission, hidden: one notification per order, grouped, the tap opens it", async ({
    page,
    admin,
  }) => {
    await installFakes(page, { answer: "granted" });
    // Installed before the app loads, so that its timers and dates follow the clock the test later
    // moves forward.
    await page.clock.install();
    await loginWithPassword(page);
    // The host may already hold unread messages, so every later count is relative to this one.
    // Waiting for the home badge to show it makes sure the app knows the starting count before an
    // order raises it.
    const unread = (await admin.state(DEMO.phone)).unread;
    await expect(page.getByTestId("home-badge")).toHaveText(String(unread));
    await openSettings(page);
    await expect(alertsSwitch(page)).toHaveAttribute("aria-checked", "false");
    await alertsSwitch(page).click();
    await expect(alertsSwitch(page)).toHaveAttribute("aria-checked", "true");
    await shot(page, "settings-new-order-alerts");
    expect(await page.evaluate(() => localStorage.getItem("VelmoraDevice.newOrderAlerts"))).toBe("1");

    // Seen on screen: no notification.
    await admin.createOrder({ goodsName: "看得见的订单", title: "场次一", totalPrice: 10 });
    // The badge shows that the app has handled the order. Without this wait the empty list checked
    // next could just mean that nothing had arrived yet.
    await expect.poll(() => badgesOf(page)).toContain(unread + 1);
    expect(await shownOf(page)).toEqual([]);

    await setHidden(page, true);
    const first = await admin.createOrder({ goodsName: "通知测试赛", title: "决赛", totalPrice: 88 });
    await expect.poll(async () => (await shownOf(page)).length).toBe(1);
    const [one] = await shownOf(page);
    expect(one).toMatchObject({
      title: "新订单",
      body: "通知测试赛 · 决赛 ￥88.0",
      data: { orderId: String(first.id) },
    });

    // Within a minute of the first order, so the two are counted together, newest first in the
    // body.
    await admin.createOrder({ goodsName: "夜跑活动", title: "5公里", totalPrice: 19.9 });
    await expect.poll(async () => (await shownOf(page)).length).toBe(2);
    const two = (await shownOf(page))[1]!;
    expect(two.title).toBe("2个新订单");
    expect(two.body.split("\n")).toEqual(["夜跑活动 · 5公里 ￥19.9", "通知测试赛 · 决赛 ￥88.0"]);
    // One tag: the second replaces the first instead of stacking.
    expect(two.tag).toBe(one!.tag);
    // `arrayContaining` ignores order and extra entries, so repeated badge updates do not fail the
    // check.
    expect(await badgesOf(page)).toEqual(expect.arrayContaining([unread + 2, unread + 3]));

    // More than a minute after the last one: a notification of its own again (same tag).
    await page.clock.fastForward("01:01");
    // The clock jumped 61 seconds, past the one-minute window, so the count starts over at a
    // single order.
    const third = await admin.createOrder({ goodsName: "晨练打卡", title: "早场", totalPrice: 5 });
    await expect.poll(async () => (await shownOf(page)).length).toBe(3);
    expect((await shownOf(page))[2]).toMatchObject({
      title: "新订单",
      body: "晨练打卡 · 早场 ￥5.0",
      tag: one!.tag,
      data: { orderId: String(third.id) },
    });

    // A status report of the host without a count changes nothing of the count.
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "0" } });
    // Grouped with the third order only: the title says 2 although four notifications have been
    // raised, and `orderId` is that of the newest order.
    const fourth = await admin.createOrder({ goodsName: "读书会", title: "周三场", totalPrice: 12 });
    await expect.poll(async () => (await shownOf(page)).length).toBe(4);
    expect((await shownOf(page))[3]).toMatchObject({
      title: "2个新订单",
      body: "读书会 · 周三场 ￥12.0\n晨练打卡 · 早场 ￥5.0",
      data: { orderId: String(fourth.id) },
    });

    // The tap brings the app forward on the newest order's detail.
    await setHidden(page, false);
    // Runs in the page because the handler cannot be copied out. The last entry belongs to the
    // fourth order, whose detail is expected next.
    await page.evaluate(() => {
      const list = (window as unknown as { __shown: { onclick: (() => void) | null }[] }).__shown;
      list[list.length - 1]!.onclick?.();
    });
    const detail = page.locator('[data-route="orderDetail"]').last();
    await expect(detail.getByText(fourth.orderNum)).toBeVisible();
    await expect(detail.getByText("读书会")).toBeVisible();
  });

  test("refused by the browser: the switch stays off and says so; orders raise nothing, the badge still follows", async ({
    page,
    admin,
  }) => {
    await installFakes(page, { answer: "denied" });
    const toasts = await recordToasts(page);
    await loginWithPassword(page);
    const unread = (await admin.state(DEMO.phone)).unread;
    await expect(page.getByTestId("home-badge")).toHaveText(String(unread));
    await openSettings(page);
    await alertsSwitch(page).click();
    await expect.poll(toasts).toContain("未获得通知权限，请在浏览器设置中允许本应用发送通知");
    await expect(alertsSwitch(page)).toHaveAttribute("aria-checked", "false");
    await expect(page.getByText("浏览器已拒绝通知权限，请在浏览器设置中允许")).toBeVisible();
    await shot(page, "settings-new-order-alerts-refused");

    await setHidden(page, true);
    await admin.createOrder({ goodsName: "无通知订单" });
    // The badge needs no notification permission, so it serves here as the sign that the order
    // came through before the list is checked for being empty.
    await expect.poll(() => badgesOf(page)).toContain(unread + 1);
    expect(await shownOf(page)).toEqual([]);

    // The message centre clears the icon's badge.
    await setHidden(page, false);
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("tab", { name: "首页" }).click();
    await page.getByRole("button", { name: "消息通知" }).first().click();
    // Looks at the last entry only: a count written after the clearing would fail this.
    await expect.poll(async () => (await badgesOf(page)).at(-1)).toBe("clear");
  });

  test("a browser without notifications or badging: the app works, the switch says it cannot", async ({
    page,
    admin,
  }) => {
    await installFakes(page, { answer: "none", noBadging: true });
    // Collected from before the login, so an error thrown at startup over a missing API is caught
    // by the check at the end.
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    await loginWithPassword(page);
    await openSettings(page);
    await expect(page.getByText("当前浏览器不支持系统通知")).toBeVisible();
    await alertsSwitch(page).click();
    await expect.poll(toasts).toContain("当前浏览器不支持系统通知");
    await expect(alertsSwitch(page)).toHaveAttribute("aria-checked", "false");
    await page.getByRole("button", { name: "返回" }).click();
    await page.getByRole("tab", { name: "首页" }).click();
    const before = (await admin.state(DEMO.phone)).unread;
    await admin.createOrder({ goodsName: "无角标订单" });
    // The count inside the app is drawn by the page itself and has to rise even where the icon
    // badge cannot.
    await expect(page.getByTestId("home-badge")).toHaveText(String(before + 1));
    await page.getByRole("button", { name: "消息通知" }).first().click();
    await expect(page.getByRole("heading", { name: "消息中心" })).toBeVisible();
    expect(errors).toEqual([]);
  });
});
