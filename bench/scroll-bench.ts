/**
 * Long order lists: the demo merchant gets 3,000 orders (the stand-in's bulk action), the order
 * management screen loads all 300 pages by scrolling to the end, and at 4x CPU slowdown:
 *
 * - DOM nodes of the whole document with every card loaded (target under 2,500);
 * - JS heap after a garbage collection, against the dashboard right after login, before any
 *   list was opened (target within 1.5x);
 * - the longest main-thread task while the list is scrolled from top to bottom with the mouse
 *   wheel (a PerformanceObserver on long tasks; target none over 50 ms).
 *
 * Each run is a fresh browser context; the empty home and the loaded list are measured in turn
 * inside every run, and medians of the runs are printed with the figures measured before the
 * list kept only its visible cards.
 *
 * Builds the app into its own temporary folder (the stand-in's port is baked into the build)
 * and starts its own stand-in, so it never touches the browser tests' dist-e2e/.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { appSourcesPresent, buildApp } from "../standin/build-app";
import { startStandin } from "../standin/server";
import { chromiumPath, DEMO_ACCOUNT_A, freePort, PHONE } from "../standin/test-tools";
import { fillLoginForm } from "./bench-browser";

const ORDERS = 3000;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A scroll that has not reached the end by then is cut short (the list that kept every card). */
const SCROLL_LIMIT_MS = 300_000;
const DEMO = DEMO_ACCOUNT_A;

const TARGET = { nodes: 2500, heapRatio: 1.5, taskMs: 50 };
/**
 * Measured the same way with 3,000 orders on the list that kept every card in the DOM (one
 * run: loading the 300 pages took 175 s there, the scroll 264 s with 534 long tasks).
 */
const BASELINE = { nodes: 126_648, heapRatio: 10.85, taskMs: 241 };

async function admin<T>(base: string, method: "GET" | "POST", path: string, body?: unknown): Promise<T> {
  const res = await fetch(new URL(path, base), {
    method,
    headers: body === undefined ? undefined : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

async function login(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await fillLoginForm(page, DEMO.phone, DEMO.password);
  await page.getByRole("button", { name: "登录", exact: true }).first().click();
  await page.getByText("首页", { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.locator(".bk-home .bk-order-card").first().waitFor({ timeout: 20_000 });
}

const pageOf = (page: Page) => page.locator('[data-route="orderList"] [data-page="0"]');
const listOf = (page: Page) => pageOf(page).locator(".bk-refresh-list");

/**
 * JS heap in use after a full garbage collection, in bytes. The development build logs every
 * answer, and with a debugger attached the console keeps what it was given; that is dropped
 * first, as no phone keeps it.
 */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send("Runtime.discardConsoleEntries");
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Every node of the document (elements, text, comments). */
function domNodes(page: Page): Promise<number> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walker.nextNode()) n++;
    return n;
  });
}

interface RunFigures {
  nodes: number;
  heapRatio: number;
  homeHeapMb: number;
  listHeapMb: number;
  longestTaskMs: number;
  longTasks: number;
  cards: number;
  reachable: number;
  loadSeconds: number;
  scrollSeconds: number;
  reachedEnd: boolean;
}

async function oneRun(browser: Browser, base: string): Promise<RunFigures> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await login(page, base);
    await page.waitForTimeout(500);

    // The empty home: the dashboard right after login, no list opened yet. The list's
    // figures run scripts on its elements, for which Playwright sets up its helper script in
    // the page's own world (about half a megabyte of heap that is not the app's): it is set
    // up here first, so that both figures carry it.
    await page.locator("body").evaluate(() => undefined);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const homeHeap = await heapAfterGc(cdp);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // Load all 300 pages by scrolling to the end (unthrottled: only the figures below are timed).
    await page.getByText("订单管理", { exact: true }).first().click();
    await pageOf(page).locator(".bk-order-card").first().waitFor();
    const loadStarted = Date.now();
    for (;;) {
      const done = await listOf(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        return el.querySelector(".bk-refresh-footer") === null;
      });
      if (done) break;
      if (Date.now() - loadStarted > 600_000) throw new Error("the 300 pages did not load in 10 minutes");
      await page.waitForTimeout(60);
    }
    const loadSeconds = (Date.now() - loadStarted) / 1000;
    // The rows are counted once the list has drawn the scroll to the end it was just given
    // (its scroll event comes with the next frame), not in the same instant.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const cards = await pageOf(page).evaluate((el) => {
      const rows = el.querySelectorAll("[data-index]");
      return rows.length === 0
        ? el.querySelectorAll(".bk-order-card").length
        : Number(rows[rows.length - 1]!.getAttribute("data-index")) + 1;
    });

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await listOf(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(1000);
    const nodes = await domNodes(page);

    // Scroll from top to bottom with the wheel, watching long tasks and every card that shows.
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });
    // Every row that shows a card on the way down is noted in the page (a plain script: the
    // bench's own compiler would wrap a named function in a helper the page does not have).
    await listOf(page).evaluate(
      (el, script) => new Function("el", script)(el),
      `window.__reached = new Set();
       const note = () => {
         for (const row of el.querySelectorAll("[data-index]"))
           if (row.querySelector(".bk-order-card")) window.__reached.add(row.getAttribute("data-index"));
       };
       new MutationObserver(note).observe(el, { childList: true, subtree: true });
       note();`,
    );
    const box = (await listOf(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollStarted = Date.now();
    let reachedEnd = false;
    while (Date.now() - scrollStarted < SCROLL_LIMIT_MS) {
      for (let i = 0; i < 10; i++) {
        await page.mouse.wheel(0, 400);
        await page.waitForTimeout(16);
      }
      reachedEnd = await listOf(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (reachedEnd) break;
    }
    await page.waitForTimeout(500);
    const scrollSeconds = (Date.now() - scrollStarted) / 1000;
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const reached = await page.evaluate(
      () => (window as unknown as { __reached: Set<string> }).__reached.size,
    );
    const listHeap = await heapAfterGc(cdp);
    return {
      nodes,
      heapRatio: listHeap / homeHeap,
      homeHeapMb: homeHeap / 2 ** 20,
      listHeapMb: listHeap / 2 ** 20,
      longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
      longTasks: tasks.length,
      cards,
      // The list that kept every card has no rows: what it showed on the way is what it holds.
      reachable: reached === 0 ? (reachedEnd ? cards : 0) : reached,
      reachedEnd,
      loadSeconds,
      scrollSeconds,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

const verdict = (met: boolean) => (met ? "met" : "MISSED");

export async function runScrollBench(): Promise<{ nodes: number; heapRatio: number; longestTaskMs: number }> {
  if (!appSourcesPresent()) throw new Error("the app sources are missing (src/main.tsx, index.html)");
  const port = await freePort();
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-bench-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-data-"));
  await buildApp(port, staticDir, { quiet: true });
  const standin = await startStandin({ port, dataDir, staticDir, fresh: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const { orderCount } = await admin<{ orderCount: number }>(
      standin.url,
      "GET",
      `/_dev/state?phone=${DEMO.phone}`,
    );
    if (orderCount < ORDERS)
      await admin(standin.url, "POST", "/_dev/bulk-orders", {
        merchantPhone: DEMO.phone,
        count: ORDERS - orderCount,
      });

    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, standin.url);
      runs.push(r);
      console.log(
        `run ${i + 1}: ${r.cards} cards (${r.reachable} reached by scrolling), ${r.nodes} DOM nodes, heap ${r.homeHeapMb.toFixed(1)} → ${r.listHeapMb.toFixed(1)} MB (${r.heapRatio.toFixed(2)}x), longest task ${r.longTasks === 0 ? "none over 50 ms" : `${r.longestTaskMs.toFixed(0)} ms`} (${r.longTasks} long), load ${r.loadSeconds.toFixed(1)} s, scroll ${r.scrollSeconds.toFixed(1)} s${r.reachedEnd ? "" : " (cut short before the end)"}`,
      );
    }
    const nodes = median(runs.map((r) => r.nodes));
    const heapRatio = median(runs.map((r) => r.heapRatio));
    const longestTaskMs = median(runs.map((r) => r.longestTaskMs));
    const all = runs.every((r) => r.cards === ORDERS && r.reachable === ORDERS);
    console.log(
      `${ORDERS} orders, ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} runs (baseline: every card in the DOM)`,
    );
    console.log(`every card loaded and reached by scrolling: ${all ? "yes" : "NO"}`);
    console.log(
      `DOM nodes:          ${String(Math.round(nodes)).padStart(7)}   baseline ${BASELINE.nodes}   target < ${TARGET.nodes}: ${verdict(nodes < TARGET.nodes)}`,
    );
    console.log(
      `JS heap vs home:    ${heapRatio.toFixed(2).padStart(6)}x   baseline ${BASELINE.heapRatio}x   target ≤ ${TARGET.heapRatio}x: ${verdict(heapRatio <= TARGET.heapRatio)}`,
    );
    // The long-task observer reports only tasks over 50 ms, so "none" is all it can say below that.
    const taskText = longestTaskMs === 0 ? "none > 50" : `${longestTaskMs.toFixed(0)} ms`;
    console.log(
      `longest scroll task: ${taskText.padStart(9)}   baseline ${BASELINE.taskMs} ms   target ≤ ${TARGET.taskMs} ms: ${verdict(longestTaskMs <= TARGET.taskMs)}`,
    );
    return { nodes, heapRatio, longestTaskMs };
  } finally {
    await browser.close();
    await standin.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runScrollBench();
}
