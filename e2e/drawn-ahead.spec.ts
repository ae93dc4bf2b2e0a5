/**
 * A page drawn ahead starts nothing until it is shown, whatever its screen does: the
 * navigator's view in a page of its own (e2e/pages/drawn-ahead.tsx, served by a Vite
 * dev server over the app's sources) draws a screen with a plain `useEffect` that sends a
 * request and starts a timer, a subscription and a screen state. Drawn ahead (and in a
 * warm-up drawing) none of it runs; pushed, each runs once, on the same drawing.
 */
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
let server: ViteDevServer;
let base: string;

test.beforeAll(async () => {
  server = await createServer({
    configFile: false,
    root: ROOT,
    logLevel: "warn",
    cacheDir: fileURLToPath(new URL("../test-results/.vite-drawn-ahead", import.meta.url)),
    resolve: { alias: { "@": fileURLToPath(new URL("../src", import.meta.url)) } },
    server: { host: "127.0.0.1", port: 0, hmr: false, watch: null },
    optimizeDeps: { entries: ["e2e/pages/drawn-ahead.html"] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("the page's server has no port");
  base = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

type Counts = Record<"built" | "effects" | "layoutEffects" | "timers" | "subscriptions" | "states", number>;
const counts = (page: Page) => page.evaluate(() => (window as unknown as { __counts: Counts }).__counts);

async function open(page: Page): Promise<string[]> {
  const probes: string[] = [];
  await page.route("**/probe-request*", (route) => {
    probes.push(new URL(route.request().url()).searchParams.get("from") ?? "");
    return route.fulfill({ status: 204 });
  });
  await page.goto(`${base}/e2e/pages/drawn-ahead.html`);
  await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  return probes;
}

test("a screen drawn ahead runs no effect, timer, subscription or state until pushed, then each once", async ({
  page,
}) => {
  const probes = await open(page);
  await page.evaluate(() =>
    (window as unknown as { __nav: { prepare(name: string): void } }).__nav.prepare("root"),
  );
  const ahead = page.locator('[data-ahead="root"]');
  // Drawn: in the document (hidden), built once.
  await expect(ahead).toContainText("首页（今日）");
  await expect(ahead).toBeHidden();
  await page.waitForTimeout(600);
  expect(await counts(page)).toEqual({
    built: 1,
    effects: 0,
    layoutEffects: 0,
    timers: 0,
    subscriptions: 0,
    states: 0,
  });
  expect(probes).toEqual([]);
  // Laid out meanwhile (and kept so), still unseen.
  await expect(ahead).toBeHidden();
  const box = await ahead.locator("h1").boundingBox();
  expect(box?.height ?? 0).toBeGreaterThan(0);

  // (The push's promise settles when the route is popped: it is not waited for.)
  await page.evaluate(() => {
    const nav = (
      window as unknown as { __nav: { pushNamedAndRemoveUntil(n: string, k: () => boolean): unknown } }
    ).__nav;
    void nav.pushNamedAndRemoveUntil("root", () => false);
  });
  await expect(page.getByRole("heading", { name: "首页（今日）" })).toBeVisible();
  await expect.poll(() => probes).toEqual(["首页"]);
  const shown = await counts(page);
  // The same drawing is shown, not built again; everything starts once.
  expect(shown).toMatchObject({ built: 1, effects: 1, layoutEffects: 1, subscriptions: 1, states: 1 });
  await expect.poll(async () => (await counts(page)).timers).toBeGreaterThan(0);
  await expect(page.locator("[data-ahead]")).toHaveCount(0);
});

test("a warm-up drawing is built and dropped without running any of it", async ({ page }) => {
  const probes = await open(page);
  await page.evaluate(() => (window as unknown as { __warm(): void }).__warm());
  await expect.poll(async () => (await counts(page)).built).toBe(1);
  await page.waitForTimeout(600);
  expect(await counts(page)).toEqual({
    built: 1,
    effects: 0,
    layoutEffects: 0,
    timers: 0,
    subscriptions: 0,
    states: 0,
  });
  expect(probes).toEqual([]);
  // Nothing of it is left in the document.
  await expect(page.getByText("预热")).toHaveCount(0);
});
