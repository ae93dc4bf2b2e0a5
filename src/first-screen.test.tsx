/**
 * index.html carries the first screen of a fresh start (the login form, no session)
 * as markup, so that it shows before the app's script has run; the app then takes
 * it over as it stands (hydration). That markup must be exactly what the app draws
 * there: this test draws the app's tree without a session and compares. After a
 * change to what that screen draws, `npm run first-screen` writes the markup anew.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { renderToString } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { BKAppTree } from "./app-tree";
import { BKSharedPreferences } from "./core/models/shared-preferences";
import { BKNavigatorState } from "./core/router/navigator";
import { BKRouter } from "./routes";

const FILE = fileURLToPath(new URL("./ui/pages/startup/first-screen.html", import.meta.url));

/** The app's tree as a fresh browser start draws it first: web storage without a session, read. */
async function drawFirstScreen(): Promise<string> {
  const empty = { getItem: () => null, setItem() {}, removeItem() {} };
  vi.stubGlobal("window", { localStorage: empty });
  try {
    BKSharedPreferences.useBackend();
    await BKSharedPreferences.load();
    const html = renderToString(<BKAppTree navigator={new BKNavigatorState(BKRouter.table)} />);
    // React puts preload hints for the pictures first; index.html has its own in <head>.
    return html.replace(/^(<link [^>]*\/>)+/, "");
  } finally {
    BKSharedPreferences.useBackend();
    vi.unstubAllGlobals();
  }
}

describe("the first screen's markup in index.html", () => {
  let drawn = "";
  beforeAll(async () => {
    drawn = await drawFirstScreen();
  });
  afterAll(() => vi.unstubAllGlobals());

  test("is the login form, drawn without errors", () => {
    expect(drawn).not.toContain("<template");
    expect(drawn).toMatch(/^<div class="bk-navigator">/);
    for (const text of [
      'placeholder="请输入手机号"',
      'placeholder="请输入密码"',
      ">登录</button>",
      "《Velmora商家用户协议》",
    ])
      expect(drawn).toContain(text);
  });

  test("is what the app draws there (run `npm run first-screen` after changing that screen)", () => {
    if (process.env.UPDATE_FIRST_SCREEN) writeFileSync(FILE, `${drawn}\n`);
    expect(readFileSync(FILE, "utf8").trim()).toBe(drawn);
  });
});
