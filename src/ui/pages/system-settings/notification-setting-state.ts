import { BKNotificationSettings } from "@/core/models/device-settings";
import { type BKAlertPermission, requestAlertPermission } from "@/core/services/new-order-alerts";
import { BKToast } from "@/core/util/toast";

export const ALERTS_REFUSED_TEXT = "未获得通知权限，请在浏览器设置中允许本应用发送通知";
export const ALERTS_UNSUPPORTED_TEXT = "当前浏览器不支持系统通知";
const SAVE_FAILED_TEXT = "设置保存失败，下次启动将恢复原设置";

export interface BKNotificationSwitchDeps {
  request(): Promise<BKAlertPermission>;
  save(value: boolean): Promise<boolean>;
  toast(text: string): void;
}

const defaultDeps: BKNotificationSwitchDeps = {
  request: requestAlertPermission,
  save: (value) => BKNotificationSettings.setNewOrderAlerts(value),
  toast: (text) => BKToast.show(text),
};

/**
 * The switch "新订单通知" moved to `on`: turning it on asks the browser's
 * permission first and stays off, saying why, when the browser refuses or has no
 * notifications. Resolves with the permission the browser now has (undefined when
 * turned off, where nothing is asked).
 */
export async function switchNewOrderAlerts(
  on: boolean,
  deps: Partial<BKNotificationSwitchDeps> = {},
): Promise<BKAlertPermission | undefined> {
  const d = { ...defaultDeps, ...deps };
  if (!on) {
    if (!(await d.save(false))) d.toast(SAVE_FAILED_TEXT);
    return undefined;
  }
  const permission = await d.request();
  if (permission === "granted") {
    if (!(await d.save(true))) d.toast(SAVE_FAILED_TEXT);
  } else {
    d.toast(permission === "unsupported" ? ALERTS_UNSUPPORTED_TEXT : ALERTS_REFUSED_TEXT);
  }
  return permission;
}
