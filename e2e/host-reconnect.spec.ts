import { DEMO, loginWithPassword, pageErrors, shot, waitForImLogin } from "./fixtures";
import { expect, test } from "./own-standin";

test.describe("the IM host connection", () => {
  test("after the platform restarts, a new order raises the badge within 5 s of it being back", async ({
    page,
    ownStandin,
  }) => {
    const errors = pageErrors(page);
    const { admin } = ownStandin;
    await loginWithPassword(page);
    await waitForImLogin(admin);

    // Down long enough for a few refused reconnection attempts.
    await ownStandin.restart(2500);
    const back = Date.now();
    await expect
      .poll(async () => (await admin.state(DEMO.phone)).connected, { timeout: 5000, intervals: [100] })
      .toBe(1);
    const order = await admin.createOrder({ merchantPhone: DEMO.phone, goodsName: "重启后新订单" });
    await expect(page.getByTestId("home-badge")).toHaveText(String(order.unread), { timeout: 5000 });
    // Each wait above may take 5 s by itself; this check holds the two together to 5 s, counted
    // from the restart's end.
    expect(Date.now() - back).toBeLessThanOrEqual(5000);
    await expect(page.locator(".bk-home .bk-order-card", { hasText: order.goodsName })).toBeVisible();
    await shot(page, "home-after-host-restart");
    expect(errors).toEqual([]);
  });
});
