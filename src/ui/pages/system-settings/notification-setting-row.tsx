/*
 * Draws the switch for new-order notifications, with a hint that turns into a warning when the
 * browser refuses or lacks them. The on/off value is read from the shared settings, while the
 * permission and the busy flag live in the component. A change goes through switchNewOrderAlerts,
 * whose result updates the hint.
 */
import { Capacitor } from "@capacitor/core";
import { Switch } from "antd-mobile";
import { useState, useSyncExternalStore } from "react";
import { BKNotificationSettings } from "@/core/models/device-settings";
import { alertPermission } from "@/core/services/new-order-alerts";
import { switchNewOrderAlerts } from "./notification-setting-state";
import "./privacy-setting-row.css";

/**
 * "新订单通知": new orders as system notifications while the app is in the background.
 * In a browser and the installed web app only; on a phone the native host notifies.
 */
export function BKNotificationSettingRow() {
  const on = useSyncExternalStore(
    (l) => BKNotificationSettings.subscribe(l),
    () => BKNotificationSettings.newOrderAlerts,
  );
  // Passed as a function, so React calls it for the first render and not on later ones.
  const [permission, setPermission] = useState(alertPermission);
  const [asking, setAsking] = useState(false);
  // Has to stay below the hooks, which React needs called in the same order on every render.
  if (Capacitor.isNativePlatform()) return null;
  const refused = permission === "denied" || permission === "unsupported";
  return (
    <div className="bk-privacy-row" data-testid="new-order-alerts-row">
      <div className="bk-privacy-row__text">
        <div className="bk-privacy-row__title">新订单通知</div>
        <div className={refused ? "bk-privacy-row__hint is-warning" : "bk-privacy-row__hint"}>
          {permission === "unsupported"
            ? "当前浏览器不支持系统通知"
            : permission === "denied"
              ? "浏览器已拒绝通知权限，请在浏览器设置中允许"
              : "应用在后台时，以系统通知提醒新订单"}
        </div>
      </div>
      <Switch
        aria-label="新订单通知"
        className="bk-privacy-row__switch"
        checked={on}
        loading={asking}
        disabled={!BKNotificationSettings.loaded}
        onChange={(value) => {
          if (asking) return;
          // Shows the spinner when turning on, where the browser may be asking the user; turning
          // off sets false because nothing is asked.
          setAsking(value);
          void switchNewOrderAlerts(value).then((result) => {
            setAsking(false);
            // Turning off resolves with undefined, so the current permission is read afresh.
            setPermission(result ?? alertPermission());
          });
        }}
      />
    </div>
  );
}
