import { DEMO, expect, loginWithPassword, shot, test } from "./fixtures";

test.describe("the stored session", () => {
  test("a restart with a stored session goes straight to the home tabs", async ({ page, admin }) => {
    await loginWithPassword(page);
    // Slow the IM token answer so the start-up picture can be seen.
    await admin.fault("/im/api/rong/getToken", "delay", 1, 1500);
    await page.reload();
    await expect(page.getByRole("status", { name: "加载中" })).toBeVisible();
    await shot(page, "startup-loading");
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText(DEMO.company).first()).toBeVisible();
    // Checked only after the home tabs are visible; during loading it would prove nothing about
    // where the start ends.
    await expect(page.getByPlaceholder("请输入手机号")).toHaveCount(0);
    const state = await admin.state(DEMO.phone);
    // The page has been loaded twice, so 1 also shows that the connection from before the reload
    // is no longer counted.
    expect(state.connected).toBe(1);
  });

  test("a rejected IM login at start clears the session and shows login", async ({ page, admin }) => {
    await loginWithPassword(page);
    // Set after the login, so that login succeeds and the refusal meets the IM login of the
    // reload.
    await admin.hostFault(1);
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // The number stays for the next login; the session is gone for good.
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    const calls = (await admin.state(DEMO.phone)).hostCalls.map((c) => c.method);
    // The record still holds the calls of the first login, so only the last two are compared: the
    // refused login, then the logout that follows it.
    expect(calls.slice(-2)).toEqual(["loginIM", "logoutIM"]);
    // A start that showed login but left the session stored would pass up to here; a second start
    // would then bring it back.
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  });

  test("a rejected IM login during login keeps the login view with a message", async ({ page, admin }) => {
    await admin.hostFault(1);
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("登录失败，请稍后再试")).toBeVisible();
    await expect(page.getByRole("button", { name: "登录", exact: true })).toBeVisible();
    // Shows that the failed login left no session behind for the next start to open.
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
  });

  test("a login on a second device sends the first back to login", async ({ page, browser }) => {
    await loginWithPassword(page);
    // A new context has its own storage, so it acts as a second device; a second page in the same
    // context would share the first one's session.
    const other = await browser.newContext({ viewport: { width: 375, height: 812 } });
    try {
      await loginWithPassword(await other.newPage());
      await expect(page.getByText("该账号在其他设备登录，请及时确认是否本人操作")).toBeVisible({
        timeout: 15_000,
      });
      await shot(page, "kicked-alert");
      await page.getByText("确认", { exact: true }).click();
      await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    } finally {
      // This context was opened by hand on the shared browser, so it is closed even when an
      // expectation above fails.
      await other.close();
    }
  });

  test("the home tabs tell the host when the home page is entered", async ({ page, admin }) => {
    // Fetches the state anew on every call, which lets `expect.poll` wait for a call that arrives
    // late.
    await loginWithPassword(page);
    const entries = async () =>
      (await admin.state(DEMO.phone)).hostCalls.filter((c) => c.method === "entryHome").length;
    await expect.poll(entries).toBe(1);
    await page.getByRole("tab", { name: "我的" }).click();
    await expect(page.getByRole("tab", { name: "我的" })).toHaveAttribute("aria-selected", "true");
    await shot(page, "home-tabs-profile");
    // Leaving for the other tab adds no entry.
    expect(await entries()).toBe(1);
    await page.getByRole("tab", { name: "首页" }).click();
    await expect.poll(entries).toBe(2);
    // Tapping the home tab while it is already selected counts as another entry, so 2 becomes 3.
    await page.getByRole("tab", { name: "首页" }).click();
    await expect.poll(entries).toBe(3);
    // `toHaveCSS` compares computed values, so colours are written as rgb even if the stylesheet
    // uses another notation.
    await expect(page.getByRole("tab", { name: "首页" })).toHaveCSS("color", "rgb(0, 111, 214)");
    await expect(page.getByRole("tab", { name: "我的" })).toHaveCSS("color", "rgb(112, 112, 112)");
  });
});
