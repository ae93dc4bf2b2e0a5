/**
 * Sheets and quick thumbs: a sheet that is closing takes no taps, and the screen beneath
 * takes them at once. Each sheet is closed by each of its closers and asked for again at
 * once and 100, 300 and 500 ms later, by mouse clicks and by touch taps.
 */
import type { Locator, Page } from "@playwright/test";
import { DEMO, expect, loginWithPassword, storedValues, test, waitForImLogin } from "./fixtures";

type Input = "mouse" | "touch";

async function tapAt(page: Page, input: Input, point: { x: number; y: number }): Promise<void> {
  if (input === "mouse") await page.mouse.click(point.x, point.y);
  else await page.touchscreen.tap(point.x, point.y);
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

interface SheetCase {
  name: string;
  /** Logs in and opens the screen with the sheet's opener. */
  setUp(page: Page, admin: { createOrder(input: object): Promise<unknown> }): Promise<void>;
  opener(page: Page): Locator;
  /** The shown sheet (one element while one sheet is on screen). */
  sheet(page: Page): Locator;
  /** Where a tap closes the sheet: a button of the open sheet, or a point on its backdrop. */
  closers: { name: string; point(page: Page): Promise<{ x: number; y: number }> }[];
  /** What must still hold once the sheet was asked for again (nothing the closing sheet offered happened). */
  unchanged(page: Page): Promise<void>;
}

const backdrop = { name: "backdrop", point: async () => ({ x: 187, y: 150 }) };

const logout: SheetCase = {
  name: "logout",
  async setUp(page) {
    await loginWithPassword(page);
    await expect(page.getByTestId("home-company")).toHaveText(DEMO.company);
    await page.getByRole("tab", { name: "我的" }).click();
  },
  opener: (page) => page.getByRole("button", { name: "退出登录" }),
  sheet: (page) => page.getByText("确认要退出登录吗？"),
  closers: [
    { name: "取消", point: (page) => centreOf(page.getByText("取消", { exact: true }).last()) },
    backdrop,
  ],
  async unchanged(page) {
    await expect(page.getByTestId("profile-company")).toHaveText(DEMO.company);
    expect(Object.keys(await storedValues(page))).toContain("token");
  },
};

const contact: SheetCase = {
  name: "call the buyer",
  async setUp(page, admin) {
    await admin.createOrder({ goodsName: "连点测试音乐会", contactPhone: "13733334444" });
    await loginWithPassword(page);
    await page.getByText("订单管理", { exact: true }).first().click();
    await page
      .locator('[data-page="0"] .bk-order-card')
      .filter({ hasText: "连点测试音乐会" })
      .first()
      .click();
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  },
  opener: (page) => page.getByRole("button", { name: "联系用户" }),
  sheet: (page) => page.getByRole("dialog", { name: "联系用户" }),
  closers: [
    {
      name: "取消",
      point: (page) =>
        centreOf(page.getByRole("dialog", { name: "联系用户" }).getByRole("button", { name: "取消" })),
    },
    backdrop,
  ],
  async unchanged(page) {
    await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
  },
};

const range: SheetCase = {
  name: "range",
  async setUp(page) {
    await loginWithPassword(page);
    await page.getByText("订单管理", { exact: true }).first().click();
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
  },
  opener: (page) => page.getByRole("button", { name: "自定义时间" }),
  sheet: (page) => page.getByTestId("order-time-range"),
  closers: [
    {
      name: "取消",
      point: (page) => centreOf(page.getByTestId("order-time-range").getByRole("button", { name: "取消" })),
    },
    {
      name: "确定",
      point: (page) => centreOf(page.getByTestId("order-time-range").getByRole("button", { name: "确定" })),
    },
  ],
  async unchanged(page) {
    await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
  },
};

const DELAYS_MS = [0, 100, 300, 500];

test.describe("a closing sheet", () => {
  for (const sheetCase of [logout, contact, range]) {
    for (const input of ["mouse", "touch"] as const) {
      test(`${sheetCase.name} (${input}): asked for again right after it was closed, it opens and stays`, async ({
        page,
        admin,
      }) => {
        await sheetCase.setUp(page, admin);
        const opener = sheetCase.opener(page);
        await expect(opener).toBeVisible();
        // The screen has slid in before its opener is measured.
        await page.waitForTimeout(600);
        const openerAt = await centreOf(opener);
        for (const closer of sheetCase.closers) {
          for (const delay of DELAYS_MS) {
            const round = `${closer.name}, then ${delay} ms`;
            await tapAt(page, input, openerAt);
            await expect(sheetCase.sheet(page), round).toHaveCount(1);
            await expect(sheetCase.sheet(page), round).toBeVisible();
            // Fully risen before it is closed.
            await page.waitForTimeout(400);
            await tapAt(page, input, await closer.point(page));
            if (delay > 0) await page.waitForTimeout(delay);
            await tapAt(page, input, openerAt);
            // The closing sheet goes, the new one comes and stays.
            await page.waitForTimeout(700);
            await expect(sheetCase.sheet(page), round).toHaveCount(1);
            await expect(sheetCase.sheet(page), round).toBeVisible();
            await sheetCase.unchanged(page);
            // Closed for the next round, and gone for good.
            await tapAt(page, input, await sheetCase.closers[0].point(page));
            await expect(sheetCase.sheet(page), round).toHaveCount(0);
          }
        }
      });
    }
  }
});

test.describe("a closing alert", () => {
  for (const input of ["mouse", "touch"] as const) {
    test(`the forced-login alert (${input}): the login screen takes the taps at once after 确认`, async ({
      page,
      admin,
    }) => {
      // Where the mobile field lies on the login screen.
      await page.goto("/");
      const phoneField = page.getByPlaceholder("请输入手机号");
      await expect(phoneField).toBeVisible();
      const fieldAt = await centreOf(phoneField);
      for (const delay of [0, 100, 300]) {
        await loginWithPassword(page);
        await waitForImLogin();
        await admin.kick(DEMO.phone);
        const confirm = page.getByText("确认", { exact: true });
        await expect(confirm).toBeVisible();
        await page.waitForTimeout(400);
        await tapAt(page, input, await centreOf(confirm));
        await expect(phoneField).toBeVisible();
        if (delay > 0) await page.waitForTimeout(delay);
        await tapAt(page, input, fieldAt);
        await expect(phoneField, `${delay} ms after 确认`).toBeFocused();
        await expect(page.locator(".adm-dialog")).toHaveCount(0);
      }
    });
  }
});
