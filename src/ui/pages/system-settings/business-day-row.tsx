/*
 * Draws the settings row for choosing when a business day ends. The value shown comes straight
 * from the shared settings object, and a choice goes back to it, so the row keeps no copy of its
 * own.
 */
import { useSyncExternalStore } from "react";
import { BK_DAY_END_CHOICES, BKBusinessDaySettings, dayEndText } from "@/core/models/device-settings";
import { BKToast } from "@/core/util/toast";
import "./privacy-setting-row.css";
import "./business-day-row.css";

/**
 * "营业日结束时间": when the merchant's day ends (00:00 to 06:00, every half hour). The
 * system's own wheel list (a select) offers the choices. Kept on this device.
 */
export function BKBusinessDayRow() {
  const minutes = useSyncExternalStore(
    (l) => BKBusinessDaySettings.subscribe(l),
    () => BKBusinessDaySettings.dayEndMinutes,
  );
  // Subscribed apart from the minutes, so the select is enabled when loading ends even if the
  // stored value equals the one already shown.
  const loaded = useSyncExternalStore(
    (l) => BKBusinessDaySettings.subscribe(l),
    () => BKBusinessDaySettings.loaded,
  );
  return (
    <label className="bk-privacy-row">
      <span className="bk-privacy-row__text bk-day-end-row__text">
        <span className="bk-privacy-row__title">营业日结束时间</span>
        <span className="bk-privacy-row__hint">经营数据与今日对比按此时间划分每一天</span>
      </span>
      <select
        className="bk-day-end-row__select"
        aria-label="营业日结束时间"
        value={minutes}
        disabled={!loaded}
        onChange={(e) => {
          // A select reports its value as text, hence the conversion to a number. A save that
          // resolves false is told to the user.
          void BKBusinessDaySettings.setDayEndMinutes(Number(e.target.value)).then((saved) => {
            if (!saved) BKToast.show("设置保存失败，下次启动将恢复原设置");
          });
        }}
      >
        {BK_DAY_END_CHOICES.map((m) => (
          <option key={m} value={m}>
            {m === 0 ? "00:00（自然日）" : `次日 ${dayEndText(m)}`}
          </option>
        ))}
      </select>
    </label>
  );
}
