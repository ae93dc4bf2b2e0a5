/*
 * Puts the system settings page together: an app bar above a list with the version and the
 * privacy, notification and business-day rows. The version comes from a state object created here,
 * while the other rows are rendered without props from this page.
 */
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKRowBetweenLayoutItem } from "@/ui/widgets/common/row-between-layout-item";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKBusinessDayRow } from "./business-day-row";
import { BKNotificationSettingRow } from "./notification-setting-row";
import { BKPrivacySettingRow } from "./privacy-setting-row";
import { _BKSystemSettingsContentState, type BKSystemSettingsDeps } from "./system-settings-content-state";
import "./system-settings.css";

export { _BKSystemSettingsContentState };

/** The settings list: one row with the current version. */
export function BKSystemSettingsContent({ deps }: { deps?: Partial<BKSystemSettingsDeps> } = {}) {
  // Without deps the state reads the version from BKPackageInfo; a versionName passed in replaces
  // that. The row is drawn with an empty right side until the answer arrives.
  const state = useBKState(() => new _BKSystemSettingsContentState(deps));
  return (
    <div className="bk-system-settings__list">
      <div className="bk-system-settings__row">
        <BKRowBetweenLayoutItem
          leftTitle="当前版本"
          leftClassName="bk-system-settings__label"
          rightTitle={state.versionText}
          rightClassName="bk-system-settings__version"
        />
      </div>
      <BKPrivacySettingRow />
      <BKNotificationSettingRow />
      <BKBusinessDayRow />
    </div>
  );
}

/** Route "system_settings". */
export function BKSystemSettingsScreen() {
  // Passes no deps, so the page uses the real package information.
  return (
    <div className="bk-system-settings">
      <BKAppBar title="系统设置" />
      <BKSystemSettingsContent />
    </div>
  );
}

export default BKSystemSettingsScreen;
