import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKSystemSettingsContentState, type BKSystemSettingsDeps } from "./system-settings-content-state";

export { _BKSystemSettingsContentState };

/** The settings list: one row with the current version. */
export function BKSystemSettingsContent({ deps }: { deps?: Partial<BKSystemSettingsDeps> } = {}) {
  const state = useBKState(() => new _BKSystemSettingsContentState(deps));
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: "auto", paddingTop: px(10) }}>
      <div
        style={{
          height: px(52),
          display: "flex",
          flexDirection: "column",
          justifyContent: "center",
          padding: `0 ${px(16)}px`,
          background: "#FFFFFF",
          borderTop: "0.5px solid #EEF0F4",
          borderBottom: "0.5px solid #EEF0F4",
        }}
      >
        <BKRowBetweenLayoutItem
          leftTitle="当前版本"
          leftStyle={{ fontSize: px(15), color: "#333333" }}
          rightTitle={state.versionText}
          rightStyle={{ fontSize: px(14), color: "#999999", fontVariantNumeric: "tabular-nums" }}
        />
      </div>
    </div>
  );
}

/** Route "system_settings". */
export function BKSystemSettingsScreen() {
  return (
    <div
      className="bk-system-settings"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: "#F5F6F8",
      }}
    >
      <BKAppBar title="系统设置" />
      <BKSystemSettingsContent />
    </div>
  );
}

export default BKSystemSettingsScreen;
