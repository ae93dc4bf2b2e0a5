import type { Page } from "@playwright/test";
import {
  type Admin,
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

/** Entries of the app's kept-data store, read straight from IndexedDB. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open("velmora-kept");
        open.onupgradeneeded = () => open.result.createObjectStore("kept");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction("kept").objectStore("kept").getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).map(String).sort());
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

/** The host calls the merchant's app made, by name. */
async function hostCalls(admin: Admin): Promise<string[]> {
  return (await admin.state(DEMO.phone)).hostCalls.map((c) => c.method);
}

/** Logs in, waits for the IM login and for the dashboard's data to be kept on the device. */
async function loginWithKeptData(page: Page, admin: Admin): Promise<string[]> {
  const errors = await loginWithIm(page);
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThanOrEqual(2);
  expect(Object.keys(await storedValues(page))).toEqual(["id", "imToken", "phone", "token", "uuid"]);
  expect(await hostCalls(admin)).not.toContain("logoutIM");
  return errors;
}

test.describe("a session the platform ended", () => {
  test("the event ends the session at once: values, IM login and kept data go before 确认; a reload opens login", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithKeptData(page, admin);
    await admin.kick(DEMO.phone);
    await expect(page.getByText(KICKED)).toBeVisible();
    // Still under the alert, nothing tapped: the session has already gone.
    expect(await storedValues(page)).toEqual({ phone: DEMO.phone });
    await expect.poll(() => hostCalls(admin)).toContain("logoutIM");
    await expect.poll(() => keptKeys(page)).toEqual([]);
    await shot(page, "session-ended-alert");
    // Opening the app again before 确认 does not bring the ended session back.
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    await expect(page.locator('[data-route="root"]')).toHaveCount(0);
    expect(await storedValues(page)).toEqual({ phone: DEMO.phone });
    expect(errors).toEqual([]);
  });

  test("a reload after the event with the platform out of reach opens login, not the kept dashboard", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithKeptData(page, admin);
    await admin.kick(DEMO.phone);
    await expect(page.getByText(KICKED)).toBeVisible();
    // The next start reaches nothing: with a session it would open on the kept data.
    await admin.fault("/im/api/rong/getToken", "close", 50);
    await admin.fault("/api/orderManage/getMerchantOrder", "close", 50);
    await admin.fault("/api/orderManage/getMerchantOrderList", "close", 50);
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    // The login screen draws the home tabs ahead, unseen and empty: no page of the stack
    // shows them, and nothing of the ended session is in them.
    await expect(page.locator('[data-route="root"]')).toHaveCount(0);
    await expect(page.getByTestId("home-company")).toBeHidden();
    for (const company of await page.getByTestId("home-company").allTextContents())
      expect(company).not.toContain(DEMO.company);
    await expect(page.getByText(/^上次更新/)).toHaveCount(0);
    expect(await keptKeys(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("确认 opens login with the number kept; IM was logged out once; a reload stays on login", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithIm(page);
    await admin.kick(DEMO.phone);
    await expect(page.getByText(KICKED)).toBeVisible();
    await page.getByText("确认", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    expect(await storedValues(page)).toEqual({ phone: DEMO.phone });
    const calls = await hostCalls(admin);
    expect(calls.at(-1)).toBe("logoutIM");
    expect(calls.filter((c) => c === "logoutIM")).toHaveLength(1);
    await page.reload();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.locator('[data-route="root"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("an ended session stays ended: a second event adds no alert; one 确认 leads to login and leaves no alert", async ({
    page,
    admin,
  }) => {
    const errors = await loginWithIm(page);
    await admin.hostEvent({ merchantPhone: DEMO.phone, event: { rongStatus: "2" } });
    await expect(page.getByText(LOST)).toBeVisible();
    // The host connection stays open (its IM login has ended): the next event still reaches the app.
    await admin.hostEvent({ everyConnection: true, event: { rongStatus: "3" } });
    await page.waitForTimeout(500);
    await expect(page.locator(".adm-dialog")).toHaveCount(1);
    await expect(page.getByText(KICKED)).toHaveCount(0);
    await page.getByText("确认", { exact: true }).last().click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.locator(".adm-dialog-body")).toHaveCount(0);
    // What the merchant types now stays.
    await page.getByPlaceholder("请输入密码").fill("typed-before");
    await page.waitForTimeout(500);
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("typed-before");
    await shot(page, "session-ended-login");
    expect(errors).toEqual([]);
  });

  test("an empty IM token in the login answer is fetched afresh and the login goes through", async ({
    page,
  }) => {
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
