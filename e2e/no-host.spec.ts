/**
 * A device build whose native projects have no IM host: the app logs in with the
 * built-in answers and says once that it does.
 */
import { DEMO, expect, loginWithPassword, pageErrors, test } from "./fixtures";

const BUILT_IN_LINE = "原生宿主不可用：VelmoraNativeHost 未实现，使用内置替身（loginIM 返回 true，无事件）";

test("on a device without the host plugin, login reaches the dashboard and the fallback is logged once", async ({
  page,
  admin,
}) => {
  // A native platform as far as Capacitor can tell, whose plugins all answer through their web side,
  // and which has no native implementation of the host. (Not "android" or "ios": plugins with a
  // JavaScript side of their own for those would wait for a native bridge that a browser lacks.)
  await page.addInitScript(() => {
    (window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = {
      name: "device",
      plugins: {},
    };
  });
  const errors = pageErrors(page);
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  const sockets: string[] = [];
  page.on("websocket", (socket) => sockets.push(socket.url()));

  await loginWithPassword(page);
  await expect(page.getByText(DEMO.company).first()).toBeVisible();
  const seen = await page.evaluate(() => {
    const cap = (window as unknown as { Capacitor: Record<string, (name?: string) => boolean> }).Capacitor;
    return [cap.isNativePlatform!(), cap.isPluginAvailable!("VelmoraNativeHost")];
  });
  expect(seen).toEqual([true, false]);

  // The logout goes to the same substitute: still one line.
  await page.getByText("我的", { exact: true }).click();
  await page.getByText("退出登录").click();
  await page.getByText("确定", { exact: true }).click();
  await expect(page.getByPlaceholder("请输入手机号")).toBeVisible();

  expect(lines.filter((l) => l === BUILT_IN_LINE)).toHaveLength(1);
  // The browser build's host connection is never opened, and the stand-in's host saw nothing.
  expect(sockets).toEqual([]);
  expect((await admin.state()).hostCalls).toEqual([]);
  expect(errors).toEqual([]);
});
