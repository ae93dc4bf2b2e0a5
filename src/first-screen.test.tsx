/**
 * The build puts the first screen of a fresh start into index.html (vite.config.ts): the
 * app's tree drawn without a session by `drawFirstScreen`, the login form that the app
 * then takes over as it stands.
 */
import { describe, expect, test } from "vitest";
import { BKSharedPreferences } from "./core/models/shared-preferences";
import { drawFirstScreen } from "./first-screen";

describe("the first screen the build puts into index.html", () => {
  test("is the login form of a fresh install, drawn without errors", async () => {
    const drawn = await drawFirstScreen();
    expect(drawn).not.toContain("<template");
    expect(drawn).toMatch(/^<div class="bk-navigator">/);
    for (const text of [
      'placeholder="请输入手机号"',
      'placeholder="请输入密码"',
      ">登录</button>",
      ">使用验证码登录</button>",
      'aria-checked="false"',
      "《Velmora商家用户协议》",
    ])
      expect(drawn).toContain(text);
    // The loading view of a start with a stored session is not drawn.
    expect(drawn).not.toContain("bk-main-loading");
  });

  test("leaves the session store unread, for the app to read its own", async () => {
    await drawFirstScreen();
    expect(BKSharedPreferences.isLoaded).toBe(false);
  });
});
