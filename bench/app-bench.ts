/**
 * Where a merchant waits, measured in Chromium at 4x CPU slowdown and 375 x 812, on a
 * production build of the app (the development settings, the stand-in's port baked in)
 * served by the stand-in's own file server, so compression and caching are the real ones:
 *
 * - cold start: the login form interactive, and LCP, next to the bare antd-mobile page
 *   (bench/bare-login, served the same way); the pictures a fresh start loads;
 * - the login path: tap (its click) → dashboard figures, and how much of it is not waiting on the
 *   network (API requests and the IM host's replies);
 * - first and second openings of order management, order detail and the message centre:
 *   tap → the screen drawn, the frames that showed an empty page, and when the screen's
 *   first request left;
 * - the range sheet's date libraries: not fetched with order management, fetched with the sheet;
 * - Lighthouse's mobile profile on the login screen.
 *
 * Runs alternate (app and bare page; first and second opening within each run) and the
 * figures are medians. Run with `npm run bench` or `npx tsx bench/app-bench.ts`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Browser, Page } from "@playwright/test";
import { type Standin, startStandin } from "../standin/server";
import { DEMO_ACCOUNT_A, requireChromium } from "../standin/test-tools";
import {
  figuresShown,
  fillLoginForm,
  launchBrowser,
  median,
  newPage,
  type Site,
  startAppSite,
} from "./bench-browser";
import { benchFingerOpenings, benchSlowLogin } from "./finger-bench";

export { newPage, type Site } from "./bench-browser";

// Openings take two or three frames: a commit that misses a frame moves one run by ~17 ms,
// so the medians of the login and the openings are taken over 9 runs.
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
// A cold start takes about a second: more runs cost little and steady the medians on a busy machine.
const COLD_RUNS = Number(process.env.BENCH_COLD_RUNS ?? Math.max(RUNS, 15));
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const DEMO = DEMO_ACCOUNT_A;
/**
 * The ratio limits are upper bounds on app over bare page or first over second opening: an opening
 * of 390 ms against 300 ms is 1.3 and still meets its target. `notNetworkShare` is a fraction of
 * the login time, and `lighthouse` is the one lower bound.
 */
const TARGETS = {
  opening: 1.3,
  formInteractive: 1.15,
  lcp: 1.2,
  pictureBytes: 30 * 1024,
  notNetworkShare: 0.5,
  lighthouse: 90,
};
const here = fileURLToPath(new URL(".", import.meta.url));

const ms = (v: number) => `${Math.round(v)} ms`;
/**
 * A comparison with NaN is false, so a median with no finite values behind it is reported as not
 * met.
 */
const verdict = (ok: boolean) => (ok ? "met" : "NOT met");

// ---------------------------------------------------------------- cold start

export interface ColdRun {
  /**
   * Milliseconds on the page's own clock, taken by the probe in the frame after the phone field
   * appears, so polling from the bench adds nothing to it.
   */
  form: number;
  lcp: number;
  /**
   * Path and encoded body size of the pictures that are both shown on the screen and listed in the
   * page's resource timing.
   */
  pictures: { name: string; bytes: number }[];
}

/**
 * Loads `url` in a browser context of its own, so nothing cached by an earlier run helps this one.
 * `speedOff` goes to `newPage`, which sets it before the app's scripts run.
 */
export async function coldStart(
  browser: Browser,
  url: string,
  speedOff: readonly string[] = [],
): Promise<ColdRun> {
  const { context, page } = await newPage(browser, { speedOff });
  try {
    // Returns once the navigation is committed. The probes are init scripts and are already
    // recording, so there is no need to wait for the load event.
    await page.goto(url, { waitUntil: "commit" });
    // The probe leaves `form` at 0 until its animation frame has run, so any positive value means
    // the form has been seen.
    await page.waitForFunction(() => (window as unknown as { __bk: { form: number } }).__bk.form > 0);
    const form = await page.evaluate(() => (window as unknown as { __bk: { form: number } }).__bk.form);
    // LCP is replaced whenever a larger element is drawn. Reading it together with `form` could
    // return an early candidate, so the network is left to go quiet first, with a further half
    // second for late paints.
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(500);
    const { lcp, lcpWhat, pictures } = await page.evaluate(() => ({
      lcp: (window as unknown as { __bk: { lcp: number } }).__bk.lcp,
      lcpWhat: (window as unknown as { __bk: { lcpWhat: string } }).__bk.lcpWhat,
      // The pictures the login screen shows: its images and CSS backgrounds, as loaded.
      pictures: (() => {
        // Holds path names rather than full URLs, so an element and its resource entry match even
        // when their query strings differ.
        const shown = new Set<string>();
        // `currentSrc` is empty while an image has no source chosen, and `new URL("")` would
        // throw.
        for (const img of document.images) if (img.currentSrc) shown.add(new URL(img.currentSrc).pathname);
        for (const el of document.querySelectorAll("*")) {
          // One element can have several background layers, hence `matchAll`: two `url(...)`
          // layers add two paths, while `none` or a plain gradient adds nothing.
          for (const m of getComputedStyle(el).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)) {
            shown.add(new URL(m[1], location.href).pathname);
          }
        }
        // Starts from the timing entries, so a picture that was fetched but is not on the screen
        // is dropped, and so is an inline data URL, which has no matching path. `encodedBodySize`
        // counts the body as encoded for transfer, without headers.
        return performance
          .getEntriesByType("resource")
          .map((e) => e as PerformanceResourceTiming)
          .filter((e) => shown.has(new URL(e.name).pathname))
          .map((e) => ({ name: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      })(),
    }));
    if (process.env.BENCH_DEBUG)
      console.log(`  ${url} form ${Math.round(form)} LCP ${Math.round(lcp)}: ${lcpWhat}`);
    return { form, lcp, pictures };
  } finally {
    await context.close();
  }
}

/**
 * Prints the cold-start table and the weight of the login pictures. The ratios are taken between
 * the two medians, not per run: 920 ms against 800 ms gives 1.15x.
 */
async function benchColdStart(browser: Browser, app: Site, bare: Site): Promise<void> {
  const appRuns: ColdRun[] = [];
  const bareRuns: ColdRun[] = [];
  // App and bare page are loaded in turn within one round, so a change in the machine's load falls
  // on both sides of the ratio.
  for (let i = 0; i < COLD_RUNS; i++) {
    appRuns.push(await coldStart(browser, app.url));
    bareRuns.push(await coldStart(browser, bare.url));
  }
  const form = median(appRuns.map((r) => r.form));
  const bareForm = median(bareRuns.map((r) => r.form));
  const lcp = median(appRuns.map((r) => r.lcp));
  const bareLcp = median(bareRuns.map((r) => r.lcp));
  console.log(`Cold start, ${COLD_RUNS} alternating runs each, medians:`);
  console.log("| what | app | bare antd-mobile page | ratio | target | verdict |");
  console.log("| --- | --- | --- | --- | --- | --- |");
  const formRatio = form / bareForm;
  const lcpRatio = lcp / bareLcp;
  console.log(
    `| login form interactive | ${ms(form)} | ${ms(bareForm)} | ${formRatio.toFixed(2)}x | ≤ ${TARGETS.formInteractive}x | ${verdict(formRatio <= TARGETS.formInteractive)} |`,
  );
  console.log(
    `| LCP | ${ms(lcp)} | ${ms(bareLcp)} | ${lcpRatio.toFixed(2)}x | ≤ ${TARGETS.lcp}x | ${verdict(lcpRatio <= TARGETS.lcp)} |`,
  );
  // Keeps the largest size seen for a path across the runs, so a run that reported a smaller size
  // cannot hide a heavy picture.
  const pictures = new Map<string, number>();
  for (const run of appRuns)
    for (const p of run.pictures) pictures.set(p.name, Math.max(p.bytes, pictures.get(p.name) ?? 0));
  // The leading 0 matters when no picture was found: `Math.max()` of nothing is -Infinity.
  const heaviest = Math.max(0, ...pictures.values());
  console.log(
    `Pictures the login screen shows: ${[...pictures].map(([n, b]) => `${n.replace(/^.*\//, "")} ${(b / 1024).toFixed(1)} KB`).join(", ")}`,
  );
  console.log(
    `| heaviest login-path picture | ${(heaviest / 1024).toFixed(1)} KB | | | ≤ ${TARGETS.pictureBytes / 1024} KB | ${verdict(heaviest <= TARGETS.pictureBytes)} |`,
  );
}

// ------------------------------------------------------- login path and openings

interface Opening {
  /**
   * Milliseconds from the tap's click to the frame check that first found the title.
   */
  drawn: number;
  /**
   * Frames in which the route's page was present and not hidden but did not yet contain the title.
   * Frames before the page exists are not counted.
   */
  emptyFrames: number;
  /**
   * Milliseconds from the tap to the start of the first matching request, or undefined when no
   * such entry was found.
   */
  request: number | undefined;
}

/** Taps `target` and follows the frames until the `route` page shows `title`. */
export async function open(
  page: Page,
  route: string,
  title: string,
  target: () => Promise<void>,
  api: string,
): Promise<Opening> {
  // The watch has to be installed before `target` taps, otherwise the first frames after the tap
  // would go unseen. Route and title are passed as arguments because the function runs in the page
  // and cannot reach the bench's variables.
  await page.evaluate(
    ({ route, title }) => {
      // A new object for each opening: `done` starts at 0 again, so the wait further down cannot
      // be satisfied by the previous opening.
      const w = { emptyFrames: 0, done: 0 };
      (window as unknown as { __watch: typeof w }).__watch = w;
      const loop = () => {
        const pages = document.querySelectorAll<HTMLElement>(`[data-route="${route}"]`);
        // Several pages of one route may be in the document. Hidden ones are left out and the last
        // of the rest, in document order, is taken as the one on top.
        const shown = [...pages].filter((p) => !p.hasAttribute("data-hidden"));
        const top = shown[shown.length - 1];
        if (top) {
          // `textContent` is read without forcing layout, so the check adds little main-thread
          // work to the time being measured.
          if ((top.textContent ?? "").includes(title)) {
            w.done = performance.now();
            // Leaving without asking for another frame ends the loop and freezes `emptyFrames`.
            return;
          }
          w.emptyFrames++;
        }
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    },
    { route, title },
  );
  // The capturing click listener installed by `newPage` sets `__bk.tap` here, and the results
  // below are measured from it.
  await target();
  await page.waitForFunction(() => (window as unknown as { __watch: { done: number } }).__watch.done > 0);
  const result = await page.evaluate((api) => {
    const bk = (window as unknown as { __bk: { tap: number } }).__bk;
    const w = (window as unknown as { __watch: { emptyFrames: number; done: number } }).__watch;
    // The start-time condition keeps out requests to the same API from before this tap, such as
    // those of the first opening when the second is measured.
    const request = performance
      .getEntriesByType("resource")
      .find((e) => e.name.includes(api) && e.startTime >= bk.tap);
    // With a tap at 5000, the title found at 5048 and the request started at 5012, this gives
    // `drawn` 48 and `request` 12.
    return {
      drawn: w.done - bk.tap,
      emptyFrames: w.emptyFrames,
      request: request ? request.startTime - bk.tap : undefined,
    };
  }, api);
  return result;
}

/**
 * Leaves the top page of `route` and waits until no page of that route is left in the document.
 * `open` relies on this: a leftover page still holding the title would end the next watch in its
 * first frame.
 */
export async function back(page: Page, route: string): Promise<void> {
  await page.locator(`[data-route="${route}"]`).last().getByRole("button", { name: "返回" }).click();
  await page.waitForFunction((r) => document.querySelectorAll(`[data-route="${r}"]`).length === 0, route);
  await page.waitForTimeout(400);
}

/**
 * Clicks by coordinates at the centre of the first match: a box at x 20 with width 80 is clicked
 * at x 60. It does not scroll, so the target must already be in view. Without this
 * `locator.click()`, Playwright's own checks before a click are also skipped.
 */
export async function tap(page: Page, selector: string, text?: string): Promise<void> {
  const candidates = page.locator(selector);
  const target = text ? candidates.filter({ hasText: text }).first() : candidates.first();
  const box = await target.boundingBox();
  // The box is null when the element is not visible. Failing here names the selector, where a
  // missed tap would only show up later as a timeout.
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ""}`);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

interface LoginRun {
  total: number;
  /**
   * Milliseconds between tap and figures during which at least one request or socket reply was
   * pending, with overlapping waits counted once.
   */
  network: number;
  /**
   * Lines of the form start→end and path, in milliseconds from the tap, printed under BENCH_DEBUG.
   */
  timeline: string[];
}

/**
 * The fields of a DevTools CPU profile that `printProfile` reads. `samples` holds node ids, and
 * the entry of `timeDeltas` at the same index is that sample's time in microseconds.
 */
interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time by function (BENCH_PROFILE): where the main thread went. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i]);
    if (!node) continue;
    const f = node.callFrame;
    const key = `${f.functionName || "(anon)"} ${f.url.replace(/^.*\//, "")}:${f.lineNumber}`;
    // Each sample's time goes to the function that was running, not to its callers. Dividing by
    // 1000 turns microseconds into milliseconds.
    self.set(key, (self.get(key) ?? 0) + (deltas[i] ?? 0) / 1000);
  }
  const byFile = new Map<string, number>();
  for (const [k, v] of self) {
    // Cuts the function name and line number off the key: `render app.js:12` is added up under
    // `app.js`.
    const file = k.split(" ").slice(1).join(" ").replace(/:\d+$/, "");
    byFile.set(file, (byFile.get(file) ?? 0) + v);
  }
  console.log(
    "  by file:",
    [...byFile]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12)
      .map(([k, v]) => `${k || "(native)"} ${v.toFixed(0)}`)
      .join(", "),
  );
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${v.toFixed(1).padStart(7)} ms ${k}`);
}

/**
 * Fills in the form, taps the login button and splits the time until the home's figures are drawn
 * into network waits and the rest. The page must be new, since the resource entries of its whole
 * life are read.
 */
export async function login(page: Page, url: string): Promise<LoginRun> {
  await page.goto(url);
  await fillLoginForm(page, DEMO.phone, DEMO.password);
  // The login screen has been idle for a while, as a merchant typing would leave it.
  await page.waitForTimeout(2500);
  // Started before the click and awaited after it, so the check is already running in every frame
  // when the tap comes and its setup is not part of the measured time.
  const figures = figuresShown(page);
  const profiler = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : undefined;
  if (profiler) {
    await profiler.send("Profiler.enable");
    // The interval is in microseconds and has to be set before the profiler starts.
    await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
    await profiler.send("Profiler.start");
  }
  await page.getByRole("button", { name: "登录", exact: true }).first().click();
  const end = await figures;
  if (profiler) printProfile((await profiler.send("Profiler.stop")).profile);
  return page.evaluate((end) => {
    const bk = (window as unknown as { __bk: { tap: number; ws: [number, number][] } }).__bk;
    // Only fetch and XMLHttpRequest entries count as API waits. Time spent loading scripts, styles
    // or pictures therefore stays in the part not waiting on the network.
    const api = performance
      .getEntriesByType("resource")
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => e.initiatorType === "fetch" || e.initiatorType === "xmlhttprequest")
      .map((e) => [e.startTime, e.responseEnd] as [number, number]);
    const all = [...api, ...bk.ws];
    // Union of the waits between the tap and the figures.
    const clipped = all
      .map(([a, b]) => [Math.max(a, bk.tap), Math.min(b, end)] as [number, number])
      .filter(([a, b]) => b > a)
      .sort((x, y) => x[0] - y[0]);
    // `reach` is the end of the time already covered. Waits of 0–100, 60–150 and 120–140 ms after
    // the tap add 100, then 50, then nothing: 150 ms, not 210. This works only because the waits
    // are sorted by start.
    let network = 0;
    let reach = bk.tap;
    for (const [a, b] of clipped) {
      if (b <= reach) continue;
      network += b - Math.max(a, reach);
      reach = b;
    }
    const timeline = performance
      .getEntriesByType("resource")
      .filter((e) => e.startTime >= bk.tap - 5)
      .map((e) => {
        const r = e as PerformanceResourceTiming;
        return `${Math.round(r.startTime - bk.tap)}→${Math.round(r.responseEnd - bk.tap)} ${new URL(r.name).pathname}`;
      });
    // Socket round trips are appended after the resources, so the timeline as a whole is not in
    // time order.
    for (const [a, b] of bk.ws)
      if (a >= bk.tap) timeline.push(`${Math.round(a - bk.tap)}→${Math.round(b - bk.tap)} ws`);
    return { total: end - bk.tap, network, timeline };
  }, end);
}

/**
 * The order matters: `appRun` opens the first two from the home menu and takes the third by index,
 * from an order card, which is why its `menu` is empty. `api` is matched as a part of the request
 * URL, and `name` is the key of the results.
 */
const SCREENS = [
  {
    name: "order management",
    route: "orderList",
    title: "订单管理",
    menu: "订单管理",
    api: "getMerchantOrderList",
  },
  {
    name: "message centre",
    route: "messageList",
    title: "消息中心",
    menu: "消息通知",
    api: "queryBusinessOrderNoticeLog",
  },
  { name: "order detail", route: "orderDetail", title: "订单详情", menu: "", api: "getOrderDetail" },
] as const;

interface AppRun {
  login: LoginRun;
  openings: Record<string, { first: Opening; second: Opening }>;
  dateLibs?: { withList: string[]; withSheet: string[] };
}

/**
 * Returns the paths of all scripts listed since the page loaded, so a caller that wants the new
 * ones has to compare with an earlier list.
 */
async function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname)
      .filter((p) => p.endsWith(".js")),
  );
}

/**
 * Fetches the scripts again from Node and searches their text for dayjs's own property names. The
 * page's resource timing is not touched by these requests.
 */
async function withDayjs(base: string, paths: string[]): Promise<string[]> {
  const out: string[] = [];
  for (const p of paths) {
    const text = await (await fetch(new URL(p, base))).text();
    if (text.includes("$isDayjsObject") || text.includes("isDayjs")) out.push(p.replace(/^.*\//, ""));
  }
  return out;
}

/**
 * One complete session in a new context: login, two openings of each screen, then optionally the
 * date libraries. The new context is what makes the first opening a real first one.
 */
export async function appRun(browser: Browser, site: Site, checkDateLibs: boolean): Promise<AppRun> {
  const { context, page } = await newPage(browser);
  try {
    const loginRun = await login(page, site.url);
    // The home tabs appear; give them the idle time a merchant reading the figures would.
    await page.waitForTimeout(2500);
    const openings: AppRun["openings"] = {};
    // Returns a function rather than tapping at once, because `open` must install its watch before
    // the tap happens.
    const menu = (label: string) => () => tap(page, ".bk-home-menu-entry", label);
    for (const screen of SCREENS.slice(0, 2)) {
      const first = await open(page, screen.route, screen.title, menu(screen.menu), screen.api);
      await back(page, screen.route);
      const second = await open(page, screen.route, screen.title, menu(screen.menu), screen.api);
      await back(page, screen.route);
      openings[screen.name] = { first, second };
    }
    // Order detail, from a card of order management.
    await menu("订单管理")();
    const listPage = page.locator('[data-route="orderList"]').last();
    await listPage.locator(".bk-order-card").first().waitFor();
    await page.waitForTimeout(1500);
    const detail = SCREENS[2];
    const card = () => tap(page, '[data-route="orderList"] .bk-order-card');
    const first = await open(page, detail.route, detail.title, card, detail.api);
    await back(page, detail.route);
    const second = await open(page, detail.route, detail.title, card, detail.api);
    await back(page, detail.route);
    openings[detail.name] = { first, second };
    let dateLibs: AppRun["dateLibs"];
    if (checkDateLibs) {
      const withList = await withDayjs(site.url, await scriptsFetched(page));
      // Snapshot before the sheet is opened. Whatever is missing from it afterwards was fetched
      // for the sheet. The check comes after the timed openings, so the extra scripts cannot
      // affect them.
      const before = new Set(await scriptsFetched(page));
      await listPage.getByRole("button", { name: "自定义时间" }).click();
      await page.getByTestId("order-time-range").waitFor();
      const added = (await scriptsFetched(page)).filter((p) => !before.has(p));
      dateLibs = { withList, withSheet: await withDayjs(site.url, added) };
    }
    return { login: loginRun, openings, dateLibs };
  } finally {
    await context.close();
  }
}

async function benchApp(browser: Browser, site: Site): Promise<void> {
  const runs: AppRun[] = [];
  // Only the first run checks the date libraries, and the summary at the end reads them from
  // `runs[0]`.
  for (let i = 0; i < RUNS; i++) runs.push(await appRun(browser, site, i === 0));

  if (process.env.BENCH_DEBUG)
    for (const r of runs) console.log(`login ${Math.round(r.login.total)} ms:`, r.login.timeline.join("; "));
  const total = median(runs.map((r) => r.login.total));
  const network = median(runs.map((r) => r.login.network));
  // The share is worked out per run and its median taken, so it can differ slightly from the
  // quotient of the printed medians. A total of 400 ms with 150 ms of network gives 62.5 %, above
  // the 50 % target.
  const shares = runs.map((r) => (r.login.total - r.login.network) / r.login.total);
  const share = median(shares);
  console.log(`Login tap → dashboard figures, ${RUNS} runs, medians:`);
  console.log(
    "| tap → figures | waiting on the network (API, IM host) | not waiting | share not waiting | target | verdict |",
  );
  console.log("| --- | --- | --- | --- | --- | --- |");
  console.log(
    `| ${ms(total)} | ${ms(network)} | ${ms(total - network)} | ${(share * 100).toFixed(0)} % | ≤ ${TARGETS.notNetworkShare * 100} % | ${verdict(share <= TARGETS.notNetworkShare)} |`,
  );

  console.log(
    `First and second openings (tap → screen drawn), ${RUNS} runs, first and second alternating, medians:`,
  );
  console.log(
    "| screen | first | second (baseline) | ratio | empty frames (first/second) | first request after tap | target | verdict |",
  );
  console.log("| --- | --- | --- | --- | --- | --- | --- | --- |");
  for (const screen of SCREENS) {
    const first = median(runs.map((r) => r.openings[screen.name].first.drawn));
    const second = median(runs.map((r) => r.openings[screen.name].second.drawn));
    const ratio = first / second;
    // Empty frames are summed, not reduced to a median: a single one in any run makes the screen
    // miss its target.
    const empty = runs.reduce((n, r) => n + r.openings[screen.name].first.emptyFrames, 0);
    const emptySecond = runs.reduce((n, r) => n + r.openings[screen.name].second.emptyFrames, 0);
    const request = median(
      runs.map((r) => r.openings[screen.name].first.request).filter((v): v is number => v !== undefined),
    );
    const ok = ratio <= TARGETS.opening && empty === 0 && emptySecond === 0;
    console.log(
      `| ${screen.name} | ${ms(first)} | ${ms(second)} | ${ratio.toFixed(2)}x | ${empty}/${emptySecond} | ${ms(request)} | ≤ ${TARGETS.opening}x, no empty frame | ${verdict(ok)} |`,
    );
  }

  const libs = runs[0].dateLibs;
  if (libs) {
    // The second condition guards the first: if the search recognised dayjs nowhere, an empty list
    // for order management would prove nothing.
    const ok = libs.withList.length === 0 && libs.withSheet.length > 0;
    console.log(
      `Range sheet date libraries (dayjs with DatePicker/PickerView): with order management ${libs.withList.join(", ") || "none"}; with the sheet ${libs.withSheet.join(", ") || "none"} → ${verdict(ok)}`,
    );
  }
}

// ---------------------------------------------------------------- Lighthouse

async function benchLighthouse(site: Site): Promise<void> {
  // Imported here so that the other measurements do not load Lighthouse.
  const lighthouse = (await import("lighthouse")).default;
  const { launch } = await import("chrome-launcher");
  const scores: { score: number; fcp: number; lcp: number; tbt: number; si: number }[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    // Each run gets its own Chrome, which Lighthouse reaches through the debugging port, and the
    // `finally` block stops it even when the run fails.
    const chrome = await launch({
      chromePath: requireChromium(),
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run"],
    });
    try {
      const result = await lighthouse(site.url, {
        port: chrome.port,
        onlyCategories: ["performance"],
        logLevel: "error",
        output: "json",
      });
      const lhr = result?.lhr;
      if (!lhr) throw new Error("Lighthouse gave no result");
      // An absent audit becomes NaN, which `median` leaves out, so it does not pull the figure
      // towards zero.
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      scores.push({
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcp: audit("first-contentful-paint"),
        lcp: audit("largest-contentful-paint"),
        tbt: audit("total-blocking-time"),
        si: audit("speed-index"),
      });
    } finally {
      chrome.kill();
    }
  }
  const score = median(scores.map((s) => s.score));
  console.log(
    `Lighthouse, mobile profile, login screen, ${LIGHTHOUSE_RUNS} runs (scores ${scores.map((s) => s.score).join(", ")}), medians:`,
  );
  console.log("| Performance | FCP | LCP | TBT | Speed Index | target | verdict |");
  console.log("| --- | --- | --- | --- | --- | --- | --- |");
  console.log(
    `| ${score} | ${(median(scores.map((s) => s.fcp)) / 1000).toFixed(2)} s | ${(median(scores.map((s) => s.lcp)) / 1000).toFixed(2)} s | ${ms(median(scores.map((s) => s.tbt)))} | ${(median(scores.map((s) => s.si)) / 1000).toFixed(2)} s | ≥ ${TARGETS.lighthouse} | ${verdict(score >= TARGETS.lighthouse)} |`,
  );
}

// ---------------------------------------------------------------- the run

async function buildBare(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  await build({
    root: join(here, "bare-login"),
    configFile: false,
    mode: "development",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

export async function runAppBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), "velmora-app-bench-"));
  const savedEnv = process.env.NODE_ENV;
  // Servers are added as soon as they are up, so a failure halfway still closes those already
  // started.
  const sites: Standin[] = [];
  let browser: Browser | undefined;
  try {
    const app = await startAppSite(join(work, "app"));
    sites.push(app.standin);
    const bareDir = join(work, "bare");
    // Makes the bare page use React's production build like the app, since otherwise the ratios
    // would compare different builds. `startAppSite` sets the same for its own build.
    process.env.NODE_ENV = "production";
    await buildBare(bareDir);
    process.env.NODE_ENV = savedEnv;
    const bareStandin = await startStandin({
      port: 0,
      dataDir: join(work, "bare-data"),
      staticDir: bareDir,
      fresh: true,
      log: () => {},
    });
    sites.push(bareStandin);
    const bare: Site = { url: bareStandin.url, standin: bareStandin };
    browser = await launchBrowser();
    // BENCH_ONLY: a comma-separated choice of cold, app, finger, slow, lighthouse.
    const only = process.env.BENCH_ONLY ?? "";
    if (!only || only.includes("cold")) await benchColdStart(browser, app, bare);
    if (!only || only.includes("app")) await benchApp(browser, app);
    if (!only || only.includes("finger")) await benchFingerOpenings(browser, app);
    if (!only || only.includes("slow")) await benchSlowLogin(browser, app);
    // Closed before Lighthouse starts its own Chrome, so the two do not share the processor.
    // Clearing the variable keeps the `finally` block from closing it again.
    await browser.close();
    browser = undefined;
    if (!only || only.includes("lighthouse")) await benchLighthouse(app);
  } finally {
    process.env.NODE_ENV = savedEnv;
    await browser?.close();
    for (const s of sites) await s.close();
    // Comes last because the servers use folders inside `work` until they are closed.
    rmSync(work, { recursive: true, force: true });
  }
}

// True only when this module is the script being run, so importing `coldStart`, `open` or `login`
// elsewhere does not start the bench.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runAppBench();
}
