/**
 * The main paths in WebKit, the engine of the app on iOS: a fresh start, password login, the
 * dashboard, order management with a filter, an order's detail, 经营数据, the message centre,
 * logout and code login, against the stand-in. Each screen must show what Chromium shows for
 * the same data (and the dashboard what the platform answers); a screenshot of each screen
 * goes to test-results/webkit/. The steps run in order in one browser session.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { afterAll, beforeAll, beforeEach, describe, expect, onTestFailed, test } from "vitest";
import { buildApp } from "../standin/build-app";
import { loadSettings, repoRoot } from "../standin/env";
import { type Standin, startStandin } from "../standin/server";
import { signedRequest } from "../standin/signed-client";
import { encryptForPlatform, PATHS } from "../standin/test-support";
import { chromiumPath, DEMO_ACCOUNT_A, freePort, PHONE } from "../standin/test-tools";
import { type BusinessData, READ_BUSINESS_DATA, READ_FIGURES, type Reference, readCards } from "./readings";
import { Screen, startWebKit, type WebKit } from "./webkit";

const DEMO = DEMO_ACCOUNT_A;
const SCREENS = join(repoRoot, "test-results", "webkit");

/**
 * These variables are filled in by beforeAll, except figures, which the password login test sets
 * and the code login test at the end compares with. That last test therefore cannot run on its
 * own.
 */
let standin: Standin;
let dataDir: string;
let staticDir: string;
let webkit: WebKit | undefined;
let screen: Screen;
let reference: Reference;
let figures: Record<string, string>;

async function dev<T>(method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, standin.url), {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, so that the error can carry the raw answer even when it is not JSON.
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return JSON.parse(text) as T;
}

/** The platform's statistics for the demo merchant, through an API login of its own. */
async function platformStatistics(): Promise<Record<string, string>> {
  // Three calls that build on each other: the first answer holds the key the password is encrypted
  // with, the login made with it returns a token, and the statistics call sends that token.
  const { signKey } = loadSettings();
  const key = await signedRequest(standin.url, signKey, {
    path: PATHS.publicKey,
    params: { account: DEMO.phone },
  });
  const login = await signedRequest(standin.url, signKey, {
    path: PATHS.login,
    method: "POST",
    params: { phone: DEMO.phone, password: encryptForPlatform(key.json.data, DEMO.password) },
  });
  // Success is judged by the code in the JSON body. The error quotes at most the first 200
  // characters of the answer.
  if (login.json?.code !== "SUCCESS") throw new Error(`API login failed: ${login.text.slice(0, 200)}`);
  const stats = await signedRequest(standin.url, signKey, {
    path: PATHS.stats,
    token: login.json.data.token,
  });
  if (stats.json?.code !== "SUCCESS") throw new Error(`statistics failed: ${stats.text.slice(0, 200)}`);
  return stats.json.data;
}

/** Chromium through the same steps: what the dashboard, 订单管理 and 经营数据 show there. */
async function readInChromium(): Promise<Reference> {
  // Runs before WebKit starts. The returned readings are what the later tests hold WebKit to, so
  // both engines must see the same orders and dates. The finally block closes the browser even
  // when a step throws.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      "--disable-gpu",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
    ],
  });
  try {
    const page = await (
      await browser.newContext({ ...PHONE, locale: "en-US", serviceWorkers: "block" })
    ).newPage();
    await page.goto(standin.url);
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("checkbox").first().check({ force: true });
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await page.getByTestId("home-company").filter({ hasText: DEMO.company }).waitFor({ timeout: 30_000 });
    await page.locator(".bk-home-figure-value", { hasText: "￥" }).first().waitFor();
    // Amounts not yet loaded stand as "￥--". Reading before the last of them is gone would put
    // placeholders into the reference.
    await page.waitForFunction(() => !document.body.textContent?.includes("￥--"));
    // READ_FIGURES is a bare function body ending in return, so evaluate needs it wrapped in a
    // function that is called. WebDriver's executeScript takes the same body as it is.
    const figures = (await page.evaluate(`(() => {${READ_FIGURES}})()`)) as Record<string, string>;

    await page.getByRole("button", { name: "订单管理" }).first().click();
    await page.getByRole("heading", { name: "订单管理" }).waitFor();
    await page.getByRole("tab", { name: "待核销" }).click();
    // The wait is set up before the tap on 今日 and awaited after it, so a quick answer is not
    // missed. Both query values must match, which keeps the answers of other order list requests
    // from being taken for this one.
    const answer = page.waitForResponse((r) => {
      const q = new URL(r.url()).searchParams;
      return r.url().includes("getMerchantOrderList") && q.get("type") === "2" && q.get("timeType") === "1";
    });
    await page
      .locator(".bk-order-filter-bar")
      .last()
      .getByRole("button", { name: "今日", exact: true })
      .click();
    // The number of orders in the answer is the target for the drawing loop below. With 2 listed,
    // a null reading (length undefined) or a single card keeps the loop going, and two cards end
    // it. After 20 s it throws with both counts.
    const listed = ((await (await answer).json()) as { data: { list: unknown[] } }).data.list.length;
    // The cards of that answer, once drawn.
    const read = async () => (await page.evaluate(`(() => {${readCards(1)}})()`)) as string[] | null;
    const until = Date.now() + 20_000;
    let todayToRedeem = await read();
    while (todayToRedeem?.length !== listed) {
      if (Date.now() > until) throw new Error(`Chromium drew ${todayToRedeem?.length} of ${listed} cards`);
      await page.waitForTimeout(100);
      todayToRedeem = await read();
    }
    // Leaves 订单管理 for the dashboard, where the 经营数据 button is. Lower screens stay in the page, so
    // the last 返回 belongs to the top one.
    await page.getByRole("button", { name: "返回" }).last().click();

    await page.getByRole("button", { name: "经营数据" }).click();
    await page.getByTestId("bd-totals").waitFor({ timeout: 30_000 });
    // The result is whole once it is no longer partial, and settled once two readings
    // 300 ms apart agree (its activities are drawn a card a frame).
    const readData = async () =>
      (await page.evaluate(`(() => {${READ_BUSINESS_DATA}})()`)) as BusinessData | null;
    const settleBy = Date.now() + 30_000;
    let businessData = await readData();
    for (;;) {
      await page.waitForTimeout(300);
      const again = await readData();
      // The null check is needed because two null readings in a row would also compare equal while
      // the totals are still being computed. With 1, 2, 3 and 3 activities drawn at successive
      // looks, the loop ends at the fourth.
      if (businessData !== null && JSON.stringify(again) === JSON.stringify(businessData)) break;
      if (Date.now() > settleBy)
        throw new Error(`Chromium's 经营数据 did not settle: ${JSON.stringify(again)}`);
      businessData = again;
    }
    return { figures, todayToRedeem, businessData };
  } finally {
    await browser.close();
  }
}

/** Waits until `read` (a page script) returns what `accept` takes; returns it. */
async function readUntil<T>(read: string, accept: (value: T) => boolean, what: string): Promise<T> {
  // A null reading means the screen is not ready and is tried again without calling accept, so
  // accept can count on a value. The value returned is the very one accept took, not a later
  // reading.
  let last: T | undefined;
  await screen.driver.wait(
    async () => {
      last = (await screen.driver.executeScript(read)) as T;
      return last !== null && accept(last);
    },
    30_000,
    `${what}: last read ${JSON.stringify(last)}`,
  );
  return last as T;
}

async function back(): Promise<void> {
  await screen.tap("button", { name: "返回" });
}

async function tickAgreement(): Promise<void> {
  // Clicks just when the box is not ticked yet, since a click on a ticked box would clear it. Both
  // login tests can thus call this whatever state the form is in.
  const box = await screen.find('[role="checkbox"]');
  if ((await box.getAttribute("aria-checked")) !== "true") await box.click();
}

beforeAll(async () => {
  rmSync(SCREENS, { recursive: true, force: true });
  const port = await freePort();
  staticDir = join(repoRoot, "dist-e2e", `webkit-${port}`);
  await buildApp(port, staticDir, { quiet: true });
  dataDir = mkdtempSync(join(tmpdir(), "velmora-webkit-"));
  standin = await startStandin({ port, dataDir, staticDir, fresh: true, log: () => {} });
  // Today's orders waiting to be redeemed, so 待核销 with 今日 has cards to compare.
  for (const [goodsName, price] of [
    ["春季校园音乐节门票", 20],
    ["校园话剧《雷雨》", 12.8],
  ] as const)
    await dev("POST", "/_dev/orders", {
      merchantPhone: DEMO.phone,
      goodsName,
      status: 2,
      price,
      num: 2,
      totalPrice: price * 2,
    });
  // Chromium reads the same data first; it leaves the notices unread.
  reference = await readInChromium();
  webkit = await startWebKit();
  screen = new Screen(webkit.driver, SCREENS);
}, 300_000);

afterAll(async () => {
  // The optional calls and checks cover a beforeAll that stopped halfway and left some of these
  // unset. The browser goes first, then the server, and the folders are removed last, when the
  // server no longer needs them.
  await webkit?.close();
  await standin?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (staticDir) rmSync(staticDir, { recursive: true, force: true });
});

describe("main paths in WebKit", () => {
  beforeEach((context) => {
    // What the screen showed when a step failed, next to the screens of the steps.
    onTestFailed(async () => {
      // The test's name is cut to 40 characters, and each run of characters other than word
      // characters and Chinese ones becomes a hyphen: "an order's detail opens from its card"
      // gives "failed-an-order-s-detail-opens-from-its-card".
      await screen?.shot(`failed-${context.task.name.slice(0, 40).replace(/[^\w\u4e00-\u9fff]+/g, "-")}`);
    });
  });

  test("a fresh start shows the login form", async () => {
    await screen.driver.get(standin.url);
    await screen.find("h1", { name: "登录" });
    await screen.find('input[placeholder="请输入手机号"]');
    await screen.find('input[placeholder="请输入密码"]');
    const page = (await screen.driver.executeScript(
      "return { lang: document.documentElement.lang, language: navigator.language, width: innerWidth }",
    )) as { lang: string; language: string; width: number };
    expect(page.lang).toBe("zh-CN");
    // Logged and not asserted: the language follows the locale the browser was started under, and
    // the window may be wider than the size asked for.
    console.log(`[webkit] navigator.language ${page.language}, window ${page.width} px wide`);
    await screen.shot("01-login");
  });

  test("password login opens the dashboard with the platform's figures, as in Chromium", async () => {
    await screen.type('input[placeholder="请输入手机号"]', DEMO.phone);
    await screen.type('input[placeholder="请输入密码"]', DEMO.password);
    await tickAgreement();
    await screen.tap("button", { name: "登录" });
    await screen.text('[data-testid="home-company"]', (t) => t === DEMO.company);
    // Accepts the reading once all four captions are there and no value holds "--", so neither a
    // half-drawn dashboard nor a placeholder is compared.
    figures = await readUntil<Record<string, string>>(
      READ_FIGURES,
      (f) => Object.keys(f).length === 4 && !Object.values(f).some((v) => v.includes("--")),
      "the dashboard's figures",
    );
    const stats = await platformStatistics();
    // Amounts are compared as text with no rounding or reformatting: an answer of "36.90" must
    // show as "￥36.90".
    expect(figures).toEqual({
      今日成交订单: String(stats.dealTodayCount),
      今日成交额: `￥${stats.dealTodayPrice}`,
      总成交订单: String(stats.dealCount),
      总成交额: `￥${stats.dealPrice}`,
    });
    expect(figures).toEqual(reference.figures);
    await screen.shot("02-dashboard");
  });

  test("order management: 待核销 with 今日 lists what Chromium lists", async () => {
    await screen.tap('[role="button"], button', { name: "订单管理" });
    await screen.find("h1, [role='heading']", { name: "订单管理" });
    await screen.tap('[role="tab"]', { name: "待核销" });
    await screen.tap(".bk-order-filter-bar button", { name: "今日" });
    // The comparison with Chromium is the wait itself, so a list that differs ends in a timeout
    // and not in a failed expect. The outer return is needed for executeScript to hand back the
    // inner function's result.
    const cards = await readUntil<string[]>(
      `return (() => {${readCards(1)}})()`,
      (c) => JSON.stringify(c) === JSON.stringify(reference.todayToRedeem),
      "待核销 · 今日",
    );
    // Guards against both engines agreeing on an empty list: beforeAll created two orders that
    // belong here.
    expect(cards.length).toBeGreaterThanOrEqual(2);
    const now = new Date();
    const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    for (const card of cards) {
      expect(card).toContain("待核销");
      expect(card).toContain(today);
    }
    await screen.shot("03-orders-to-redeem-today");
  });

  test("an order's detail opens from its card", async () => {
    // Matches part of the name because a card's text holds more than the goods name. Page 1 is the
    // 待核销 tab left open by the previous test.
    await screen.tap('[data-page="1"] .bk-order-card', { name: "春季校园音乐节门票", exact: false });
    await screen.find("h1, [role='heading']", { name: "订单详情" });
    await screen.find("*", { name: "春季校园音乐节门票" });
    await screen.shot("04-order-detail");
    await back();
    // Waiting for this heading puts the second step back after the first has landed. The two steps
    // lead from the detail to the order list and on to the dashboard, where the next test starts.
    await screen.find("h1, [role='heading']", { name: "订单管理" });
    await back();
  });

  test("经营数据 shows the totals and tables Chromium shows", async () => {
    await screen.tap('[role="button"], button', { name: "经营数据" });
    await screen.find("h1, [role='heading']", { name: "经营数据" });
    const read = `return (() => {${READ_BUSINESS_DATA}})()`;
    // Any value will do here, because readUntil already turns down the null that stands for totals
    // still being computed.
    await readUntil<BusinessData>(read, () => true, "经营数据's totals");
    // Its activities are drawn a card a frame: the reading is taken once they are all there.
    await screen.driver.sleep(600);
    const data = (await screen.driver.executeScript(read)) as BusinessData;
    expect(data).toEqual(reference.businessData);
    // Two empty lists would pass the comparison above, so at least one activity is required. The
    // chart is checked just for its canvas, as the reading does not cover what is drawn on it.
    expect(data.activities.length).toBeGreaterThan(0);
    await screen.find(".bk-sales-chart canvas");
    await screen.shot("05-business-data");
    await back();
  });

  test("the message centre lists the notices and clears the unread count", async () => {
    // A count above 0 beforehand gives the later check its meaning; if it were 0 from the start,
    // reaching 0 would prove nothing.
    expect((await dev<{ unread: number }>("GET", `/_dev/state?phone=${DEMO.phone}`)).unread).toBeGreaterThan(
      0,
    );
    // The unread badge is part of the entry's text.
    await screen.tap("button", { name: "消息通知", exact: false });
    await screen.find("h1, [role='heading']", { name: "消息中心" });
    await screen.find(".bk-message-card", { name: "新订单提醒", exact: false });
    await screen.driver.wait(
      async () => (await dev<{ unread: number }>("GET", `/_dev/state?phone=${DEMO.phone}`)).unread === 0,
      20_000,
      "the unread count stays above 0",
    );
    await screen.shot("06-message-centre");
    await back();
  });

  test("logout asks, then shows the login form", async () => {
    await screen.tap('[role="tab"]', { name: "我的" });
    await screen.text('[data-testid="profile-company"]', (t) => t === DEMO.company);
    await screen.shot("07-profile");
    await screen.tap("button", { name: "退出登录" });
    await screen.find("*", { name: "确认要退出登录吗？" });
    await screen.tap(".adm-action-sheet-button-item", { name: "确定", exact: false });
    await screen.find('input[placeholder="请输入手机号"]');
    await screen.shot("08-after-logout");
  });

  test("code login with the SMS code reaches the dashboard", async () => {
    // The phone number is typed before the switch to code login and not again, so the step also
    // relies on the form keeping it.
    await screen.type('input[placeholder="请输入手机号"]', DEMO.phone);
    await screen.tap("button", { name: "使用验证码登录" });
    // With "*" every enclosing element that has the same text matches too. The last match in page
    // order is the innermost one, and that is what gets tapped.
    await screen.tap("*", { name: "获取验证码" });
    let code: string | undefined;
    await screen.driver.wait(
      async () => {
        // An answer that is not ok leaves code undefined and the wait asks again. Past the wait
        // the code is set, since a timeout throws, which is why the assertion on it below holds.
        const res = await fetch(new URL(`/_dev/sms?phone=${DEMO.phone}`, standin.url));
        if (res.ok) code = ((await res.json()) as { code: string }).code;
        return code !== undefined;
      },
      20_000,
      "no SMS code was sent",
    );
    await screen.type('input[placeholder="请输入验证码"]', code!);
    await tickAgreement();
    await screen.shot("09-code-login");
    await screen.tap("button", { name: "登录" });
    await screen.text('[data-testid="home-company"]', (t) => t === DEMO.company);
    const again = await readUntil<Record<string, string>>(
      READ_FIGURES,
      (f) => Object.keys(f).length === 4 && !Object.values(f).some((v) => v.includes("--")),
      "the dashboard's figures",
    );
    // No orders are added between the two logins, so the dashboard must show the same four figures
    // as after the password login.
    expect(again).toEqual(figures);
    await screen.shot("10-dashboard-after-code-login");
  });
});
