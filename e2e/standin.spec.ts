/** Smoke test of the browser-test harness: the stand-in, its development actions and the app shell. */
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { admin, DEMO, expect, loginWithPassword, SECOND, shot, test } from "./fixtures";

/**
 * Checked once, when the spec is loaded. It gates the login test alone, since the other tests need
 * no app source.
 */
const appBuilt = existsSync(fileURLToPath(new URL("../src/main.tsx", import.meta.url)));

test("each test starts from fresh demo data", async () => {
  const before = await admin.state(DEMO.phone);
  expect(before.orderCount).toBeGreaterThanOrEqual(60);
  expect(before.noticeCount).toBeGreaterThanOrEqual(25);
  const order = await admin.createOrder({ goodsName: "冒烟测试活动", price: 20, num: 1 });
  expect(order.id).toBeGreaterThan(0);
  expect(order.totalPrice).toBe(20);
  // The same account is read before and after, so the assertions compare differences. One new
  // order must add exactly one order and one unread notice, whatever the size of the demo data.
  const after = await admin.state(DEMO.phone);
  expect(after.orderCount).toBe(before.orderCount + 1);
  expect(after.unread).toBe(before.unread + 1);
  await admin.reset();
  // Falling back to the first count shows that the reset dropped the order created above.
  expect((await admin.state(DEMO.phone)).orderCount).toBe(before.orderCount);
  expect((await admin.state(SECOND.phone)).noticeCount).toBe(0);
});

test("the agreement page opens, has no scripts and its links stay in the page", async ({ page }) => {
  await page.goto("/h5static/Velmora_Merchant_App_Agreement_2020.9.15.htm");
  await expect(page.getByRole("heading", { name: "Velmora商家用户协议" })).toBeVisible();
  // count() reads the page at once without retrying, so it has to follow the wait for the heading.
  expect(await page.locator("script").count()).toBe(0);
  await page.getByRole("link", { name: "退款与售后" }).click();
  await expect(page).toHaveURL(/#s7$/);
  // The fragment in the address alone would not prove that the page scrolled to the section.
  await expect(page.getByRole("heading", { name: "七、退款与售后" })).toBeInViewport();
  await shot(page, "standin-agreement");
});

test("the development page lists the actions", async ({ page }) => {
  await page.goto("/_dev/");
  await expect(page.getByText("POST /_dev/orders")).toBeVisible();
});

test("a merchant logs in with the printed demo account and reaches the home tabs", async ({ page }) => {
  test.skip(!appBuilt, "the app's entry point does not exist yet");
  await loginWithPassword(page);
  const state = await admin.state(DEMO.phone);
  // The state was read once, without polling, so the connection must already stand when
  // loginWithPassword returns.
  expect(state.connected).toBe(1);
  expect(state.hostCalls.map((c) => c.method)).toContain("loginIM");
  await shot(page, "standin-home-after-login");
});
