/**
 * 经营数据 for a busy merchant on a slow network: the demo merchant gets 5,000 more orders (the
 * stand-in's bulk action, one a minute going back from now: with the demo orders about a
 * hundred pages of 50 in 近7天), and the browser's network is held to 150 ms of added round
 * trip and 1.6 Mbit/s each way (Chromium's network emulation) from the login on.
 *
 * After the login the dashboard's comparison line is awaited (it reads yesterday and a week
 * ago, as it would before a merchant gets to the menu); then 经营数据 is opened and timed:
 *
 * - the first partial chart (the partial mark and the chart's canvas; target within 2 s);
 * - the whole result ("统计于"; target within 8 s);
 * - a second opening: the kept figures (target at once, under 0.5 s) and today read again.
 *
 * Each run is a fresh browser context; medians of the runs are printed. Builds the app into
 * its own temporary folder and starts its own stand-in.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium, type Page } from "@playwright/test";
import { appSourcesPresent, buildApp } from "../standin/build-app";
import { startStandin } from "../standin/server";
import { chromiumPath, DEMO_ACCOUNT_A, freePort, PHONE } from "../standin/test-tools";

const EXTRA_ORDERS = 5000;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };
const TARGET = { partialMs: 2000, completeMs: 8000, keptMs: 500 };
const DEMO = DEMO_ACCOUNT_A;
const LIST_PATH = "/api/orderManage/getMerchantOrderList";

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
  await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
  await page.getByPlaceholder("请输入密码").fill(DEMO.password);
  const box = page.getByRole("checkbox").first();
  if ((await box.count()) > 0) await box.check({ force: true });
  else await page.getByText("我已经阅读并同意").click();
  await page.getByRole("button", { name: "登录", exact: true }).first().click();
  await page.getByText("首页", { exact: true }).first().waitFor({ timeout: 60_000 });
}

interface RunFigures {
  partialMs: number;
  completeMs: number;
  pages: number;
  keptMs: number;
  againMs: number;
  againRequests: number;
}

async function oneRun(browser: Browser, base: string): Promise<RunFigures> {
  const context = await browser.newContext({ ...PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...NETWORK });
    let listRequests = 0;
    page.on("request", (r) => {
      if (r.url().includes(LIST_PATH)) listRequests++;
    });
    await login(page, base);
    await page
      .getByTestId("home-comparison")
      .getByText(/较昨日同时段/)
      .waitFor({ timeout: 120_000 });

    const screen = page.locator('[data-route="businessData"]');
    const meta = screen.getByTestId("bd-meta").getByText(/^统计于/);
    const started = performance.now();
    await page.getByRole("button", { name: "经营数据" }).click();
    await screen.getByTestId("bd-partial").waitFor({ timeout: 60_000 });
    await screen.locator(".bk-sales-chart canvas").waitFor({ timeout: 60_000 });
    const partialMs = performance.now() - started;
    const progress = (await screen.getByTestId("bd-partial").textContent()) ?? "";
    const pages = Number(/正在统计 \d+\/(\d+)/.exec(progress)?.[1] ?? 0);
    await meta.waitFor({ timeout: 180_000 });
    const completeMs = performance.now() - started;

    await page.getByRole("button", { name: "返回" }).click();
    await page.getByText("首页", { exact: true }).first().waitFor();
    const before = listRequests;
    const again = performance.now();
    await page.getByRole("button", { name: "经营数据" }).click();
    await screen.getByTestId("bd-totals").waitFor();
    const keptMs = performance.now() - again;
    await meta.waitFor({ timeout: 180_000 });
    const againMs = performance.now() - again;
    return { partialMs, completeMs, pages, keptMs, againMs, againRequests: listRequests - before };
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

export async function runBusinessDataBench(): Promise<{
  partialMs: number;
  completeMs: number;
  keptMs: number;
}> {
  if (!appSourcesPresent()) throw new Error("the app sources are missing (src/main.tsx, index.html)");
  const port = await freePort();
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-bench-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-data-"));
  await buildApp(port, staticDir, { quiet: true });
  const standin = await startStandin({ port, dataDir, staticDir, fresh: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await admin(standin.url, "POST", "/_dev/bulk-orders", { merchantPhone: DEMO.phone, count: EXTRA_ORDERS });
    const runs: RunFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      const r = await oneRun(browser, standin.url);
      runs.push(r);
      console.log(
        `run ${i + 1}: first partial chart ${r.partialMs.toFixed(0)} ms, whole ${r.completeMs.toFixed(0)} ms (${r.pages} pages known at the first chart), second opening: kept figures ${r.keptMs.toFixed(0)} ms, today read again in ${r.againMs.toFixed(0)} ms (${r.againRequests} list requests)`,
      );
    }
    const partialMs = median(runs.map((r) => r.partialMs));
    const completeMs = median(runs.map((r) => r.completeMs));
    const keptMs = median(runs.map((r) => r.keptMs));
    console.log(
      `${EXTRA_ORDERS} more orders, ${NETWORK.latency} ms added round trip, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s, medians of ${RUNS} runs`,
    );
    console.log(
      `first partial chart: ${partialMs.toFixed(0).padStart(6)} ms   target ≤ ${TARGET.partialMs} ms: ${verdict(partialMs <= TARGET.partialMs)}`,
    );
    console.log(
      `whole result:        ${completeMs.toFixed(0).padStart(6)} ms   target ≤ ${TARGET.completeMs} ms: ${verdict(completeMs <= TARGET.completeMs)}`,
    );
    console.log(
      `kept, second time:   ${keptMs.toFixed(0).padStart(6)} ms   target ≤ ${TARGET.keptMs} ms: ${verdict(keptMs <= TARGET.keptMs)}`,
    );
    return { partialMs, completeMs, keptMs };
  } finally {
    await browser.close();
    await standin.close();
    rmSync(staticDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runBusinessDataBench();
}
