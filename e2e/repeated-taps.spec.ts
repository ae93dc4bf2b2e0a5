/**
 * Repeated taps do one thing: every action that sends or saves something, tapped three
 * times 50 ms apart, sends one request, saves one file or dials once. The cases make the
 * action end fast (a refusal or a failure from the stand-in), so that the later taps find
 * it over and the screen still there.
 */
import type { Locator, Page } from "@playwright/test";
import {
  type Admin,
  DEMO,
  expect,
  fillLogin,
  loginButton,
  loginWithPassword,
  recordToasts,
  test,
} from "./fixtures";

/** Requests whose path ends with `path`, counted from now. */
function countRequests(page: Page, path: string): () => number {
  // The count starts when this function is called, so a case calls it at the end of its set-up,
  // and requests sent earlier stay out. The listener is never taken off; it lives as long as the
  // test's page.
  let count = 0;
  page.on("request", (req) => {
    // Only the pathname is compared, so a query string does not stop a match.
    if (new URL(req.url()).pathname.endsWith(path)) count += 1;
  });
  return () => count;
}

/**
 * Taps raw points on the screen instead of using the locator's own tap, which would wait for the
 * button to be enabled and hide the very overlap under test. The point is measured once, so the
 * second and third taps land there even if the button has since moved, been disabled or been
 * covered. The target must be visible, since `boundingBox` gives null otherwise.
 */
async function tapThrice(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  for (let i = 0; i < 3; i++) {
    // The pause goes between taps only: three taps, two pauses, so about 100 ms from first to
    // last.
    if (i > 0) await page.waitForTimeout(50);
    await page.touchscreen.tap(x, y);
  }
}

/**
 * Logs in by itself, so orders a case needs in the list are created before this is called.
 */
async function openOrders(page: Page): Promise<void> {
  await loginWithPassword(page);
  await page.getByText("订单管理", { exact: true }).first().click();
  await expect(page.getByRole("heading", { name: "订单管理" })).toBeVisible();
}

async function openRecovery(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByText("忘记密码").click();
  await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
  await page.getByPlaceholder("请输入注册时的手机号码").fill(DEMO.phone);
}

/**
 * One action under test. `setUp` runs first and `button` is resolved on the screen it leaves; the
 * returned function is read once, after the taps, and may be async when the count has to be
 * fetched from the page.
 */
interface TapCase {
  name: string;
  /** Brings the screen to where the button is, and returns what counts the action's effect. */
  setUp(page: Page, admin: Admin): Promise<() => number | Promise<number>>;
  button(page: Page): Locator;
}

const cases: TapCase[] = [
  {
    name: "登录 with a wrong password",
    async setUp(page) {
      await fillLogin(page, DEMO.phone, "not-the-password");
      return countRequests(page, "/business/user/loginByAccount");
    },
    button: loginButton,
  },
  {
    name: "获取验证码 refused by the stand-in",
    async setUp(page, admin) {
      await page.goto("/");
      await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
      await page.getByText("使用验证码登录").click();
      await admin.fault("/api/user/verify_code", "500", 3);
      return countRequests(page, "/api/user/verify_code");
    },
    button: (page) => page.getByRole("button", { name: "获取验证码" }),
  },
  {
    name: "重新登录 of the password update with a wrong code",
    async setUp(page) {
      await openRecovery(page);
      await page.getByPlaceholder("请输入验证码").fill("000000");
      // Both password fields get the same value, which leaves the code as the wrong part of the
      // form.
      await page.getByPlaceholder("请输入新密码").fill("Qinghe2024!");
      await page.getByPlaceholder("再次输入新密码").fill("Qinghe2024!");
      return countRequests(page, "/api/user/checkVerifySmsCode");
    },
    button: (page) => page.getByRole("button", { name: "重新登录" }),
  },
  {
    name: "导出",
    async setUp(page) {
      await openOrders(page);
      let files = 0;
      // An export is counted by the files the browser receives, not by requests.
      page.on("download", () => files++);
      return () => files;
    },
    button: (page) => page.getByRole("button", { name: "导出", exact: true }),
  },
  {
    name: "呼叫 (no dialler: each call says so)",
    async setUp(page, admin) {
      const toasts = await recordToasts(page);
      // The order exists before the list is opened, so the list's first load already holds it.
      await admin.createOrder({ goodsName: "连点呼叫测试", contactPhone: "13733334444" });
      await openOrders(page);
      await page
        .locator('[data-page="0"] .bk-order-card')
        .filter({ hasText: "连点呼叫测试" })
        .first()
        .click();
      await expect(page.getByRole("heading", { name: "订单详情" })).toBeVisible();
      await page.waitForTimeout(500);
      await page.getByRole("button", { name: "联系用户" }).click();
      await expect(page.getByRole("button", { name: "呼叫13733334444" })).toBeVisible();
      // Lets the sheet come to rest, as the call button in it is what gets measured and tapped.
      await page.waitForTimeout(400);
      // Each call attempt leaves this toast, so the toasts with exactly this text are the calls
      // made; other toasts are not counted.
      return async () => (await toasts()).filter((t) => t === "不能拨打电话 tel://13733334444").length;
    },
    button: (page) => page.getByRole("button", { name: "呼叫13733334444" }),
  },
  {
    name: "the retry of the order list's failure view",
    async setUp(page, admin) {
      // Set before the list is opened, so its first load fails and the failure view appears.
      await admin.fault("/api/orderManage/getMerchantOrderList", "500", 8);
      await openOrders(page);
      await expect(page.getByTestId("load-failed").first()).toBeVisible();
      // Lets the loads started by opening the screen go out before counting begins; a late one
      // would be added to the retry's count.
      await page.waitForTimeout(500);
      return countRequests(page, "/api/orderManage/getMerchantOrderList");
    },
    // More than one failure view can be in the DOM, and measuring needs exactly one element. This
    // skips routes marked hidden and takes the first order page of the last match.
    button: (page) =>
      page.locator('[data-route]:not([data-hidden]) [data-page="0"]').last().getByTestId("load-failed"),
  },
  {
    name: "the retry of the order detail's failure view",
    async setUp(page, admin) {
      await admin.createOrder({ goodsName: "连点重试测试" });
      await openOrders(page);
      // Set before the card is tapped, so the detail opens on its failure view.
      await admin.fault("/api/orderManage/getOrderDetail", "500", 8);
      await page
        .locator('[data-page="0"] .bk-order-card')
        .filter({ hasText: "连点重试测试" })
        .first()
        .click();
      await expect(page.getByText("订单详情加载失败")).toBeVisible();
      await page.waitForTimeout(500);
      return countRequests(page, "/api/orderManage/getOrderDetail");
    },
    button: (page) => page.getByRole("button", { name: "重试" }),
  },
];

test.describe("three quick taps", () => {
  for (const c of cases) {
    test(`${c.name} does it once`, async ({ page, admin }) => {
      const effects = await c.setUp(page, admin);
      const button = c.button(page);
      // Guarantees a bounding box for `tapThrice`.
      await expect(button).toBeVisible();
      // The screen has slid in and settled before the button is measured.
      await page.waitForTimeout(600);
      await tapThrice(page, button);
      // Whatever the taps started has ended (or failed) by now.
      await page.waitForTimeout(1500);
      // Read once after the wait, not polled: a poll would pass as soon as the count reached 1 and
      // miss a second effect coming later. A count of 0 fails too, so taps that missed the button
      // cannot pass.
      expect(await effects()).toBe(1);
    });
  }
});
