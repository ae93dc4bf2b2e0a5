/*
 * Walks the password recovery screen reached from login: a full reset, the refusals, and moving
 * through the form by keyboard. The resets request a code on the page, read it back through
 * admin.lastSms, submit the form and then try a login to see which password counts. The refusal
 * test corrects one field at a time, so each submit meets the next check.
 */
import { DEMO, expect, loginWithPassword, shot, test } from "./fixtures";

/**
 * Eleven characters with letters, digits and a symbol, which fits the 6 to 16 rule shown on the
 * screen. It must differ from DEMO.password, or the refused login in the second test would
 * succeed.
 */
const NEW_PASSWORD = "Qinghe2024!";

test.describe("password recovery", () => {
  test("recover the password with an SMS code, then log in with the new one", async ({ page, admin }) => {
    await page.goto("/");
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByText("忘记密码").click();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    await expect(page.getByText("6-16位字符，数字、字母、符号至少两种元素组合")).toBeVisible();
    await shot(page, "recovery");
    await page.getByPlaceholder("请输入注册时的手机号码").fill(DEMO.phone);
    await page.getByRole("button", { name: "获取验证码" }).click();
    // The pattern takes any number of seconds, because the countdown moves on while the test
    // looks.
    await expect(page.getByRole("button", { name: /^请等待\d+s$/ })).toBeDisabled();
    let code: string | undefined;
    // The callback keeps the value it polled, so the code typed below is the very one that ended
    // the wait, and the non-null assertion rests on toBeTruthy.
    await expect
      .poll(async () => {
        code = await admin.lastSms(DEMO.phone);
        return code;
      })
      .toBeTruthy();
    await page.getByPlaceholder("请输入验证码").fill(code!);
    await page.getByPlaceholder("请输入新密码").fill(NEW_PASSWORD);
    await page.getByPlaceholder("再次输入新密码").fill(NEW_PASSWORD);
    await shot(page, "recovery-filled");
    await page.getByRole("button", { name: "重新登录" }).click();
    // Back on the login screen silently, its fields as they were.
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    await expect(page.getByPlaceholder("请输入手机号")).toHaveValue(DEMO.phone);
    await loginWithPassword(page, DEMO.phone, NEW_PASSWORD);
    await expect(page.getByText(DEMO.company).first()).toBeVisible();
  });

  test("the old password no longer works after a reset", async ({ page, admin }) => {
    await page.goto("/");
    await page.getByText("忘记密码").click();
    await page.getByPlaceholder("请输入注册时的手机号码").fill(DEMO.phone);
    await page.getByRole("button", { name: "获取验证码" }).click();
    await expect.poll(() => admin.lastSms(DEMO.phone)).toBeTruthy();
    await page.getByPlaceholder("请输入验证码").fill((await admin.lastSms(DEMO.phone))!);
    await page.getByPlaceholder("请输入新密码").fill(NEW_PASSWORD);
    await page.getByPlaceholder("再次输入新密码").fill(NEW_PASSWORD);
    // Submits with Enter from the last field, where the first test uses the button.
    await page.getByPlaceholder("再次输入新密码").press("Enter");
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
    // Waits until the recovery screen has left the page, so the steps below work on the login form
    // alone.
    await expect(page.getByRole("heading", { name: "找回密码" })).toHaveCount(0);
    await page.getByPlaceholder("请输入手机号").fill(DEMO.phone);
    await page.getByPlaceholder("请输入密码").fill(DEMO.password);
    await page.getByRole("checkbox").check();
    // Without exact, names match by substring, and "登录" would also match a button such as "重新登录".
    await page.getByRole("button", { name: "登录", exact: true }).click();
    await expect(page.getByText("账号或密码错误")).toBeVisible();
  });

  test("refusals on the screen and from the stand-in; the back arrow returns", async ({ page }) => {
    await page.goto("/");
    await page.getByText("忘记密码").click();
    const submit = page.getByRole("button", { name: "重新登录" });
    // Ten digits, one short of a mobile number. The other fields are still empty, yet the message
    // is about the phone.
    await page.getByPlaceholder("请输入注册时的手机号码").fill("1380013800");
    await submit.click();
    await expect(page.getByText("手机号格式不正确，请重新输入")).toBeVisible();
    await page.getByPlaceholder("请输入注册时的手机号码").fill(DEMO.phone);
    // "abc123" has six characters of two kinds, so it meets the length and mix rule, and "abc124"
    // differs only in the last digit. The code is still empty here, so the mismatch is reported
    // ahead of it.
    await page.getByPlaceholder("请输入新密码").fill("abc123");
    await page.getByPlaceholder("再次输入新密码").fill("abc124");
    await submit.click();
    await expect(page.getByText("两次密码不一致，请重新输入")).toBeVisible();
    // The copy of a password field is refused.
    const copied = await page.getByPlaceholder("请输入新密码").evaluate((el) => {
      // The event must be cancelable: otherwise preventDefault has no effect, defaultPrevented
      // stays false and the check would fail even where the page refuses the copy.
      const event = new Event("copy", { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return !event.defaultPrevented;
    });
    expect(copied).toBe(false);
    // With the passwords equal again, the made-up code is what remains to be refused.
    await page.getByPlaceholder("再次输入新密码").fill("abc123");
    await page.getByPlaceholder("请输入验证码").fill("000000");
    await submit.click();
    // The code check of the stand-in refuses a code that was never sent.
    await expect(page.locator(".adm-toast-main")).toBeVisible();
    await expect(page.getByRole("heading", { name: "找回密码" })).toBeVisible();
    await page.getByRole("button", { name: "返回" }).click();
    await expect(page.getByRole("heading", { name: "登录" })).toBeVisible();
  });

  test("the keyboard's next action walks the fields in order; on the last it submits", async ({ page }) => {
    await page.goto("/");
    await page.getByText("忘记密码").click();
    const hints = ["请输入注册时的手机号码", "请输入验证码", "请输入新密码", "再次输入新密码"];
    // The click puts the focus on the first field. Three presses of Enter then lead through
    // hints[1] to hints[3], and the fourth, after the loop, submits.
    await page.getByPlaceholder(hints[0]).click();
    for (const hint of hints.slice(1)) {
      await page.keyboard.press("Enter");
      await expect(page.getByPlaceholder(hint)).toBeFocused();
    }
    // The phone number is checked first, so the empty form is refused for it.
    await page.keyboard.press("Enter");
    await expect(page.getByText("手机号格式不正确，请重新输入")).toBeVisible();
    await expect(page.getByPlaceholder(hints[3])).not.toBeFocused();
  });
});
