/**
 * A fresh start's login form shows before the app's script has run. Whatever a merchant
 * does on it meanwhile must come out exactly as the same actions on the live form: the
 * same requests to the platform, the same toasts, the same stored values, the same form.
 * Each sequence runs twice, on fresh demo data: once on the live form, once with the
 * app's entry script held back until the whole sequence has been done.
 */
import type { Browser, Page } from "@playwright/test";
import { PHONE } from "../standin/test-tools";
import { admin, DEMO, expect, homeTab, recordToasts, shot, standinUrl, storedValues, test } from "./fixtures";

type Step = { fill: string; text: string } | { tap: string } | { tick: true } | { enter: string };

const PHONE_FIELD = "请输入手机号";
const PASSWORD_FIELD = "请输入密码";

interface Sequence {
  name: string;
  steps: Step[];
  /** What the screen shows once the sequence has had its effect: a toast, a field, or the home tabs. */
  settled: { toast: string } | { field: string } | "home";
}

const SEQUENCES: Sequence[] = [
  {
    name: "number, password, the agreement's words, 登录: a login",
    steps: [
      { fill: PHONE_FIELD, text: DEMO.phone },
      { fill: PASSWORD_FIELD, text: DEMO.password },
      { tap: "我已经阅读并同意" },
      { tap: "登录" },
    ],
    settled: "home",
  },
  {
    name: "number, the box ticked, password, the keyboard's action key: a login",
    steps: [
      { fill: PHONE_FIELD, text: DEMO.phone },
      { tick: true },
      { fill: PASSWORD_FIELD, text: DEMO.password },
      { enter: PASSWORD_FIELD },
    ],
    settled: "home",
  },
  {
    name: "登录 before the password, then the password and 登录 again: a refusal, then a login",
    steps: [
      { fill: PHONE_FIELD, text: DEMO.phone },
      { tick: true },
      { tap: "登录" },
      { fill: PASSWORD_FIELD, text: DEMO.password },
      { tap: "登录" },
    ],
    settled: "home",
  },
  {
    name: "the agreement's words twice: the agreement is not given",
    steps: [
      { fill: PHONE_FIELD, text: DEMO.phone },
      { fill: PASSWORD_FIELD, text: DEMO.password },
      { tap: "我已经阅读并同意" },
      { tap: "我已经阅读并同意" },
      { tap: "登录" },
    ],
    settled: { toast: "请阅读并同意相关协议" },
  },
  {
    name: "使用验证码登录, then 登录: a code login, refused without a code",
    steps: [
      { fill: PHONE_FIELD, text: DEMO.phone },
      { tick: true },
      { tap: "使用验证码登录" },
      { tap: "登录" },
    ],
    settled: { field: "请输入验证码" },
  },
  {
    name: "a number typed over, the action key in the number field: the password field is next",
    steps: [
      { fill: PHONE_FIELD, text: "139" },
      { fill: PHONE_FIELD, text: DEMO.phone },
      { enter: PHONE_FIELD },
    ],
    settled: { field: PASSWORD_FIELD },
  },
];

/** What a sequence leaves behind, compared between the live form and the held-back one. */
interface Outcome {
  requests: string[];
  toasts: string[];
  stored: Record<string, string>;
  home: boolean;
  fields: { hint: string; value: string }[];
  agreement: string | null;
  focused: string | null;
}

/** The account requests the page sends (the home tabs' own requests come and go with timing). */
function recordRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (/\/(business\/user|admin\/user|api\/user|im\/api)\//.test(path))
      sent.push(`${request.method()} ${path}`);
  });
  return sent;
}

async function perform(page: Page, step: Step): Promise<void> {
  if ("fill" in step) await page.getByPlaceholder(step.fill, { exact: true }).fill(step.text);
  else if ("tap" in step) await page.getByRole("button", { name: step.tap, exact: true }).click();
  else if ("tick" in step) await page.locator(".bk-account-checkbox .adm-checkbox-icon").click();
  else await page.getByPlaceholder(step.enter, { exact: true }).press("Enter");
}

async function waitUntilSettled(page: Page, settled: Sequence["settled"]): Promise<void> {
  if (settled === "home") await expect(homeTab(page)).toBeVisible({ timeout: 15_000 });
  else if ("toast" in settled) await expect(page.getByText(settled.toast).first()).toBeVisible();
  else await expect(page.getByPlaceholder(settled.field, { exact: true })).toBeVisible();
  // Whatever the last action started has come back.
  await page.waitForLoadState("networkidle");
}

async function outcomeOf(page: Page, requests: string[], toasts: () => Promise<string[]>): Promise<Outcome> {
  const stored = await storedValues(page);
  const form = await page.evaluate(() => {
    const fields = [...document.querySelectorAll<HTMLInputElement>(".bk-account-field input")].map(
      (input) => ({
        hint: input.placeholder,
        value: input.value,
      }),
    );
    const box = document.querySelector(".bk-account-checkbox");
    const focused =
      document.activeElement instanceof HTMLInputElement ? document.activeElement.placeholder : null;
    return { fields, agreement: box?.getAttribute("aria-checked") ?? null, focused };
  });
  return {
    requests: [...requests],
    toasts: await toasts(),
    // The session's values differ from login to login; which keys are stored, and the account, do not.
    stored: Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, k === "phone" ? v : "…"])),
    home: await homeTab(page).isVisible(),
    ...form,
  };
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...PHONE, baseURL: standinUrl(), serviceWorkers: "block" });
  return context.newPage();
}

/** The sequence on the form once the app runs it. */
async function onLiveForm(browser: Browser, sequence: Sequence): Promise<Outcome> {
  const page = await phonePage(browser);
  const toasts = await recordToasts(page);
  const requests = recordRequests(page);
  await page.goto("/");
  // Live: the page's keeping of early actions has been ended by the app.
  await expect.poll(() => page.evaluate(() => "__bkEarlyActions" in window)).toBe(false);
  for (const step of sequence.steps) await perform(page, step);
  await waitUntilSettled(page, sequence.settled);
  const outcome = await outcomeOf(page, requests, toasts);
  await page.context().close();
  return outcome;
}

/** The sequence on the page's own form, the app's entry script held back until it is done. */
async function beforeTheScript(browser: Browser, sequence: Sequence, name: string): Promise<Outcome> {
  const page = await phonePage(browser);
  const toasts = await recordToasts(page);
  const requests = recordRequests(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto("/", { waitUntil: "commit" });
  await expect(page.getByPlaceholder(PHONE_FIELD)).toBeVisible();
  for (const step of sequence.steps) await perform(page, step);
  // Nothing has been carried out yet: the app's script has not run.
  expect(requests).toEqual([]);
  expect(await page.evaluate(() => "__bkEarlyActions" in window)).toBe(true);
  release();
  await expect.poll(() => page.evaluate(() => "__bkEarlyActions" in window), { timeout: 15_000 }).toBe(false);
  await waitUntilSettled(page, sequence.settled);
  await shot(page, `early-actions-${name}`);
  const outcome = await outcomeOf(page, requests, toasts);
  await page.context().close();
  return outcome;
}

test.describe("what is done on the login form before the app's script runs", () => {
  SEQUENCES.forEach((sequence, index) => {
    test(sequence.name, async ({ browser }) => {
      const live = await onLiveForm(browser, sequence);
      await admin.reset();
      const early = await beforeTheScript(browser, sequence, String(index + 1));
      expect(early).toEqual(live);
      // And the live form did what the sequence asks of it.
      if (sequence.settled === "home") {
        expect(live.home).toBe(true);
        expect(live.stored.phone).toBe(DEMO.phone);
        expect(live.requests.filter((r) => r.endsWith("/loginByAccount"))).toHaveLength(1);
      } else if ("toast" in sequence.settled) {
        expect(live.toasts).toContain(sequence.settled.toast);
      }
    });
  });
});

/**
 * Typing that goes on while the app's script arrives, is run and takes the form over: each
 * character comes a little after the one before, the entry script held back for a different
 * time in each case, on a slowed-down phone. Some characters are typed on the page's own form,
 * some while the app takes it over, some on the live form: none of them may be lost.
 */
const HOLDS_MS = [0, 50, 150, 300, 450, 600, 800, 1000, 1250, 1500];

test.describe("typing while the app's script arrives and takes the form over", () => {
  for (const hold of HOLDS_MS) {
    test(`the script held back ${hold} ms: the number and the password are kept, the login happens`, async ({
      browser,
    }) => {
      const page = await phonePage(browser);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, hold));
        await route.continue();
      });
      await page.goto("/", { waitUntil: "commit" });
      const phone = page.getByPlaceholder(PHONE_FIELD, { exact: true });
      const password = page.getByPlaceholder(PASSWORD_FIELD, { exact: true });
      await expect(phone).toBeVisible();
      await phone.click();
      await page.keyboard.type(DEMO.phone, { delay: 40 });
      await password.click();
      await page.keyboard.type(DEMO.password, { delay: 40 });
      await page.locator(".bk-account-checkbox .adm-checkbox-icon").click();
      // The app has taken the form over (and carried out what was kept for it).
      await expect
        .poll(() => page.evaluate(() => "__bkEarlyActions" in window), { timeout: 20_000 })
        .toBe(false);
      await expect(phone).toHaveValue(DEMO.phone);
      await expect(password).toHaveValue(DEMO.password);
      await expect(page.locator(".bk-account-checkbox")).toHaveAttribute("aria-checked", "true");
      await page.getByRole("button", { name: "登录", exact: true }).click();
      await expect(homeTab(page)).toBeVisible({ timeout: 20_000 });
      await page.context().close();
    });
  }
});
