/**
 * Size of the JavaScript that the login screen needs, next to a bare
 * antd-mobile page with the same components (bench/bare-login). Both are built
 * with Vite into temporary folders, loaded in Chromium on a fresh start, and
 * every JavaScript file the browser fetches until the login form shows is
 * counted, gzipped. The target: the app at most 1.25 times the bare page. Code
 * the app loads ahead afterwards (while the login screen is idle: the request
 * stack, the next screens) is listed apart and not counted.
 *
 * Run with `npm run bench` or directly with `npx tsx bench/size-bench.ts`.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { PHONE, requireChromium } from "../standin/test-tools";

const TARGET = 1.25;
const here = path.dirname(fileURLToPath(import.meta.url));
const projectRoot = path.resolve(here, "..");

async function buildApp(outDir: string): Promise<void> {
  const { build } = await import("vite");
  await build({
    root: projectRoot,
    mode: "development",
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

async function buildBare(outDir: string): Promise<void> {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  await build({
    root: path.join(here, "bare-login"),
    configFile: false,
    mode: "development",
    logLevel: "warn",
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".png": "image/png",
  ".svg": "image/svg+xml",
};

/** Serves a built folder on loopback; anything else (the backend, the host) is not there. */
async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer((req, res) => {
    let file = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (file === "/") file = "/index.html";
    const full = path.join(dir, path.normalize(file));
    if (!full.startsWith(dir) || !existsSync(full)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "content-type": TYPES[path.extname(full)] ?? "application/octet-stream" });
    res.end(readFileSync(full));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) };
}

interface Measured {
  files: { name: string; raw: number; gzip: number }[];
  gzip: number;
  /** Fetched after the form showed (loaded ahead while the screen is idle). */
  ahead: string[];
}

/** Loads the page fresh and counts the JavaScript fetched until the login form shows and the network settles. */
async function measure(dir: string): Promise<Measured> {
  const { chromium } = await import("playwright-core");
  const site = await serve(dir);
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const context = await browser.newContext({ ...PHONE, locale: "zh-CN" });
    const page = await context.newPage();
    // Fresh start, no network beyond the page itself: other origins and the host socket get nothing.
    await page.route(
      (url) => !url.href.startsWith(site.url),
      (route) => route.abort(),
    );
    await page.routeWebSocket(/.*/, () => {});
    // The page notes when the form first appears; what is requested later was loaded ahead.
    await page.addInitScript({
      content: `new MutationObserver((_, o) => {
        if (!document.querySelector('input[placeholder="请输入手机号"]')) return;
        o.disconnect();
        window.__formAt = performance.now();
      }).observe(document, { childList: true, subtree: true });`,
    });
    await page.goto(site.url);
    await page.getByPlaceholder("请输入手机号").waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    const scripts = await page.evaluate(() => {
      const formAt = (window as unknown as { __formAt?: number }).__formAt ?? Number.POSITIVE_INFINITY;
      return performance
        .getEntriesByType("resource")
        .filter((e) => new URL(e.name).pathname.endsWith(".js"))
        .map((e) => ({ name: new URL(e.name).pathname, beforeForm: e.startTime <= formAt }));
    });
    const fetched = new Set(scripts.filter((s) => s.beforeForm).map((s) => s.name));
    const ahead = new Set(scripts.filter((s) => !s.beforeForm).map((s) => s.name));
    const files = [...fetched].sort().map((name) => {
      const content = readFileSync(path.join(dir, name));
      return { name, raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
    });
    return {
      files,
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
      ahead: [...ahead].filter((name) => !fetched.has(name)).sort(),
    };
  } finally {
    await browser.close();
    await site.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function runSizeBench(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), "velmora-size-"));
  // Production bundles (no React development build) with the development settings.
  const savedEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    const appDir = path.join(work, "app");
    const bareDir = path.join(work, "bare");
    await buildApp(appDir);
    await buildBare(bareDir);
    const app = await measure(appDir);
    const bare = await measure(bareDir);
    console.log("JavaScript fetched until the login form shows (gzip -9):");
    for (const f of app.files)
      console.log(`  app   ${f.name.padEnd(52)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(9)}`);
    for (const f of bare.files)
      console.log(`  bare  ${f.name.padEnd(52)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(9)}`);
    if (app.ahead.length > 0) console.log(`  loaded ahead afterwards (not counted): ${app.ahead.join(", ")}`);
    const ratio = app.gzip / bare.gzip;
    console.log(`| page | files | gzip |`);
    console.log(`| --- | --- | --- |`);
    console.log(`| login screen of the app | ${app.files.length} | ${kb(app.gzip)} |`);
    console.log(`| bare antd-mobile login page | ${bare.files.length} | ${kb(bare.gzip)} |`);
    console.log(`ratio ${ratio.toFixed(3)} (target ≤ ${TARGET}): ${ratio <= TARGET ? "met" : "NOT met"}`);
  } finally {
    process.env.NODE_ENV = savedEnv;
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await runSizeBench();
}
