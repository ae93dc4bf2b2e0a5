import { Switch } from "antd-mobile";
import { BKPrivacySettings } from "@/core/models/device-settings";
import { px } from "@/core/util/size-fit";
import { BKToast } from "@/core/util/toast";
import { useHideBuyerPhone } from "@/ui/widgets/order/buyer-phone";

/** "隐藏用户手机号": buyer numbers as 139****1000 on cards, detail and export. Kept on this device. */
export function BKPrivacySettingRow() {
  const on = useHideBuyerPhone();
  const loaded = BKPrivacySettings.loaded;
  return (
    <div className="bk-settings-group" style={{ marginTop: px(10), background: "#FFFFFF" }}>
      <div
        style={{
          minHeight: px(56),
          display: "flex",
          alignItems: "center",
          gap: px(12),
          padding: `${px(8)}px ${px(16)}px`,
          borderTop: "0.5px solid #EEF0F4",
          borderBottom: "0.5px solid #EEF0F4",
          boxSizing: "border-box",
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: px(15), color: "#333333" }}>隐藏用户手机号</div>
          <div style={{ marginTop: px(3), fontSize: px(12), color: "#9E9DAA" }}>
            订单卡片、详情和导出中显示为 139****1000
          </div>
        </div>
        <Switch
          aria-label="隐藏用户手机号"
          checked={on}
          disabled={!loaded}
          style={{ "--checked-color": "#0989FF" } as never}
          onChange={(value) => {
            void BKPrivacySettings.setHideBuyerPhone(value).then((saved) => {
              if (!saved) BKToast.show("设置保存失败，下次启动将恢复原设置");
            });
          }}
        />
      </div>
    </div>
  );
}
