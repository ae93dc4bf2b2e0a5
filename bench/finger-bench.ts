/**
 * Speed as a merchant's finger meets it, in Chromium at 375 x 812 with real touch input
 * (CDP touch events, so the page gets pointerdown, touchstart and the tap's click as on a
 * phone) and the CPU slowdown of the app bench:
 *
 * - openings: from the touch's own event time stamp (the pointerdown's `timeStamp`, taken
 *   by a capturing listener, so a main thread busy with warm-up work counts) to the first
 *   frame in which the new screen's content is in the viewport: a card of order management
 *   and of the message centre, the order information of the detail, the totals or the
 *   chart of 经营数据. Each opening is a tap 2 s after the home (for the detail: the order
 *   list) shows, on a home without orders of today; first and second openings alternate.
 * - smoothness: the longest gap between frames while the screen slides in (from its first
 *   frame on the page to the end of its slide) and while it slides out again.
 * - the login on a slow network: 150 ms of added round-trip time, 1.6 Mbit/s down and
 *   0.75 up, from the touch on 登录 to the first frame with the home's figures, against
 *   the three round trips a login must make.
 *
 * Times are taken in the page (`performance.now()` and event time stamps share its clock).
 * A frame is a `requestAnimationFrame` callback; a screen counts as shown in the callback
 * that first finds its content inside the viewport (`getBoundingClientRect`), at the time
 * that callback runs, so a frame that began before a busy task ended is not counted early.
 */
import type { Browser, Locator, Page } from "@playwright/test";
import { clearData } from "../standin/db";
import { seedDemo } from "../standin/seed";
import type { Standin } from "../standin/server";
import { DEMO_ACCOUNT_A } from "../standin/test-tools";
import {
  CPU_SLOWDOWN,
  figuresShown,
  fillLoginForm,
  median,
  newPage,
  type PageOptions,
  type Site,
} from "./bench-browser";

export const FINGER_RUNS = Number(process.env.BENCH_FINGER_RUNS ?? process.env.BENCH_RUNS ?? 7);
/** A frame at 60 Hz: what one run can move by when a commit misses a frame. */
export const FRAME_MS = 1000 / 60;
export const FINGER_TARGETS = { opening: 1.3, frameGapMs: 50, slowLogin: 1.15 };
/** The slow network of the login figure. */
export const SLOW_NETWORK = { latencyMs: 150, downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6 };
/** Round trips a login must make: the public key, the login, the dashboard's first answers. */
const LOGIN_ROUND_TRIPS = 3;
/** How long after the home (or the order list) shows the finger taps. */
const TAP_AFTER_MS = 2000;
const DEMO = DEMO_ACCOUNT_A;

const ms = (v: number) => (Number.isFinite(v) ? `${Math.round(v)} ms` : "–");
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");

/** In every page of this bench: the time stamp of the last pointer-down, taken before the app sees it. */
const FINGER = () => {
  const f = { down: 0 };
  (window as unknown as { __bkFinger: typeof f }).__bkFinger = f;
  addEventListener("pointerdown", (event) => (f.down = event.timeStamp), { capture: true });
};

async function fingerPage(browser: Browser, options: PageOptions) {
  const made = await newPage(browser, options);
  await made.context.addInitScript(FINGER);
  // The init script applies to documents loaded from now on: every page here navigates first.
  return made;
}

// ---------------------------------------------------------------- the data

/**
 * The demo data as of yesterday at this time: no order of today (the home shows no order
 * card and asks only for an empty first page), the older orders and the notices as usual.
 */
export function seedWithoutToday(standin: Standin): void {
  clearData(standin.ctx.db);
  seedDemo(standin.ctx.db, Date.now() - 24 * 3600_000);
  standin.faults.clear();
  standin.host.reset();
}

/** The demo data as the stand-in seeds it. */
export function seedAsUsual(standin: Standin): void {
  clearData(standin.ctx.db);
  seedDemo(standin.ctx.db, Date.now());
  standin.faults.clear();
  standin.host.reset();
}

// ---------------------------------------------------------------- touch

/** A finger's tap on the middle of `target` (the first element of a locator, or of a selector with `text`). */
export async function touch(page: Page, target: string | Locator, text?: string): Promise<void> {
  const candidates = typeof target === "string" ? page.locator(target) : target;
  const element = text ? candidates.filter({ hasText: text }).first() : candidates.first();
  await element.waitFor();
  const box = await element.boundingBox();
  if (!box) throw new Error(`nothing to touch: ${String(target)} ${text ?? ""}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const loginButton = (page: Page) => page.getByRole("button", { name: "登录", exact: true });

/** Logs in with the demo merchant's password; resolves once the home's figures are drawn. */
async function logIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await fillLoginForm(page, DEMO.phone, DEMO.password);
  const shown = figuresShown(page);
  await touch(page, loginButton(page));
  try {
    await shown;
  } catch (error) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: `/tmp/bench-login-${Date.now()}.png` });
    const text = await page.evaluate(() =>
      (document.body.textContent ?? "").replace(/\s+/g, " ").slice(0, 300),
    );
    throw new Error(`${error instanceof Error ? error.message : String(error)}; the page shows: ${text}`);
  }
}

// ---------------------------------------------------------------- openings

export interface FingerScreen {
  name: string;
  route: string;
  /** What counts as the screen's content, inside its page. */
  content: string;
  /** Text the content must contain (the detail's 订单信息 card). */
  contentText?: string;
}

export const FINGER_SCREENS: FingerScreen[] = [
  { name: "order management", route: "orderList", content: ".bk-order-card" },
  { name: "message centre", route: "messageList", content: ".bk-message-card" },
  { name: "order detail", route: "orderDetail", content: ".bk-order-detail__card", contentText: "订单信息" },
  { name: "经营数据", route: "businessData", content: '[data-testid="bd-totals"], .bk-bd-chart-card' },
];

/** The screens BENCH_FINGER_SCREENS names (parts of their names, comma-separated); all by default. */
function chosenScreens(): FingerScreen[] {
  const parts = (process.env.BENCH_FINGER_SCREENS ?? "")
    .split(",")
    .map((p) => p.trim())
    .filter((p) => p !== "");
  return parts.length === 0
    ? FINGER_SCREENS
    : FINGER_SCREENS.filter((s) => parts.some((p) => s.name.includes(p)));
}

export interface FingerOpening {
  /** Touch → first frame with the content in the viewport. */
  shown: number;
  /** Longest gap between frames during the slide in and during the slide out. */
  gapIn: number;
  gapOut: number;
}

interface Watch {
  seen: number;
  /** Where the content was when first seen (BENCH_DEBUG). */
  seenLeft: number;
  frames: number[];
  slideFrom: number;
  slideTo: number;
}

/** Touches with `tapTarget` and follows the frames until `screen` is shown and has slid in. */
async function openByFinger(page: Page, screen: FingerScreen, tapTarget: () => Promise<void>) {
  await page.evaluate(({ route, content, contentText }) => {
    const w: Watch = { seen: 0, seenLeft: 0, frames: [], slideFrom: -1, slideTo: -1 };
    (window as unknown as { __fingerWatch: Watch }).__fingerWatch = w;
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.right > 0 &&
        r.bottom > 0 &&
        r.left < innerWidth &&
        r.top < innerHeight
      );
    };
    const loop = (t: number) => {
      const pages = [...document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`)].filter(
        (p) => !p.hasAttribute("data-hidden"),
      );
      const top = pages[pages.length - 1];
      const sliding = top?.classList.contains("bk-page-enter") ?? false;
      w.frames.push(t);
      if (sliding && w.slideFrom < 0) w.slideFrom = w.frames.length - 1;
      if (!sliding && w.slideFrom >= 0 && w.slideTo < 0) w.slideTo = w.frames.length - 1;
      if (!w.seen && top) {
        for (const el of top.querySelectorAll(content)) {
          if (contentText && !(el.textContent ?? "").includes(contentText)) continue;
          if (inView(el)) {
            w.seen = performance.now();
            w.seenLeft = el.getBoundingClientRect().left;
            break;
          }
        }
      }
      if (w.seen && w.slideTo >= 0) return;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }, screen);
  await tapTarget();
  await page.waitForFunction(
    () => {
      const w = (window as unknown as { __fingerWatch: Watch }).__fingerWatch;
      return w.seen > 0 && w.slideTo >= 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  return page.evaluate(() => {
    const w = (window as unknown as { __fingerWatch: Watch }).__fingerWatch;
    const down = (window as unknown as { __bkFinger: { down: number } }).__bkFinger.down;
    let gap = 0;
    for (let i = w.slideFrom + 1; i <= w.slideTo; i++) gap = Math.max(gap, w.frames[i] - w.frames[i - 1]);
    return {
      shown: w.seen - down,
      gapIn: gap,
      debug: `seen at x=${Math.round(w.seenLeft)}, slide ${w.slideTo - w.slideFrom} frames ${Math.round(w.frames[w.slideTo] - w.frames[w.slideFrom])} ms, first slide frame ${Math.round(w.frames[w.slideFrom] - down)} ms after the touch`,
    };
  });
}

/** Touches the top page's 返回 and follows the frames of its slide out, until it is gone. */
async function backByFinger(page: Page, route: string): Promise<number> {
  await page.evaluate((route) => {
    const w = { frames: [] as number[], slideFrom: -1, done: false };
    (window as unknown as { __fingerBack: typeof w }).__fingerBack = w;
    const loop = (t: number) => {
      const pages = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`);
      w.frames.push(t);
      if (pages.length === 0) {
        w.done = true;
        return;
      }
      const leaving = [...pages].some((p) => p.classList.contains("bk-page-exit"));
      if (leaving && w.slideFrom < 0) w.slideFrom = w.frames.length - 1;
      requestAnimationFrame(loop);
    };
    requestAnimationFrame(loop);
  }, route);
  await touch(page, page.locator(`[data-route="${route}"]`).last().getByRole("button", { name: "返回" }));
  await page.waitForFunction(
    () => (window as unknown as { __fingerBack: { done: boolean } }).__fingerBack.done,
    undefined,
    {
      timeout: 30_000,
    },
  );
  return page.evaluate(() => {
    const w = (window as unknown as { __fingerBack: { frames: number[]; slideFrom: number } }).__fingerBack;
    let gap = 0;
    if (w.slideFrom >= 0)
      for (let i = w.slideFrom + 1; i < w.frames.length; i++)
        gap = Math.max(gap, w.frames[i] - w.frames[i - 1]);
    return gap;
  });
}

export interface FingerRun {
  first: FingerOpening;
  second: FingerOpening;
}

/**
 * One screen's first and second opening in a fresh context: logged in, 2 s after the home
 * (for the detail, order management's first card) shows, a touch opens it, and after it
 * has slid back out and the home has shown for 2 s again, a second touch.
 */
export async function fingerRun(
  browser: Browser,
  site: Site,
  screen: FingerScreen,
  speedOff: readonly string[] = [],
): Promise<FingerRun> {
  const { context, page } = await fingerPage(browser, { speedOff });
  try {
    await logIn(page, site.url);
    const todayCards = await page.locator(".bk-home .bk-order-card").count();
    if (todayCards > 0)
      throw new Error(`the home shows ${todayCards} orders of today: seed the data without them first`);
    let opener: () => Promise<void>;
    if (screen.route === "orderDetail") {
      await touch(page, ".bk-home-menu-entry", "订单管理");
      await page.locator('[data-route="orderList"] .bk-order-card').first().waitFor();
      opener = () => touch(page, '[data-route="orderList"] .bk-order-card');
    } else {
      const label = { orderList: "订单管理", messageList: "消息通知", businessData: "经营数据" }[
        screen.route
      ];
      if (!label) throw new Error(`no menu entry for ${screen.route}`);
      opener = () => touch(page, ".bk-home-menu-entry", label);
    }
    const openings: FingerOpening[] = [];
    for (let i = 0; i < 2; i++) {
      await page.waitForTimeout(TAP_AFTER_MS);
      const { debug, ...opened } = await openByFinger(page, screen, opener);
      const gapOut = await backByFinger(page, screen.route);
      if (process.env.BENCH_DEBUG)
        console.log(
          `  ${screen.name} ${i === 0 ? "first" : "second"}: ${Math.round(opened.shown)} ms, ${debug}, gaps ${Math.round(opened.gapIn)}/${Math.round(gapOut)} ms`,
        );
      openings.push({ ...opened, gapOut });
    }
    return { first: openings[0], second: openings[1] };
  } finally {
    await context.close();
  }
}

/** Runs of every screen, alternating screens within each run. */
export async function fingerRuns(
  browser: Browser,
  site: Site,
  runs: number,
  speedOff: readonly string[] = [],
  screens: FingerScreen[] = FINGER_SCREENS,
): Promise<Map<string, FingerRun[]>> {
  const byScreen = new Map<string, FingerRun[]>(screens.map((s) => [s.name, []]));
  for (let i = 0; i < runs; i++)
    for (const screen of screens)
      byScreen.get(screen.name)?.push(await fingerRun(browser, site, screen, speedOff));
  return byScreen;
}

export async function benchFingerOpenings(browser: Browser, site: Site): Promise<void> {
  seedWithoutToday(site.standin);
  let byScreen: Map<string, FingerRun[]>;
  try {
    byScreen = await fingerRuns(browser, site, FINGER_RUNS, [], chosenScreens());
  } finally {
    seedAsUsual(site.standin);
  }
  console.log(
    `Openings from the finger (touch's time stamp → first frame with the content in view), ${CPU_SLOWDOWN}x CPU, home without orders of today, ${FINGER_RUNS} runs, first and second alternating, medians:`,
  );
  console.log("| screen | first | second | ratio | target | verdict |");
  console.log("| --- | --- | --- | --- | --- | --- |");
  for (const [name, runs] of byScreen) {
    const first = median(runs.map((r) => r.first.shown));
    const second = median(runs.map((r) => r.second.shown));
    const ratio = first / second;
    console.log(
      `| ${name} | ${ms(first)} | ${ms(second)} | ${ratio.toFixed(2)}x | ≤ ${FINGER_TARGETS.opening}x | ${verdict(ratio <= FINGER_TARGETS.opening)} |`,
    );
  }
  console.log(
    `Smoothness: longest frame gap while the screen slides in / out, worst of ${FINGER_RUNS} runs (median in brackets):`,
  );
  console.log("| screen | first opening in | first out | second in | second out | target | verdict |");
  console.log("| --- | --- | --- | --- | --- | --- | --- |");
  for (const [name, runs] of byScreen) {
    const cells: string[] = [];
    let worst = 0;
    for (const pick of [(r: FingerRun) => r.first, (r: FingerRun) => r.second])
      for (const side of ["gapIn", "gapOut"] as const) {
        const gaps = runs.map((r) => pick(r)[side]);
        worst = Math.max(worst, ...gaps);
        cells.push(`${ms(Math.max(...gaps))} (${ms(median(gaps))})`);
      }
    // Frames start on the display's beat: three frames at 60 Hz are 50 ms give or take a
    // fraction of a millisecond of the time stamps' jitter, and the gap is judged as printed.
    console.log(
      `| ${name} | ${cells.join(" | ")} | none over ${FINGER_TARGETS.frameGapMs} ms | ${verdict(Math.round(worst) <= FINGER_TARGETS.frameGapMs)} |`,
    );
  }
}

// ---------------------------------------------------------------- login on a slow network

/** Touch on 登录 → the home's figures drawn, on the slow network; in ms. */
export async function slowLogin(
  browser: Browser,
  site: Site,
  speedOff: readonly string[] = [],
): Promise<number> {
  const { context, page } = await fingerPage(browser, { speedOff, network: SLOW_NETWORK });
  try {
    await page.goto(site.url);
    await fillLoginForm(page, DEMO.phone, DEMO.password);
    // The login screen has been idle for a while, as a merchant typing would leave it.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(2500);
    const shown = figuresShown(page);
    await touch(page, loginButton(page));
    const end = await shown;
    const down = await page.evaluate(
      () => (window as unknown as { __bkFinger: { down: number } }).__bkFinger.down,
    );
    return end - down;
  } finally {
    await context.close();
  }
}

export async function benchSlowLogin(browser: Browser, site: Site): Promise<void> {
  const totals: number[] = [];
  for (let i = 0; i < FINGER_RUNS; i++) totals.push(await slowLogin(browser, site));
  const floor = LOGIN_ROUND_TRIPS * SLOW_NETWORK.latencyMs;
  const total = median(totals);
  const ratio = total / floor;
  console.log(
    `Login on a slow network (+${SLOW_NETWORK.latencyMs} ms round trip, ${SLOW_NETWORK.downBitsPerSecond / 1e6} Mbit/s down, ${SLOW_NETWORK.upBitsPerSecond / 1e6} up), touch on 登录 → figures drawn, ${CPU_SLOWDOWN}x CPU, ${FINGER_RUNS} runs (${totals.map((t) => Math.round(t)).join(", ")}), median:`,
  );
  console.log("| touch → figures | network floor (3 round trips) | ratio | target | verdict |");
  console.log("| --- | --- | --- | --- | --- |");
  console.log(
    `| ${ms(total)} | ${ms(floor)} | ${ratio.toFixed(2)}x | ≤ ${FINGER_TARGETS.slowLogin}x | ${verdict(ratio <= FINGER_TARGETS.slowLogin)} |`,
  );
}
