/**
 * Hostile answers and host misbehaviour on every screen that loads data. Each case applies
 * one fault, starts the screen's load, and checks: a clear message or failure view, no
 * uncaught error on the page, the stored session as it should be (nothing stored, nothing
 * lost), and that the screen works again once the fault is gone. Last, answers that fail
 * in transfer (an error status, a time-out, a closed connection, a stalled or oversized body).
 */
import type { Locator, Page } from "@playwright/test";
import {
  type Admin,
  type CreatedOrder,
  DEMO,
  expect,
  type FaultKind,
  fillLogin,
  loginButton,
  loginWithPassword,
  pageErrors,
  recordToasts,
  storedValues,
  test,
  waitForHome,
} from "./fixtures";

const FAILED_TEXT = "加载失败，点击重试";
const SEARCH_HINT = "输入用户手机号/活动名称/子活动名称/票档名称";

const EP = {
  token: "/im/api/rong/getToken",
  login: "/business/user/loginByAccount",
  smsCode: "/api/user/verify_code",
  stats: "/api/orderManage/getMerchantOrder",
  list: "/api/orderManage/getMerchantOrderList",
  detail: "/api/orderManage/getOrderDetail",
  notices: "/Inform/queryBusinessOrderNoticeLog",
} as const;

/** Host connections of the merchant logged in to IM (0 while the app has none). */
const imConnected = async (admin: Admin) => (await admin.state(DEMO.phone)).connected;

/** The topmost screen of a route. */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([data-hidden])`).last();

interface World {
  page: Page;
  admin: Admin;
  /** An order of the demo merchant created before the case (today's orders are not empty). */
  order: CreatedOrder;
}

/** What the stored session must look like after the fault. */
type SessionRule = "kept" | "none" | "ended";

interface Screen {
  name: string;
  /** The endpoints the screen's load asks (all of them fail in a case). */
  endpoints: string[];
  /** Brings the app to the moment before the load. */
  prepare(w: World): Promise<void>;
  /** Starts the load. */
  load(w: World): Promise<void>;
  /** The screen's own sign of the failure (the toast of a transfer failure is checked besides). */
  failed(w: World, kind: FaultKind): Promise<void>;
  /** The message a readable-but-wrong answer gets, when the screen has one of its own. */
  decodeToast?: string;
  session: SessionRule | ((kind: FaultKind) => SessionRule);
  /** With the fault gone: the screen's way to load again, and its loaded state. */
  recover(w: World, kind: FaultKind): Promise<void>;
  /** For the screens of a session: the screen as it shows after a load that went well. */
  loaded?(w: World): Promise<void>;
}

/** The start-up check ends the session on an answer (500, unreadable), not on a missing one. */
const startupEnds = (kind: FaultKind) => kind === "500" || kind === "notjson" || kind === "wrongtype";

async function openOrderList(page: Page): Promise<void> {
  await page.getByText("订单管理", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
}

function failureView(scope: Locator): Locator {
  return scope.getByText(FAILED_TEXT);
}

const SCREENS: Screen[] = [
  {
    name: "start-up check",
    endpoints: [EP.token],
    prepare: async ({ page }) => {
      await loginWithPassword(page);
    },
    load: async ({ page }) => {
      await page.reload();
    },
    // An answer that says the session is over (or cannot be read) ends it and shows the login
    // view; no answer at all (no connection, no headers in time) opens the home tabs on the
    // kept data and checks again later.
    failed: async ({ page }, kind) => {
      if (startupEnds(kind)) {
        await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone, { timeout: 15_000 });
      } else {
        await waitForHome(page);
      }
    },
    session: (kind) => (startupEnds(kind) ? "ended" : "kept"),
    recover: async ({ page }, kind) => {
      if (startupEnds(kind)) {
        await page.getByPlaceholder("请输入密码").fill(DEMO.password);
        await page.getByRole("checkbox").check();
        await loginButton(page).click();
        await waitForHome(page);
      }
      await page.reload();
      await waitForHome(page);
      await expect(page.getByPlaceholder("请输入手机号")).toHaveCount(0);
    },
  },
  {
    name: "login",
    endpoints: [EP.login],
    prepare: async ({ page }) => fillLogin(page),
    load: async ({ page }) => {
      await loginButton(page).click();
    },
    failed: async ({ page }) => {
      await expect(loginButton(page)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
      await expect(page.getByPlaceholder("请输入密码")).toHaveValue(DEMO.password);
    },
    decodeToast: "登录失败，请稍后再试",
    session: "none",
    recover: async ({ page }) => {
      await loginButton(page).click();
      await waitForHome(page);
    },
  },
  {
    // The recovery screen's request of its own before the update: the SMS code.
    name: "recovery",
    endpoints: [EP.smsCode],
    prepare: async ({ page }) => {
      await page.goto("/");
      await page.getByText("忘记密码").click();
      await page.getByPlaceholder("请输入注册时的手机号码").fill(DEMO.phone);
      await page.getByPlaceholder("请输入新密码").fill(DEMO.password);
      await page.getByPlaceholder("再次输入新密码").fill(DEMO.password);
    },
    load: async ({ page }) => {
      await page.getByText("获取验证码").click();
    },
    failed: async ({ page }) => {
      // Every failure of the code request has a message (the request client's or the button's own).
      await expect(page.locator(".adm-toast-main")).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole("button", { name: "获取验证码" })).toBeEnabled();
      await expect(page.getByPlaceholder("请输入注册时的手机号码")).toHaveValue(DEMO.phone);
      await expect(page.getByPlaceholder("请输入新密码")).toHaveValue(DEMO.password);
    },
    decodeToast: "获取失败，请稍后再试",
    session: "none",
    recover: async ({ page, admin }) => {
      // Where the platform did its work and only its answer was lost (an unreadable or a late
      // answer), the SMS has gone out: the merchant types that code. Otherwise a new press sends one.
      await page.waitForTimeout(1000);
      let code = await admin.lastSms(DEMO.phone);
      if (code === undefined) {
        await page.getByRole("button", { name: "获取验证码" }).click();
        await expect(page.getByText(/^请等待\d+s$/)).toBeVisible();
        code = await admin.lastSms(DEMO.phone);
      }
      await page.getByPlaceholder("请输入验证码").last().fill(code!);
      await page.getByRole("button", { name: "重新登录" }).click();
      await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
      await expect(page.getByRole("heading", { name: "找回密码" })).toHaveCount(0);
    },
  },
  {
    name: "dashboard",
    endpoints: [EP.stats, EP.list],
    prepare: async ({ page }) => {
      await loginWithPassword(page);
    },
    // Opening the app again: the start-up check, then the dashboard's loads.
    load: async ({ page }) => {
      await page.reload();
      await waitForHome(page);
    },
    // The dashboard opened before: it shows what it kept, marked with the time it was brought up to date.
    failed: async ({ page }) => {
      const kept = page.locator(".bk-home .bk-kept-notice", { hasText: /^上次更新/ });
      await expect(failureView(page.locator(".bk-home")).or(kept)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText("今日暂无订单")).toHaveCount(0);
    },
    session: "kept",
    // A new order's notice refreshes it.
    recover: async ({ page, admin }) => {
      await expect.poll(() => imConnected(admin), { timeout: 10_000 }).toBe(1);
      const next = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "恢复后新订单" });
      await expect(page.locator(".bk-home .bk-order-card", { hasText: next.goodsName })).toBeVisible();
      await expect(page.locator(".bk-home .bk-kept-notice")).toHaveCount(0);
      await expect(failureView(page.locator(".bk-home"))).toHaveCount(0);
    },
    loaded: async ({ page, order }) => {
      await expect(page.locator(".bk-home .bk-order-card", { hasText: order.goodsName })).toBeVisible();
    },
  },
  {
    name: "order list",
    endpoints: [EP.list],
    prepare: async ({ page }) => {
      await loginWithPassword(page);
      await expect(page.locator(".bk-home .bk-order-card").first()).toBeVisible();
    },
    load: async ({ page }) => openOrderList(page),
    failed: async ({ page }) => {
      await expect(failureView(route(page, "orderList").locator('[data-page="0"]'))).toBeVisible({
        timeout: 15_000,
      });
    },
    session: "kept",
    recover: async ({ page }) => {
      const area = route(page, "orderList").locator('[data-page="0"]');
      await failureView(area).click();
      await expect(area.locator(".bk-order-card").first()).toBeVisible();
    },
    loaded: async ({ page }) => {
      await expect(route(page, "orderList").locator('[data-page="0"] .bk-order-card').first()).toBeVisible();
    },
  },
  {
    name: "search",
    endpoints: [EP.list],
    prepare: async ({ page }) => {
      await loginWithPassword(page);
      await openOrderList(page);
      await expect(route(page, "orderList").locator(".bk-order-card").first()).toBeVisible();
      await page.getByPlaceholder(SEARCH_HINT).click({ force: true });
      await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
      await route(page, "orderSearch").getByRole("searchbox").fill("138");
    },
    load: async ({ page }) => {
      await route(page, "orderSearch").getByRole("button", { name: "搜索", exact: true }).click();
    },
    failed: async ({ page }) => {
      await expect(failureView(route(page, "orderSearch").locator('[data-page="0"]'))).toBeVisible({
        timeout: 15_000,
      });
    },
    session: "kept",
    recover: async ({ page }) => {
      const area = route(page, "orderSearch").locator('[data-page="0"]');
      await failureView(area).click();
      await expect(area.locator(".bk-order-card").first()).toBeVisible();
    },
    loaded: async ({ page }) => {
      await expect(
        route(page, "orderSearch").locator('[data-page="0"] .bk-order-card').first(),
      ).toBeVisible();
    },
  },
  {
    name: "order detail",
    endpoints: [EP.detail],
    prepare: async ({ page, order }) => {
      await loginWithPassword(page);
      await expect(page.locator(".bk-home .bk-order-card", { hasText: order.goodsName })).toBeVisible();
    },
    load: async ({ page, order }) => {
      await page.locator(".bk-home .bk-order-card", { hasText: order.goodsName }).click();
    },
    failed: async ({ page }) => {
      await expect(route(page, "orderDetail").getByText("订单详情加载失败")).toBeVisible({ timeout: 15_000 });
    },
    session: "kept",
    recover: async ({ page, order }) => {
      await route(page, "orderDetail").getByRole("button", { name: "重试" }).click();
      await expect(route(page, "orderDetail").getByText(order.orderNum)).toBeVisible();
    },
    loaded: async ({ page, order }) => {
      await expect(route(page, "orderDetail").getByText(order.orderNum)).toBeVisible();
    },
  },
  {
    name: "message centre",
    endpoints: [EP.notices],
    prepare: async ({ page }) => {
      await loginWithPassword(page);
    },
    load: async ({ page }) => {
      await page.getByRole("button", { name: "消息通知" }).first().click();
    },
    failed: async ({ page }) => {
      await expect(failureView(route(page, "messageList"))).toBeVisible({ timeout: 15_000 });
    },
    session: "kept",
    recover: async ({ page, order }) => {
      await failureView(route(page, "messageList")).click();
      await expect(
        route(page, "messageList").locator(".bk-message-card", { hasText: order.goodsName }),
      ).toBeVisible();
    },
    loaded: async ({ page, order }) => {
      await expect(
        route(page, "messageList").locator(".bk-message-card", { hasText: order.goodsName }),
      ).toBeVisible();
    },
  },
];

interface HttpFault {
  kind: FaultKind;
  /** The request client's toast; undefined for answers that arrive but cannot be read. */
  toast?: string;
}

const HTTP_FAULTS: HttpFault[] = [
  { kind: "500", toast: "Http status error [500]" },
  { kind: "delay", toast: "Connecting timed out [10000ms]" },
  { kind: "notjson" },
  { kind: "wrongtype" },
  { kind: "close", toast: "Failed to fetch" },
];

/** Enough failing answers for every try of the case (Chromium repeats a request whose connection closed). */
const FAULT_COUNT = 20;

/** Checks the stored session against the rule, given what was stored before the fault. */
async function expectSession(page: Page, rule: SessionRule, before: Record<string, string>): Promise<void> {
  const now = await storedValues(page);
  if (rule === "ended") {
    // The start-up check ends a session it cannot confirm; the number stays for the next login.
    expect(now).toEqual({ phone: DEMO.phone });
    return;
  }
  // A start-up check that went well renews the IM token; everything else stays as it was.
  const withoutIm = ({ imToken, ...rest }: Record<string, string>) => ({
    ...rest,
    im: imToken !== undefined,
  });
  expect(withoutIm(now)).toEqual(withoutIm(before));
  if (rule === "none") expect(Object.keys(now).filter((k) => k !== "phone")).toEqual([]);
}

async function world(page: Page, admin: Admin): Promise<World> {
  const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "故障测试订单" });
  return { page, admin, order };
}

test.describe("hostile answers", () => {
  for (const screen of SCREENS) {
    for (const fault of HTTP_FAULTS) {
      test(`${screen.name} · ${fault.kind}`, async ({ page, admin }) => {
        test.setTimeout(90_000);
        const errors = pageErrors(page);
        const toasts = await recordToasts(page);
        const w = await world(page, admin);
        await screen.prepare(w);
        const before = await storedValues(page);
        const shownBefore = (await toasts()).length;
        for (const endpoint of screen.endpoints) await admin.fault(endpoint, fault.kind, FAULT_COUNT, 10_500);
        await screen.load(w);
        await screen.failed(w, fault.kind);
        const expected = fault.toast ?? screen.decodeToast;
        if (expected) {
          await expect
            .poll(async () => (await toasts()).slice(shownBefore), { timeout: 15_000 })
            .toContain(expected);
        }
        // No other message takes the place of the failure's own.
        expect(new Set((await toasts()).slice(shownBefore))).toEqual(new Set(expected ? [expected] : []));
        await expectSession(
          page,
          typeof screen.session === "function" ? screen.session(fault.kind) : screen.session,
          before,
        );

        for (const endpoint of screen.endpoints) await admin.fault(endpoint, fault.kind, 0);
        await screen.recover(w, fault.kind);
        expect(errors).toEqual([]);
      });
    }
  }
});

const STREAM_ERROR = { code: "E_STREAM", message: "IM连接异常，请检查网络" };
const MALFORMED_EVENTS: Record<string, unknown>[] = [
  { rongStatus: 3 },
  { badge: "2" },
  { rongStatus: "三", badge: 5 },
  { rongStatus: "0x3" },
];

type HostFault = "malformed event" | "stream error" | "drop";
const HOST_FAULTS: HostFault[] = ["malformed event", "stream error", "drop"];

/** Applies a host fault to every open host connection. */
async function applyHostFault(admin: Admin, fault: HostFault): Promise<void> {
  if (fault === "malformed event") {
    for (const event of MALFORMED_EVENTS) await admin.hostEvent({ event, everyConnection: true });
  } else if (fault === "stream error") {
    await admin.hostEvent({ error: STREAM_ERROR, everyConnection: true });
  } else {
    expect((await admin.hostDrop()).dropped).toBeGreaterThan(0);
  }
}

/** The toasts a host fault may show. */
const hostToasts = (fault: HostFault) => (fault === "stream error" ? [STREAM_ERROR.message] : []);

test.describe("host faults", () => {
  test("start-up check · loginIM false", async ({ page, admin }) => {
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    await loginWithPassword(page);
    const shown = (await toasts()).length;
    await admin.hostFault(1);
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    await expectSession(page, "ended", {});
    expect((await toasts()).slice(shown)).toEqual([]);
    await SCREENS[0].recover({ page, admin, order: undefined as never }, "500");
    expect(errors).toEqual([]);
  });

  test("login · loginIM false", async ({ page, admin }) => {
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    await fillLogin(page);
    await admin.hostFault(1);
    await loginButton(page).click();
    await expect.poll(toasts).toEqual(["登录失败，请稍后再试"]);
    await expect(loginButton(page)).toBeVisible();
    await expectSession(page, "none", {});
    await loginButton(page).click();
    await waitForHome(page);
    expect(errors).toEqual([]);
  });

  test("start-up check · a token request given up on leaves the IM login made since", async ({
    page,
    admin,
  }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    await loginWithPassword(page);
    // The token answer would come 4 s after the request client's 10 s time-out.
    await admin.fault(EP.token, "delay", 1, 14_000);
    await page.reload();
    await waitForHome(page);
    const openedAt = Date.now();
    // Opened again with the network back: a new token and an IM login, before the first request's delay ends.
    await page.reload();
    await waitForHome(page);
    await expect.poll(() => imConnected(admin), { timeout: 10_000 }).toBe(1);
    await page.waitForTimeout(Math.max(0, openedAt + 6_000 - Date.now()));
    // Past that end the IM login stands: a new order's notice reaches the dashboard.
    expect(await imConnected(admin)).toBe(1);
    const next = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "迟到令牌后新订单" });
    await expect(page.locator(".bk-home .bk-order-card", { hasText: next.goodsName })).toBeVisible();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  for (const fault of HOST_FAULTS) {
    test(`start-up check · ${fault}`, async ({ page, admin }) => {
      const errors = pageErrors(page);
      const toasts = await recordToasts(page);
      await loginWithPassword(page);
      const before = await storedValues(page);
      const shown = (await toasts()).length;
      // The check waits on a slow IM token answer while the host misbehaves.
      await admin.fault(EP.token, "delay", 1, 2000);
      await page.reload();
      await expect(page.getByRole("status", { name: "加载中" })).toBeVisible();
      await expect.poll(async () => (await admin.state(DEMO.phone)).connections).toBeGreaterThan(0);
      await applyHostFault(admin, fault);
      await waitForHome(page);
      await expect.poll(() => imConnected(admin), { timeout: 10_000 }).toBe(1);
      await expect.poll(async () => (await toasts()).slice(shown)).toEqual(hostToasts(fault));
      await expect(page.locator(".adm-dialog")).toHaveCount(0);
      await expectSession(page, "kept", before);
      expect(errors).toEqual([]);
    });

    for (const screen of SCREENS.slice(1, 3)) {
      test(`${screen.name} · ${fault}`, async ({ page, admin }) => {
        const errors = pageErrors(page);
        const toasts = await recordToasts(page);
        const w = await world(page, admin);
        await screen.prepare(w);
        await expect.poll(async () => (await admin.state(DEMO.phone)).connections).toBeGreaterThan(0);
        const shown = (await toasts()).length;
        await applyHostFault(admin, fault);
        await expect.poll(async () => (await toasts()).slice(shown)).toEqual(hostToasts(fault));
        await expect(page.locator(".adm-dialog")).toHaveCount(0);
        await expectSession(page, "none", {});
        // Nothing typed is lost, and the screen does its work.
        await screen.recover(w, "500");
        expect(errors).toEqual([]);
      });
    }

    for (const screen of SCREENS.filter((s) => s.loaded)) {
      test(`${screen.name} · ${fault}`, async ({ page, admin }) => {
        const errors = pageErrors(page);
        const toasts = await recordToasts(page);
        const w = await world(page, admin);
        await screen.prepare(w);
        await screen.load(w);
        await screen.loaded!(w);
        await expect.poll(() => imConnected(admin)).toBe(1);
        const before = await storedValues(page);
        const shown = (await toasts()).length;
        await applyHostFault(admin, fault);
        await expect.poll(async () => (await toasts()).slice(shown)).toEqual(hostToasts(fault));
        await expect(page.locator(".adm-dialog")).toHaveCount(0);
        await screen.loaded!(w);
        await expectSession(page, "kept", before);
        // Events reach the app again: the host is connected and logged in, a new order raises the badge.
        await expect.poll(() => imConnected(admin), { timeout: 10_000 }).toBe(1);
        const next = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "故障后新订单" });
        await expect(page.getByTestId("home-badge")).toHaveText(String(next.unread));
        await screen.loaded!(w);
        expect(errors).toEqual([]);
      });
    }
  }
});

test.describe("transfer failures", () => {
  for (const [kind, count, toast] of [
    ["500", 1, "Http status error [500]"],
    ["delay", 1, "Connecting timed out [10000ms]"],
    // Chromium sends a request again when a kept-alive connection closes under it: enough closes for all tries.
    ["close", 20, "Failed to fetch"],
  ] as [FaultKind, number, string][]) {
    test(`a login answer failing with ${kind} shows "${toast}" and nothing else; the next try logs in`, async ({
      page,
      admin,
    }) => {
      const errors = pageErrors(page);
      const toasts = await recordToasts(page);
      await fillLogin(page);
      await admin.fault(EP.login, kind, count, 10_500);
      await loginButton(page).click();
      await expect.poll(toasts, { timeout: 15_000 }).toEqual([toast]);
      await expect(loginButton(page)).toBeVisible();
      await page.waitForTimeout(2500);
      expect(await toasts()).toEqual([toast]);
      expect(await storedValues(page)).toEqual({});
      await expect(page.getByPlaceholder("请输入密码")).toHaveValue(DEMO.password);
      await admin.fault(EP.login, kind, 0);
      await loginButton(page).click();
      await waitForHome(page);
      expect(errors).toEqual([]);
    });
  }

  test("an answer whose body stalls fails after 30 s without a byte; the login button comes back", async ({
    page,
    admin,
  }) => {
    test.setTimeout(90_000);
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    await fillLogin(page);
    await admin.fault(EP.login, "stall", 1);
    const started = Date.now();
    await loginButton(page).click();
    await expect(loginButton(page)).toHaveCount(0);
    await expect.poll(toasts, { timeout: 40_000 }).toEqual(["Receiving timed out [30000ms]"]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(29_000);
    await expect(loginButton(page)).toBeVisible();
    expect(await storedValues(page)).toEqual({});
    await loginButton(page).click();
    await waitForHome(page);
    expect(errors).toEqual([]);
  });

  test("an answer beyond 10 MB is refused with a message; the detail offers to load again", async ({
    page,
    admin,
  }) => {
    const errors = pageErrors(page);
    const toasts = await recordToasts(page);
    const order = await admin.createOrder({ goodsName: "超大应答测试订单" });
    await loginWithPassword(page);
    await admin.fault("/api/orderManage/getOrderDetail", "huge", 1);
    await page.locator(".bk-order-card", { hasText: order.goodsName }).first().click();
    await expect(page.getByText("订单详情加载失败")).toBeVisible();
    // The toast of that same failure may follow the failure view by a frame (its code loads with it).
    await expect.poll(toasts).toEqual(["返回数据超过10MB，已停止接收"]);
    await page.getByRole("button", { name: "重试" }).click();
    await expect(page.getByText(order.orderNum)).toBeVisible();
    expect(errors).toEqual([]);
  });
});
