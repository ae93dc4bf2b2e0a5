/*
 * Covers the profile tab: its entries, the logout question answered both ways, and the settings
 * page behind it. The tests start from openProfile, which logs in and ends on that tab. The two
 * logout tests then hold storedKeys, the names kept in localStorage, against what the screen
 * shows. A finished logout is also checked in the host calls read through admin and in the browser
 * history.
 */
import type { Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, shot, test } from "./fixtures";

/**
 * Waits for the company name before the tab is tapped, so the tap cannot come while the login is
 * still under way.
 */
async function openProfile(page: Page): Promise<void> {
  await loginWithPassword(page);
  await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
  await page.getByRole("tab", { name: "我的" }).click();
  await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
}

/**
 * Cuts the prefix, so "CapacitorStorage.token" becomes "token", and sorts, because localStorage
 * promises no key order. It reads once without retrying, so wait for the screen to settle before
 * calling it.
 */
function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("CapacitorStorage."))
      .map((k) => k.slice("CapacitorStorage.".length))
      .sort(),
  );
}

test.describe("profile", () => {
  test("shows the company name and the two entries", async ({ page }) => {
    await openProfile(page);
    await expect(page.getByTestId("profile-company")).toHaveText(DEMO.company);
    await expect(page.getByRole("button", { name: "订单管理" }).last()).toBeVisible();
    await expect(page.getByRole("button", { name: "系统设置" })).toBeVisible();
    await shot(page, "profile");
  });

  test('logout with "确定" clears the session, logs out of IM and shows login; back leaves the app', async ({
    page,
    admin,
  }) => {
    await openProfile(page);
    expect(await storedKeys(page)).toEqual(["id", "imToken", "phone", "token", "uuid"]);
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByText("确认要退出登录吗？")).toBeVisible();
    await shot(page, "profile-logout-sheet");
    await page.getByText("确定", { exact: true }).click();
    await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();
    await expect(page.getByRole("tab", { name: "我的" })).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(["phone"]);
    // Polled, since the login screen can be visible before the host call is recorded.
    await expect
      .poll(async () => (await admin.state(DEMO.phone)).hostCalls.map((c) => c.method))
      .toContain("logoutIM");
    // A missing history state gives undefined, which keeps the poll going until the depth is
    // really 0.
    await expect
      .poll(() => page.evaluate(() => (history.state as { bkDepth?: number } | null)?.bkDepth))
      .toBe(0);
    await shot(page, "profile-after-logout");
    // No route beneath login: the browser's back leaves the app.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test('"取消" keeps the session and the home tabs', async ({ page }) => {
    await openProfile(page);
    await page.getByRole("button", { name: "退出登录" }).click();
    await expect(page.getByText("确认要退出登录吗？")).toBeVisible();
    await page.getByText("取消", { exact: true }).click();
    await expect(page.getByText("确认要退出登录吗？")).toHaveCount(0);
    await expect(page.getByTestId("profile-company")).toHaveText(DEMO.company);
    expect(await storedKeys(page)).toContain("token");
    // The reload drops everything in memory, so reaching the home tabs again rests on what was
    // stored.
    await page.reload();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible();
  });

  test('settings shows "v" and the version; back returns to the profile', async ({ page }) => {
    // Read from package.json, so a version bump needs no change here.
    const { version } = (await import("../package.json", { with: { type: "json" } })).default;
    await openProfile(page);
    await page.getByRole("button", { name: "系统设置" }).click();
    await expect(page.getByRole("heading", { name: "系统设置" })).toBeVisible();
    await expect(page.getByText("当前版本")).toBeVisible();
    await expect(page.getByText(`v${version}`, { exact: true })).toBeVisible();
    await shot(page, "settings");
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByTestId("profile-company")).toHaveText(DEMO.company);
    await expect(page.getByRole("button", { name: "退出登录" })).toBeVisible();
  });
});
