/*
 * Renders a settings row whose switch decides if buyer numbers are hidden. The hook supplies the
 * shown value, a change is written to the device settings, and a save that resolves to false
 * brings up a toast.
 */
import { Switch } from "antd-mobile";
import { BKPrivacySettings } from "@/core/models/device-settings";
import { BKToast } from "@/core/util/toast";
import { useHideBuyerPhone } from "@/ui/widgets/order/buyer-phone";
import "./privacy-setting-row.css";

/** "隐藏用户手机号": buyer numbers as 139****1000 on cards, detail and export. Kept on this device. */
export function BKPrivacySettingRow() {
  const on = useHideBuyerPhone();
  return (
    <div className="bk-privacy-row">
      <div className="bk-privacy-row__text">
        <div className="bk-privacy-row__title">隐藏用户手机号</div>
        <div className="bk-privacy-row__hint">订单卡片、详情和导出中显示为 139****1000</div>
      </div>
      <Switch
        aria-label="隐藏用户手机号"
        className="bk-privacy-row__switch"
        checked={on}
        disabled={!BKPrivacySettings.loaded}
        onChange={(value) => {
          // The switch keeps no state of its own: its position follows the hook's value.
          void BKPrivacySettings.setHideBuyerPhone(value).then((saved) => {
            if (!saved) BKToast.show("设置保存失败，下次启动将恢复原设置");
          });
        }}
      />
    </div>
  );
}
