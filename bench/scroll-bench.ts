/**
 * Order list scrolling: the demo merchant gets 300 orders, the order management screen loads
 * all 30 pages by pulling up (scrolling to the end) at 4x CPU slowdown, and then the list is
 * scrolled from top to bottom with the mouse wheel while a PerformanceObserver records every
 * long main-thread task. Prints the longest against the 50 ms budget of a responsive tap.
 *
 * Builds the app into its own temporary folder (the stand-in's port is baked into the build)
 * and starts its own stand-in, so it never touches the browser tests' dist-e2e/.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { appSourcesPresent, buildApp } from "../standin/build-app";
import { startStandin } from "../standin/server";
import { chromiumPath, DEMO_ACCOUNT_A, freePort } from "../standin/test-tools";

const TARGET_MS = 50;
const ORDERS = 300;
const CPU_SLOWDOWN = 4;
const DEMO = DEMO_ACCOUNT_A;

async function post(base: string, path: string, body: unknown): Promise<{ orderCount?: number }> {
  const res = await fetch(new URL(path, base), {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`POST ${path} → ${res.status}: ${await res.text()}`);
  return (await res.json()) as { orderCount?: number };
}

async function login(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
  await page.getByPlaceholder("请输入密码").fill(DEMO.password);
  const box = page.getByRole("checkbox").first();
  if ((await box.count()) > 0) await box.check({ force: true });
  else await page.getByText("我已经阅读并同意").click();
  await page.getByRole("button", { name: "登录", exact: true }).first().click();
  await page.getByText("首页", { exact: true }).first().waitFor({ timeout: 20_000 });
}

const cardsOf = (page: Page) => page.locator('[data-route="orderList"] [data-page="0"] .bk-order-card');
const listOf = (page: Page) => page.locator('[data-route="orderList"] [data-page="0"] .bk-refresh-list');

export async function runScrollBench(): Promise<{ longestTaskMs: number; tasks: number }> {
  if (!appSourcesPresent()) throw new Error("the app sources are missing (src/main.tsx, index.html)");
  const port = await freePort();
  const staticDir = mkdtempSync(join(tmpdir(), "velmora-bench-app-"));
  const dataDir = mkdtempSync(join(tmpdir(), "velmora-bench-data-"));
  await buildApp(port, staticDir, { quiet: true });
  const standin = await startStandin({ port, dataDir, staticDir, fresh: true, log: () => {} });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const stateRes = await fetch(new URL(`/_dev/state?phone=${DEMO.phone}`, standin.url));
    const existing = ((await stateRes.json()) as { orderCount: number }).orderCount;
    for (let i = existing; i < ORDERS; i++)
      await post(standin.url, "/_dev/orders", { merchantPhone: DEMO.phone });

    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await login(page, standin.url);
    await page.getByText("订单管理", { exact: true }).first().click();
    await cardsOf(page).first().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });

    // Pull up until all 30 pages are there.
    const loadStarted = Date.now();
    while ((await cardsOf(page).count()) < ORDERS) {
      if (Date.now() - loadStarted > 180_000)
        throw new Error(`only ${await cardsOf(page).count()} cards after 3 minutes`);
      await listOf(page).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    const loadSeconds = (Date.now() - loadStarted) / 1000;

    // Back to the top, let things settle, then watch long tasks during a wheel scroll to the end.
    await listOf(page).evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longTasks.push(e.duration);
      }).observe({ type: "longtask" });
    });
    const box = (await listOf(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const scrollStarted = Date.now();
    for (;;) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(16);
      const done = await listOf(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
      if (done) break;
      if (Date.now() - scrollStarted > 180_000)
        throw new Error("the scroll did not reach the end in 3 minutes");
    }
    await page.waitForTimeout(500);
    const scrollSeconds = (Date.now() - scrollStarted) / 1000;
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    const longest = tasks.length === 0 ? 0 : Math.max(...tasks);
    const cards = await cardsOf(page).count();

    console.log(
      `${cards} cards (30 pages) loaded by pulling up in ${loadSeconds.toFixed(1)} s at ${CPU_SLOWDOWN}x CPU slowdown`,
    );
    console.log(
      `scroll top to bottom: ${scrollSeconds.toFixed(1)} s, ${tasks.length} long tasks (over 50 ms)`,
    );
    // The long-task observer reports only tasks over 50 ms, so "none" is all it can say below that.
    const longestText = tasks.length === 0 ? "none over 50 ms" : `${longest.toFixed(1)} ms`;
    console.log(
      `longest main-thread task: ${longestText}   (target ≤ ${TARGET_MS} ms: ${longest <= TARGET_MS ? "met" : "MISSED"})`,
    );
    await context.close();
    return { longestTaskMs: longest, tasks: tasks.length };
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
