/**
 * What the browser measurements share: the phone page (375 x 812, touch, the CPU slowdown,
 * the probes every page gets), the app built for and served by a stand-in of its own, and
 * the probe for the home's figures.
 */
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { buildApp } from "../standin/build-app";
import { type Standin, startStandin } from "../standin/server";
import { freePort, PHONE, requireChromium } from "../standin/test-tools";

/** CPU slowdown (BENCH_CPU, 4 by default: a mid-range phone). */
export const CPU_SLOWDOWN = Number(process.env.BENCH_CPU ?? 4);

/** The median of the finite values (NaN when there is none). */
export const median = (values: number[]): number => {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return Number.NaN;
  const sorted = [...finite].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** In every page: LCP, the last pointer-down, and the IM host's round trips over its socket. */
const INSTRUMENT = () => {
  const bk = { lcp: 0, lcpWhat: "", form: 0, tap: 0, wsOpen: [] as number[], ws: [] as [number, number][] };
  performance.setResourceTimingBufferSize(100_000);
  (window as unknown as { __bk: typeof bk }).__bk = bk;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      bk.lcp = entry.startTime;
      const e = entry as PerformanceEntry & { url?: string; element?: Element | null; size?: number };
      bk.lcpWhat = `${e.element?.className ?? "?"} ${e.url ?? ""} ${e.size ?? ""}`;
    }
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // The first frame with the login form (recorded in the page, whatever the bench is doing).
  new MutationObserver((_, observer) => {
    if (!document.querySelector('input[placeholder="请输入手机号"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (bk.form = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  // A tap is complete when its click is delivered (a finger's hold is not the app's time).
  addEventListener("click", () => (bk.tap = performance.now()), true);
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener("message", () => {
        const sent = bk.wsOpen.shift();
        if (sent !== undefined) bk.ws.push([sent, performance.now()]);
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      bk.wsOpen.push(performance.now());
      super.send(data);
    }
  };
};

export interface Site {
  url: string;
  standin: Standin;
}

export interface PageOptions {
  /**
   * Speed techniques turned off for this page (`globalThis.__bkSpeedOff`, set before any of
   * the app's scripts runs).
   */
  speedOff?: readonly string[];
  /** Extra round-trip time and bandwidth (Network.emulateNetworkConditions), before the first request. */
  network?: { latencyMs: number; downBitsPerSecond: number; upBitsPerSecond: number };
}

export async function newPage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: "globalThis.__name = (f) => f;" });
  if (options.speedOff && options.speedOff.length > 0)
    await context.addInitScript({
      content: `globalThis.__bkSpeedOff = ${JSON.stringify([...options.speedOff])};`,
    });
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  if (process.env.BENCH_DEBUG) {
    page.on("pageerror", (error) => console.log(`  page error: ${error.message}`));
    page.on("requestfailed", (request) => console.log(`  request failed: ${request.url()}`));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  if (options.network) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: options.network.latencyMs,
      downloadThroughput: options.network.downBitsPerSecond / 8,
      uploadThroughput: options.network.upBitsPerSecond / 8,
    });
  }
  return { context, page };
}

/**
 * Waits until the app has taken the login form over (React has hydrated its fields), then
 * fills in the demo merchant's number and password and ticks the agreement, and checks that
 * all three are in place. Typing into the page's own form before that is carried out by the
 * app later, but a measurement should not depend on it.
 */
export async function fillLoginForm(page: Page, phone: string, password: string): Promise<void> {
  const phoneField = page.getByPlaceholder("请输入手机号");
  await phoneField.waitFor();
  await page.waitForFunction(
    () => {
      const field = document.querySelector('input[placeholder="请输入手机号"]');
      return field !== null && Object.keys(field).some((k) => k.startsWith("__reactFiber"));
    },
    undefined,
    { timeout: 60_000 },
  );
  await phoneField.fill(phone);
  await page.getByPlaceholder("请输入密码").fill(password);
  await page.getByRole("checkbox").first().check({ force: true });
  const state = await page.evaluate(() => ({
    phone: document.querySelector<HTMLInputElement>('input[placeholder="请输入手机号"]')?.value,
    password: document.querySelector<HTMLInputElement>('input[placeholder="请输入密码"]')?.value,
    ticked: document.querySelector<HTMLInputElement>('input[type="checkbox"]')?.checked,
  }));
  if (state.phone !== phone || state.password !== password || !state.ticked)
    throw new Error(`the login form did not keep what was filled in: ${JSON.stringify(state)}`);
}

/**
 * Resolves with the page's clock (performance.now()) at the first frame in which the home's
 * figures and the company name are drawn with their values.
 */
export function figuresShown(page: Page, timeoutMs = 60_000): Promise<number> {
  // Checked once per frame, with as little work of its own as it can: the elements are
  // looked up again only when they are gone, and the texts come first, since asking
  // whether a figure is shown (`offsetParent`) makes the browser bring style and layout
  // up to date then and there. In the frames before the figures have their values that
  // would be the probe's own work on the main thread, taken from the app it measures.
  return page.evaluate(
    (timeoutMs) =>
      new Promise<number>((resolve, reject) => {
        const giveUp = performance.now() + timeoutMs;
        let values: HTMLElement[] = [];
        let company: HTMLElement | null = null;
        const check = () => {
          if (!values[0]?.isConnected)
            values = [...document.querySelectorAll<HTMLElement>(".bk-home-figure-value")];
          if (!company?.isConnected)
            company = document.querySelector<HTMLElement>('[data-testid="home-company"]');
          if (
            values.length > 0 &&
            values.every((v) => !(v.textContent ?? "").includes("--")) &&
            (company?.textContent ?? "").trim().length > 0 &&
            values.every((v) => v.offsetParent !== null)
          )
            resolve(performance.now());
          else if (performance.now() > giveUp)
            reject(new Error(`the home's figures were not drawn within ${timeoutMs} ms`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    timeoutMs,
  );
}

/**
 * A production bundle of the app (React's production build) with the development settings,
 * built into `dir` with `env` added to the build's environment (for example
 * `VITE_SPEED_OFF`), served by a fresh stand-in of its own: the stand-in's port is baked in.
 */
export async function startAppSite(dir: string, env: Record<string, string> = {}): Promise<Site> {
  const port = await freePort();
  const saved = {
    NODE_ENV: process.env.NODE_ENV,
    ...Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]])),
  };
  try {
    process.env.NODE_ENV = "production";
    Object.assign(process.env, env);
    await buildApp(port, join(dir, "app"), { quiet: true });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  const standin = await startStandin({
    port,
    dataDir: join(dir, "data"),
    staticDir: join(dir, "app"),
    fresh: true,
    log: () => {},
  });
  return { url: standin.url, standin };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
}
