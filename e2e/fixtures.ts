/**
 * Browser-test harness: the stand-in's development actions as a typed client, the demo
 * accounts, and page helpers named after what a merchant does.
 *
 * Every test starts from fresh demo data (POST /_dev/reset) in a fresh browser context.
 */
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { test as base, expect, type Page } from "@playwright/test";
import type { OrderOverrides } from "../standin/seed";
import { DEMO_ACCOUNT_A, DEMO_ACCOUNT_B } from "../standin/test-tools";

export { expect };

/** Merchant A: the demo account printed by `npm start`; has orders and notices. */
export const DEMO = DEMO_ACCOUNT_A;

/** Merchant B: has orders but no notices. */
export const SECOND = DEMO_ACCOUNT_B;

export function standinUrl(): string {
  const url = process.env.STANDIN_URL;
  if (!url) throw new Error("STANDIN_URL is not set: the global setup did not start the stand-in");
  return url;
}

export type FaultKind = "500" | "delay" | "notjson" | "wrongtype" | "close" | "stall" | "huge";

/** What the development action takes for a new order: the demo data's overrides and the merchant. */
export type CreateOrderInput = OrderOverrides & { merchantPhone?: string };

/** The created order as the order list would show it, plus the merchant's unread count. */
export interface CreatedOrder {
  id: number;
  orderNum: string;
  orderType: number;
  goodsName: string;
  title: string;
  status: number;
  price: number;
  num: number;
  totalPrice: number;
  payMoney: number;
  contactName: string;
  contactPhone: string;
  startTime: string | null;
  endTime: string | null;
  expireStartTime: string | null;
  expireEndTime: string | null;
  createTime: string;
  qrCodeNum: number;
  merchantPhone: string;
  unread: number;
  [key: string]: unknown;
}

export interface HostCall {
  method: string;
  arguments?: unknown;
  merchantPhone: string | null;
  at: string;
}

export interface StandinState {
  phone: string;
  unread: number;
  /** Host connections logged in to IM as this merchant. */
  connected: number;
  /** All open host connections. */
  connections: number;
  /** Valid backend sessions of this merchant. */
  sessions: number;
  orderCount: number;
  noticeCount: number;
  /** Every host call since the last reset, oldest first (all merchants). */
  hostCalls: HostCall[];
}

async function callAt<T>(origin: string, method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, origin), {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** Typed client of the development actions of the stand-in at `origin()` (loopback only). */
export function adminAt(origin: () => string) {
  const call = <T>(method: "GET" | "POST", path: string, body?: unknown) =>
    callAt<T>(origin(), method, path, body);
  return {
    /** Fresh demo data (keeps the RSA key); clears faults, SMS codes and the host call log. */
    reset: () => call<{ ok: true }>("POST", "/_dev/reset", {}),
    /** Creates an order (random values for what is not given), raises a notice and the badge event. */
    createOrder: (input: CreateOrderInput = {}) => call<CreatedOrder>("POST", "/_dev/orders", input),
    /** Creates `count` orders one minute apart going back from now (no events); with `notices`, a notice each. */
    createOrders: (count: number, opts: { merchantPhone?: string; notices?: boolean } = {}) =>
      call<{ created: number; orderCount: number }>("POST", "/_dev/bulk-orders", { count, ...opts }),
    /** Sends the host event of a tapped notice: rongStatus "0", badge, routeName "orderDetail", targetId. */
    openNotice: (orderId: number | string) =>
      call<{ sent: number; event: Record<string, string> }>("POST", "/_dev/notices/open", {
        orderId: String(orderId),
      }),
    /** Sets the merchant's unread count to 0 (no event), as opening the message centre does. */
    readNotices: (merchantPhone: string = DEMO.phone) =>
      call<{ unread: number }>("POST", "/_dev/notices/read", { merchantPhone }),
    /** Sends {"rongStatus":"3"} (login on another device) to the merchant's host connections. */
    kick: (merchantPhone: string = DEMO.phone) =>
      call<{ kicked: number }>("POST", "/_dev/kick", { merchantPhone }),
    /** The last SMS code sent to the number, or undefined when none was sent. */
    lastSms: async (phone: string = DEMO.phone): Promise<string | undefined> => {
      const res = await fetch(new URL(`/_dev/sms?phone=${encodeURIComponent(phone)}`, origin()));
      if (res.status === 404) return undefined;
      if (!res.ok) throw new Error(`GET /_dev/sms → ${res.status}`);
      return ((await res.json()) as { code: string }).code;
    },
    /** Makes the next `count` answers of an endpoint (e.g. "/api/orderManage/getMerchantOrderList") fail. */
    fault: (path: string, kind: FaultKind, count = 1, delayMs?: number) =>
      call<{ ok: true }>("POST", "/_dev/faults", { path, kind, count, delayMs }),
    /** Makes the host reply false to the next `count` "loginIM" calls. */
    hostFault: (count = 1) => call<{ ok: true }>("POST", "/_dev/host/faults", { loginIM: false, count }),
    /**
     * Pushes an event map or a stream error to the merchant's host connections; without a phone to
     * every connection logged in to IM, with `everyConnection` to every open one.
     */
    hostEvent: (input: {
      merchantPhone?: string;
      everyConnection?: boolean;
      event?: Record<string, unknown>;
      error?: { code: string; message: string };
    }) => call<{ sent: number }>("POST", "/_dev/host/events", input),
    /** Drops the merchant's host connections (all when no phone), as a network blip would. */
    hostDrop: (merchantPhone?: string) =>
      call<{ dropped: number }>("POST", "/_dev/host/drop", { merchantPhone }),
    state: (phone: string = DEMO.phone) =>
      call<StandinState>("GET", `/_dev/state?phone=${encodeURIComponent(phone)}`),
  };
}

/** The development actions of the run's stand-in. */
export const admin = adminAt(standinUrl);

export type Admin = typeof admin;

/** Waits until the merchant's host connection has logged in to IM, once (by default on the run's stand-in). */
export async function waitForImLogin(on: Admin = admin, phone: string = DEMO.phone): Promise<void> {
  await expect.poll(async () => (await on.state(phone)).connected).toBe(1);
}

export const test = base.extend<{ resetStandin: undefined; admin: Admin }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(standinUrl());
  },
  resetStandin: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      await admin.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  // The context waits for the reset, so no page sees the previous test's data.
  context: async ({ context, resetStandin }, use) => {
    void resetStandin;
    await use(context);
  },
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  admin: async ({}, use) => {
    await use(admin);
  },
});

async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole("checkbox").first();
  if ((await box.count()) > 0) {
    if (!(await box.isChecked())) await box.check({ force: true });
    return;
  }
  await page.getByText("我已经阅读并同意").click();
}

/** The login screen's "登录" button. */
export const loginButton = (page: Page) => page.getByRole("button", { name: "登录", exact: true });

export async function tapLogin(page: Page): Promise<void> {
  const button = loginButton(page);
  if ((await button.count()) > 0) await button.first().click();
  else await page.getByText("登录", { exact: true }).last().click();
}

/** The home tabs' "首页" tab, which shows once a login went through. */
export const homeTab = (page: Page) => page.getByText("首页", { exact: true }).first();

/** Waits for the home tabs after a login. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(homeTab(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * A read of whole days (the dashboard's comparison, 经营数据), which comes in pages of 50,
 * not a page of a list the merchant sees.
 */
export const isWholeDaysRead = (url: string | URL): boolean =>
  new URL(url).searchParams.get("pageSize") === "50";

/**
 * Waits until the dashboard's comparison line is filled in: the orders it reads in the
 * background are then read, and a fault or a recorded request set up next is the test's own.
 */
export async function waitForComparison(page: Page): Promise<void> {
  await expect(page.getByTestId("home-comparison")).toHaveText(/较昨日同时段/, { timeout: 15_000 });
}

/** Opens the app and fills the password login (number, password, agreement) without tapping 登录. */
export async function fillLogin(
  page: Page,
  phone: string = DEMO.phone,
  password: string = DEMO.password,
): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByPlaceholder("请输入密码").fill(password);
  await tickAgreement(page);
}

/** Opens the app, logs in with mobile number and password, and waits for the home tabs. */
export async function loginWithPassword(
  page: Page,
  phone: string = DEMO.phone,
  password: string = DEMO.password,
): Promise<void> {
  await fillLogin(page, phone, password);
  await tapLogin(page);
  await waitForHome(page);
}

/** Opens the app, logs in with an SMS code read from the stand-in, and waits for the home tabs. */
export async function loginWithSms(page: Page, phone: string = DEMO.phone): Promise<void> {
  await page.goto("/");
  await page.getByPlaceholder("请输入手机号").fill(phone);
  await page.getByText("使用验证码登录").click();
  await page.getByText("获取验证码").click();
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        code = await admin.lastSms(phone);
        return code;
      },
      { timeout: 10_000 },
    )
    .toBeTruthy();
  await page.getByPlaceholder("请输入验证码").fill(code!);
  await tickAgreement(page);
  await tapLogin(page);
  await waitForHome(page);
}

const screensDir = fileURLToPath(new URL("../test-results/screens/", import.meta.url));

/** Screenshot of the page to test-results/screens/<name>.png. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screensDir, { recursive: true });
  await page.screenshot({ path: `${screensDir}${name}.png` });
}

/** The app's stored keys and values (the session store is web storage in a browser). */
export function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const prefix = "CapacitorStorage.";
    const out: Record<string, string> = {};
    for (const key of Object.keys(localStorage).sort()) {
      if (key.startsWith(prefix)) out[key.slice(prefix.length)] = localStorage.getItem(key) ?? "";
    }
    return out;
  });
}

/** Collects the page's uncaught errors; the test ends with none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  return errors;
}

/**
 * Records every toast text the page shows, in order (a toast may replace another before
 * a test could look at it). Call before the page is opened.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    const observer = new MutationObserver(() => {
      for (const el of document.querySelectorAll(".adm-toast-main")) {
        const text = el.textContent ?? "";
        if ((el as HTMLElement).dataset.seen === text) continue;
        (el as HTMLElement).dataset.seen = text;
        seen.push(text);
      }
    });
    document.addEventListener("DOMContentLoaded", () =>
      observer.observe(document.body, { childList: true, subtree: true, characterData: true }),
    );
  });
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}
