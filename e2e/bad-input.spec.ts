/*
 * Feeds overlong text to the login, password reset and search fields, and overlong values to an
 * order, then checks where each gets cut. The first test walks through the fields in one session,
 * gathering response statuses and page errors from before the first load and judging them at the
 * end. The second creates one order with huge texts and follows it through card, detail and
 * notice, where `row` finds a label and its value and `showsWhole` measures them.
 */
import type { Locator } from "@playwright/test";
import { DEMO, expect, loginWithPassword, pageErrors, shot, test } from "./fixtures";

const SEARCH_HINT = "输入用户手机号/活动名称/子活动名称/票档名称";
/**
 * Digits only and longer than every limit tested here, so the expected content of a field is a
 * prefix: `LONG.slice(0, 20)` for the number.
 */
const LONG = "8".repeat(3000);

/** Whether the element shows its whole text (nothing cut off) in a box of some width. */
async function showsWhole(el: Locator): Promise<boolean> {
  // Text wider than its box raises scrollWidth above clientWidth: 120 pixels of text in an 80
  // pixel box gives false. The first condition rejects an element without a measurable width,
  // where 0 <= 0 would otherwise count as whole.
  return el.evaluate((node) => node.clientWidth > 0 && node.scrollWidth <= node.clientWidth);
}

/** The label's element and its value's element in the row that starts with `label`. */
function row(scope: Locator, label: string): { label: Locator; value: Locator } {
  // The inner locator is built from the page because `has` is matched inside each row; one built
  // from `scope` would look for the whole scope within the row.
  const r = scope.locator(".bk-row-between", { has: scope.page().getByText(label, { exact: true }) }).first();
  return { label: r.locator(":scope > *").first(), value: r.locator(":scope > *").last() };
}

async function expectLabelWholeValueCut(scope: Locator, label: string): Promise<void> {
  const { label: l, value: v } = row(scope, label);
  await expect(l).toHaveText(label);
  // `showsWhole` measures once without retrying, so the text assertion above also serves as the
  // wait for the row.
  expect(await showsWhole(l), `${label} shows whole`).toBe(true);
  expect(await showsWhole(v), `the value beside ${label} is cut`).toBe(false);
  await expect(v).toHaveCSS("text-overflow", "ellipsis");
  const box = (await scope.boundingBox())!;
  const vb = (await v.boundingBox())!;
  // A value can be cut and still stick out of its container, so its right edge is compared too.
  // Half a pixel is allowed for fractional layout: a card from 12 to 363 accepts an edge up to
  // 363.5.
  expect(vb.x + vb.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
}

test.describe("bad input", () => {
  test("every text field stops at its length: number 20, code 10, password 32, keyword 50", async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const statuses: number[] = [];
    page.on("response", (r) => statuses.push(r.status()));
    await page.goto("/");
    const phone = page.getByPlaceholder("请输入手机号");
    await phone.fill(LONG);
    await expect(phone).toHaveValue(LONG.slice(0, 20));
    await page.getByPlaceholder("请输入密码").fill("p".repeat(300));
    await expect(page.getByPlaceholder("请输入密码")).toHaveValue("p".repeat(32));
    await page.getByText("使用验证码登录").click();
    await page.getByPlaceholder("请输入验证码").fill(LONG);
    await expect(page.getByPlaceholder("请输入验证码")).toHaveValue(LONG.slice(0, 10));

    await page.getByText("忘记密码").click();
    for (const [hint, length] of [
      ["请输入注册时的手机号码", 20],
      ["请输入验证码", 10],
      ["请输入新密码", 32],
      ["再次输入新密码", 32],
    ] as const) {
      const field = page.getByPlaceholder(hint).last();
      await field.fill(LONG);
      await expect(field).toHaveValue(LONG.slice(0, length));
    }
    await page.goBack();

    await page.getByText("使用账号登录").click();
    // A locator is resolved again on each use, so this one still finds the number field after the
    // trip to the reset screen, and `fill` replaces what was left in it.
    await phone.fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("checkbox").check();
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("首页", { exact: true }).first()).toBeVisible({ timeout: 15_000 });

    await page.getByText("订单管理", { exact: true }).first().click();
    await page.getByPlaceholder(SEARCH_HINT).click({ force: true });
    await expect(page.getByRole("heading", { name: "订单搜索" })).toBeVisible();
    const keywords: string[] = [];
    page.on("request", (req) => {
      const url = new URL(req.url());
      const name = url.searchParams.get("name");
      if (url.pathname.endsWith("getMerchantOrderList") && name) keywords.push(name);
    });
    const field = page.getByPlaceholder(SEARCH_HINT).last();
    await field.fill(LONG);
    await expect(field).toHaveValue(LONG.slice(0, 50));
    await page.getByRole("button", { name: "搜索", exact: true }).last().click();
    await expect.poll(() => keywords.length).toBeGreaterThan(0);
    // `every` is true for an empty list, so the poll for at least one recorded keyword has to come
    // first.
    expect(keywords.every((k) => k === LONG.slice(0, 50))).toBe(true);
    await expect(page.getByText(/Http status error/)).toHaveCount(0);
    expect(statuses.filter((s) => s >= 400)).toEqual([]);
    expect(errors).toEqual([]);
  });

  test("a very long buyer number or activity name never hides its label on the cards and the detail", async ({
    page,
    admin,
  }) => {
    const errors = pageErrors(page);
    // Created before the login so that the first list load can include it. The short prefixes of
    // the names stay readable for `hasText`, while the number runs to 123 characters (3 + 12 ×
    // 10).
    const order = await admin.createOrder({
      goodsName: `超长活动名称${"青禾校园音乐节".repeat(20)}`,
      title: `超长子活动${"东区草坪".repeat(30)}`,
      contactPhone: `137${"1234567890".repeat(12)}`,
      orderType: 1,
      startTime: "2030-05-01 19:00:00",
      endTime: "2030-05-02 19:00:00",
    });
    await loginWithPassword(page);
    const card = page.locator(".bk-order-card", { hasText: "超长活动名称" }).first();
    await expect(card).toBeVisible();
    await expectLabelWholeValueCut(card, "用户手机号");
    expect(await showsWhole(row(card, "使用时间").label)).toBe(true);
    await shot(page, "long-values-card");

    await card.click();
    const detail = page.locator('[data-route="orderDetail"]').last();
    await expect(detail.getByText(order.orderNum)).toBeVisible();
    await expectLabelWholeValueCut(detail, "用户手机号");
    for (const label of ["订单编号", "下单时间", "使用时间"]) {
      expect(await showsWhole(row(detail, label).label), label).toBe(true);
    }
    await shot(page, "long-values-detail");
    await page.getByRole("button", { name: "返回" }).last().click();

    await page.getByRole("button", { name: "消息通知" }).first().click();
    const notice = page.locator(".bk-message-card", { hasText: "超长活动名称" }).first();
    await expect(notice).toBeVisible();
    await expectLabelWholeValueCut(notice, "用户手机号");
    await shot(page, "long-values-notice");
    expect(errors).toEqual([]);
  });
});
