/*
 * Tests how the app behaves when the platform ends a session, and when a login answer carries no
 * IM token. Each test logs in through loginWithIm and at the end expects the error list it
 * returned to be empty. In between, events sent through admin raise the alerts, or a route
 * rewrites the login answer.
 */
import type { Page } from "@playwright/test";
import {
  DEMO,
  expect,
  loginWithPassword,
  pageErrors,
  shot,
  storedValues,
  test,
  waitForImLogin,
} from "./fixtures";

const KICKED = "该账号在其他设备登录，请及时确认是否本人操作";
const LOST = "连接失效，请重新登录";

/** Logs in and waits for the IM login; returns the page's uncaught errors from the login on. */
async function loginWithIm(page: Page): Promise<string[]> {
  // Collecting starts before the login, so errors thrown during it count too.
  const errors = pageErrors(page);
  await loginWithPassword(page);
  await waitForImLogin();
  return errors;
}

test.describe("a session the platform ended", () => {
  test("确认 removes the session, keeps the number, logs out of IM; a reload stays on login", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithIm(page);
    expect(Object.keys(await storedValues(page))).toEqual(["id", "imToken", "phone", "token", "uuid"]);
    await admin.kick(DEMO.phone);
    await expect(page.getByText(KICKED)).toBeVisible();
    // Exact is needed because the alert's own sentence also contains "确认".
    await page.getByText("确认", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    expect(await storedValues(page)).toEqual({ phone: DEMO.phone });
    const calls = (await admin.state(DEMO.phone)).hostCalls.map((c) => c.method);
    // Read once without polling, so the call must already be recorded when the login screen shows.
    expect(calls.at(-1)).toBe("logoutIM");
    // Opening the app again does not bring the ended session back.
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.getByText("首页", { exact: true })).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("two alerts one above the other: one 确认 leads to login and leaves no alert", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithIm(page);
    // Status "2" brings up the lost connection alert and status "3" the other-device one. Waiting
    // for each text in turn fixes their order.
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "2" } });
    await expect(page.getByText(LOST)).toBeVisible();
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "3" } });
    await expect(page.getByText(KICKED)).toBeVisible();
    await expect(page.locator(".adm-dialog")).toHaveCount(2);
    // Both alerts have this button, and last() takes the one later in the page.
    await page.getByText("确认", { exact: true }).last().click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.locator(".adm-dialog-body")).toHaveCount(0);
    // What the merchant types now stays.
    await page.getByPlaceholder("请输入密码").fill("typed-before");
    // A fixed wait, because the test is for something not happening: a late reset of the form
    // would empty the field within this time.
    await page.waitForTimeout(500);
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("typed-before");
    await shot(page, "session-ended-login");
    expect(errors).toEqual([]);
  });

  test("an empty IM token in the login answer is fetched afresh and the login goes through", async ({
    page,
  }) => {
    // The route has to be in place before the login. The real answer is fetched and only the
    // token's value is emptied, so "imToken":"abc" becomes "imToken":"".
    await page.route(/\/business\/user\/loginByAccount/, async (route) => {
      const response = await route.fetch();
      const text = (await response.text()).replace(/"imToken":"[^"]*"/, '"imToken":""');
      await route.fulfill({ response, body: text });
    });
    const errors = await loginWithIm(page);
    expect((await storedValues(page)).imToken).toMatch(/.+/);
    expect(errors).toEqual([]);
  });
});
