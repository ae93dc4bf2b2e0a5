/*
 * Drives the login screen end to end in a browser and checks both what the page shows and what
 * reaches the server. Most tests act through the page or the login helpers, then compare visible
 * text with the constants, with captured network traffic or with the state read back through
 * `admin`. Listeners, routes and init scripts go in before the action they observe, because a
 * request that has already left cannot be caught afterwards. Checks that something did not happen
 * come after a short fixed wait, so that a late request or message still has time to show up.
 */
import type { Locator } from "@playwright/test";
import {
  DEMO,
  expect,
  fillLogin,
  isWholeDaysRead,
  loginWithPassword,
  loginWithSms,
  SECOND,
  shot,
  tapLogin,
  test,
} from "./fixtures";

/** A field by its hint: [placeholder, type, inputmode, autocomplete, enterkeyhint], null for an absent attribute. */
type FieldLook = readonly [string, string, string | null, string, string];

/**
 * Splits each row into the hint that finds the field and four expected attribute values, which
 * must stay in the order of the name list below because `toEqual` compares by position.
 * `getAttribute` gives null for an absent attribute, so a null in a row demands that the attribute
 * is missing, as with `inputmode` on the password fields. The attributes are read once without
 * retrying, which is why the field is first awaited as visible. The hint doubles as the failure
 * message, so a mismatch names its field.
 */
async function expectFieldLooks(scope: Locator, looks: readonly FieldLook[]): Promise<void> {
  for (const [hint, ...look] of looks) {
    const field = scope.getByPlaceholder(hint, { exact: true });
    await expect(field, hint).toBeVisible();
    const shown = await field.evaluate((el) =>
      ["type", "inputmode", "autocomplete", "enterkeyhint"].map((name) => el.getAttribute(name)),
    );
    expect(shown, hint).toEqual(look);
  }
}

test.describe("login", () => {
  test("a fresh start shows the login view", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.getByPlaceholder("请输入密码")).toBeVisible();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(page.getByText("使用验证码登录")).toBeVisible();
    await expect(page.getByText("忘记密码")).toBeVisible();
    await expect(page.getByText("《Velmora商家用户协议》")).toBeVisible();
    await expect(page.getByRole("checkbox")).not.toBeChecked();
    await shot(page, "login");
  });

  test("password login with real encryption lands on the home tabs with the stand-in's figures and today's orders", async ({
    page,
    admin,
  }) => {
    // The order must exist before the login, since the list loaded on arrival is expected to show
    // it with no refresh in between.
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "春季校园音乐节门票" });
    // Both waits start before the login and are awaited only after it. Started later, they could
    // miss traffic that has already passed and run into the timeout.
    const loginRequest = page.waitForRequest((r) => r.url().includes("/business/user/loginByAccount"));
    // The tail `(\?|$)` admits the path only when it ends there or a query follows, so a reply
    // from getMerchantOrderList is not mistaken for the figures.
    const stats = page.waitForResponse((r) => /\/api\/orderManage\/getMerchantOrder(\?|$)/.test(r.url()));
    await loginWithPassword(page);
    const body = (await (await stats).json()) as {
      data: {
        dealTodayCount: number;
        dealTodayPrice: string;
        dealCount: number;
        dealPrice: string;
        company: string;
      };
    };
    // The password travels only as base64 RSA ciphertext.
    const sent = (await loginRequest).postDataJSON() as { phone: string; password: string };
    expect(sent.phone).toBe(DEMO.phone);
    expect(sent.password).not.toContain(DEMO.password);
    // At least 100 base64 characters with up to two padding signs: a short encoded password would
    // fail here even though it passes the check above.
    expect(sent.password).toMatch(/^[A-Za-z0-9+/]{100,}={0,2}$/);
    await expect(page.getByText(DEMO.company).first()).toBeVisible();
    // The expected amounts come from the reply this very page received, so the check holds
    // whatever orders the merchant already has.
    await expect(page.getByText(body.data.dealTodayPrice, { exact: false }).first()).toBeVisible();
    await expect(page.getByText(body.data.dealPrice, { exact: false }).first()).toBeVisible();
    await expect(page.getByText(order.goodsName).first()).toBeVisible();
    // Past the route transition: the start-up page that left must not have run its check again.
    await page.waitForTimeout(800);
    const state = await admin.state(DEMO.phone);
    expect(state.connected).toBe(1);
    expect(state.hostCalls.filter((c) => c.method === "loginIM")).toHaveLength(1);
    expect(state.hostCalls.filter((c) => c.method === "entryHome")).toHaveLength(1);
    // The session replaced the login: back leaves no login view behind.
    await expect(page.getByPlaceholder("请输入手机号")).toHaveCount(0);
    await shot(page, "home-after-login");
  });

  // Runs the same test with the feature on and off. `early` is the expected outcome for each case
  // and is turned into `tabsOnStack` at the end: early true expects false for both requests, early
  // false expects true.
  for (const { off, early } of [
    { off: [], early: true },
    { off: ["earlyRequests"], early: false },
  ]) {
    test(`the dashboard's first requests leave once each, ${early ? "started by the login before the tabs show" : "from the tabs themselves with earlyRequests off"}`, async ({
      page,
    }) => {
      // An init script runs before the page's own scripts on each document load, so it has to be
      // registered before the login helper opens the page.
      await page.addInitScript((names) => Object.assign(window, { __bkSpeedOff: names }), off);
      // A merchant without notices: no unread count arrives to refresh the dashboard afterwards.
      const sent: { path: string; tabsOnStack: boolean }[] = [];
      await page.route(/\/api\/orderManage\/getMerchantOrder(List)?\?/, async (route) => {
        const url = new URL(route.request().url());
        // The comparison's reads of whole days come later, on their own.
        if (isWholeDaysRead(url)) return route.continue();
        // Drops whatever precedes `/api/`, so `/user/api/orderManage/getMerchantOrder` becomes
        // `/api/orderManage/getMerchantOrder` and the expected paths do not depend on the prefix.
        const path = url.pathname.replace(/^.*(?=\/api\/)/, "");
        // Started by the login, a request leaves while the tabs are not on the stack yet (they wait for it).
        const tabsOnStack = await page.evaluate(() => document.querySelector('[data-route="root"]') !== null);
        // The DOM is inspected while the request is still held, so the recorded value describes
        // the moment of sending. Continuing first would let the reply change the page before it is
        // looked at.
        sent.push({ path, tabsOnStack });
        await route.continue();
      });
      await loginWithPassword(page, SECOND.phone, SECOND.password);
      await expect(page.getByText(SECOND.company).first()).toBeVisible();
      // Leaves room for a repeated request to arrive. A repeat would add a third entry and break
      // the exact comparison below.
      await page.waitForTimeout(800);
      // The two requests may be recorded in either order, so they are sorted by path before
      // comparing; the shorter path, being a prefix of the other, comes first.
      expect(sent.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
        { path: "/api/orderManage/getMerchantOrder", tabsOnStack: !early },
        { path: "/api/orderManage/getMerchantOrderList", tabsOnStack: !early },
      ]);
    });
  }

  test("the dashboard's first frame after a login already shows the figures, not their placeholder", async ({
    page,
  }) => {
    // Filling and tapping are separate steps here so that the frame recorder can be installed in
    // between. It lives on `window`, so it would be lost if the document were reloaded after this
    // point.
    await fillLogin(page);
    // Every frame from the tap on: the figure texts of the dashboard, once it is shown (a page
    // drawn ahead is laid out but not visible, so `visibility` counts too).
    await page.evaluate(() => {
      const frames: string[][] = [];
      (window as unknown as { __frames: string[][] }).__frames = frames;
      const loop = () => {
        const values = [...document.querySelectorAll<HTMLElement>(".bk-home-figure-value")].filter((v) =>
          v.checkVisibility({ visibilityProperty: true }),
        );
        // Frames without a visible figure are skipped, so the first entry is the first frame in
        // which the dashboard can be seen. A placeholder shown even for that one frame would be
        // recorded.
        if (values.length > 0) frames.push(values.map((v) => (v.textContent ?? "").trim()));
        // Recording ends after five frames, the same number the poll below waits for; the two must
        // be changed together.
        if (frames.length < 5) requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    await tapLogin(page);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames.length))
      .toBeGreaterThanOrEqual(5);
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames);
    for (const figures of frames) {
      expect(figures).toHaveLength(4);
      // Accepts texts such as `12`, `12.5` or `￥12.5`; an empty text or one made of dashes fails.
      // Each recorded frame has to pass, not just the last.
      for (const text of figures) expect(text).toMatch(/^(￥)?\d+(\.\d+)?$/);
    }
  });

  test("SMS login with the code from the stand-in", async ({ page, admin }) => {
    await loginWithSms(page);
    await expect(page.getByText(DEMO.company).first()).toBeVisible();
    const state = await admin.state(DEMO.phone);
    expect(state.connected).toBe(1);
  });

  test("a wrong password shows the stand-in's message and keeps the form", async ({ page }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill("wrong-password-1");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("账号或密码错误")).toBeVisible();
    await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("wrong-password-1");
  });

  test("the home tabs drawn ahead on the login screen stay unseen and start nothing until a login goes through", async ({
    page,
    admin,
  }) => {
    const dashboard: string[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/api/orderManage/")) dashboard.push(new URL(r.url()).pathname);
    });
    // Fetches the state anew on each call, so it serves both as a single reading and as the
    // function polled at the end.
    const entries = async () =>
      (await admin.state(DEMO.phone)).hostCalls.filter((c) => c.method === "entryHome").length;
    await page.goto("/");
    const ahead = page.locator('[data-ahead="root"]');
    // Establishes that the hidden copy exists before the hidden checks: `toBeHidden` also passes
    // when nothing matches and would prove nothing on its own.
    await expect(ahead).toHaveCount(1, { timeout: 10_000 });
    await expect(ahead).toHaveAttribute("aria-hidden", "true");
    await expect(ahead).toBeHidden();
    await expect(page.getByText("首页", { exact: true }).first()).toBeHidden();
    // Role queries skip elements hidden from the accessibility tree, so the tab counts as zero
    // although its markup is already in the document.
    await expect(page.getByRole("tab", { name: "首页" })).toHaveCount(0);

    // A refused login leaves it as it was.
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill("wrong-password-1");
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("账号或密码错误")).toBeVisible();
    await expect(ahead).toBeHidden();
    // Gives a stray request time to leave; checking at once could pass merely because it had not
    // been sent yet.
    await page.waitForTimeout(500);
    expect(dashboard).toEqual([]);
    expect(await entries()).toBe(0);

    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company, { timeout: 15_000 });
    await expect(page.getByRole("tab", { name: "首页" })).toBeVisible();
    await expect(page.locator('[data-route="root"]')).toHaveCount(1);
    // Together with the line above, this shows the tabs are now on the stack once and that no
    // element is still marked as drawn ahead.
    await expect(ahead).toHaveCount(0);
    // Polled because the host call may be recorded slightly after the tabs become visible.
    await expect.poll(entries).toBe(1);
    // The paths here keep their `/user` prefix. `toContain` allows further order requests, since
    // this test is about when loading starts and not how often it happens.
    expect(dashboard).toContain("/user/api/orderManage/getMerchantOrder");
  });

  test("the checks come in order: mobile number first, then password, then the agreement", async ({
    page,
  }) => {
    await page.goto("/");
    const login = page.getByRole("button", { name: "登录", exact: true });
    // At each press the later conditions are still unmet: here the password is empty and the box
    // unticked too. Seeing only the message for the earliest unmet condition is what demonstrates
    // the order. The number has eleven digits, so it is not refused for being too short.
    await page.getByPlaceholder("请输入手机号").fill("12800138000");
    await login.click();
    await expect(page.getByText("手机号格式不正确，请重新输入")).toBeVisible();
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await login.click();
    await expect(page.getByText("密码格式不正确")).toBeVisible();
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await login.click();
    await expect(page.getByText("请阅读并同意相关协议")).toBeVisible();
    // The agreement text toggles the checkbox.
    await page.getByText("我已经阅读并同意").click();
    await expect(page.getByRole("checkbox")).toBeChecked();
  });

  test("each account field opens its keyboard, offers its autofill and shows its action key", async ({
    page,
  }) => {
    await page.goto("/");
    await expectFieldLooks(page.locator(".bk-account-page"), [
      ["请输入手机号", "tel", "numeric", "tel", "next"],
      ["请输入密码", "password", null, "current-password", "done"],
    ]);
    await page.getByText("使用验证码登录").click();
    await expectFieldLooks(page.locator(".bk-account-page"), [
      ["请输入验证码", "tel", "numeric", "one-time-code", "done"],
    ]);
    await page.getByText("忘记密码").click();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    // Narrowed to the last account page, because the login form, left in SMS mode, has a code
    // field with the same hint. Two matches would fail Playwright's strict mode.
    await expectFieldLooks(page.locator(".bk-account-page").last(), [
      ["请输入注册时的手机号码", "tel", "numeric", "tel", "next"],
      ["请输入验证码", "tel", "numeric", "one-time-code", "next"],
      ["请输入新密码", "password", null, "new-password", "next"],
      ["再次输入新密码", "password", null, "new-password", "done"],
    ]);
  });

  test("the keyboard's next action moves to the password, and in SMS mode to the code", async ({ page }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").click();
    await page.keyboard.press("Enter");
    await expect(page.getByPlaceholder("请输入密码")).toBeFocused();
    await page.getByText("使用验证码登录").click();
    // Waits for the switch to finish, so that Enter is not pressed while the password field is
    // still the next one.
    await expect(page.getByText("使用账号登录")).toBeVisible();
    await page.getByPlaceholder("请输入手机号").click();
    await page.keyboard.press("Enter");
    await expect(page.getByPlaceholder("请输入验证码")).toBeFocused();
  });

  test("the code button counts down, greys out and sends one SMS per press", async ({ page, admin }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByText("使用验证码登录").click();
    let codeRequests = 0;
    page.on("request", (r) => {
      if (r.url().includes("/api/user/verify_code")) codeRequests++;
    });
    const button = page.getByRole("button", { name: "获取验证码" });
    await expect(button).toHaveCSS("background-color", "rgb(0, 112, 214)");
    // The second click of the pair lands right after the first and must not send another SMS; the
    // request count below checks that.
    await button.dblclick();
    // The button's name changes once the countdown starts, so it needs a second locator: the one
    // above looks for the old name and would no longer find it.
    const counting = page.getByRole("button", { name: /^请等待\d+s$/ });
    await expect(counting).toBeDisabled();
    await expect(counting).toHaveCSS("background-color", "rgb(153, 153, 153)");
    // Up to two seconds may have gone by since the click, hence three accepted values.
    await expect(counting).toHaveText(/请等待(60|59|58)s/);
    expect(await admin.lastSms(DEMO.phone)).toMatch(/^\d+$/);
    await page.waitForTimeout(300);
    expect(codeRequests).toBe(1);
    await shot(page, "login-sms");
  });

  test("the agreement shows its loading overlay until the page has loaded", async ({ page }) => {
    // A promise runs its executor at once, so `release` is the real resolver by the time the route
    // is set up. The empty function only satisfies the compiler until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the agreement's requests until `release` is called, which keeps the overlay up long
    // enough to be checked and captured however fast the server answers.
    await page.route("**/h5static/**", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto("/");
    await page.getByText("《Velmora商家用户协议》").click();
    const overlay = page.getByRole("status", { name: "加载中" });
    await expect(overlay).toBeVisible();
    await page.waitForTimeout(350);
    await shot(page, "protocol-loading");
    release();
    await expect(overlay).toHaveCount(0);
    await expect(
      page.frameLocator("iframe[title='商家用户协议']").getByRole("heading", { name: "Velmora商家用户协议" }),
    ).toBeVisible();
  });

  test("the agreement opens in a script-free frame and back keeps the login fields", async ({ page }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill("typed-secret");
    await page.getByText("《Velmora商家用户协议》").click();
    await expect(page.getByRole("heading", { name: "商家用户协议" })).toBeVisible();
    const frameEl = page.locator("iframe[title='商家用户协议']");
    await expect(frameEl).toHaveAttribute(
      "src",
      /h5static\/Velmora_Merchant_App_Agreement_2020\.9\.15\.htm$/,
    );
    const sandbox = await frameEl.getAttribute("sandbox");
    // Without a sandbox attribute the frame could run scripts, so its presence is required before
    // its tokens are examined.
    expect(sandbox).not.toBeNull();
    expect(sandbox).not.toContain("allow-scripts");
    const frame = page.frameLocator("iframe[title='商家用户协议']");
    await expect(frame.getByRole("heading", { name: "Velmora商家用户协议" })).toBeVisible();
    await expect(page.getByRole("status", { name: "加载中" })).toHaveCount(0);
    await shot(page, "protocol");
    // A link inside the page opens in the frame; the overlay does not come back.
    await frame.getByRole("link").nth(1).click();
    await expect(page.getByRole("status", { name: "加载中" })).toHaveCount(0);
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("typed-secret");
    // The agreement's title sits beside text that toggles the box, so this confirms that opening
    // the document did not count as consent.
    await expect(page.getByRole("checkbox")).not.toBeChecked();
  });
});
