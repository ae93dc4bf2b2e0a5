import { useSyncExternalStore } from "react";
import { keptTimeText } from "@/core/models/kept-data";
import { BKConnectivity } from "@/core/services/connectivity";
import { px } from "@/core/util/size-fit";

/** Whether the device has a network, following every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => BKConnectivity.subscribe(listener),
    () => BKConnectivity.isOnline,
  );
}

/** The bar at the top of a data screen while the device has no network. */
export function BKOfflineBanner() {
  const online = useOnline();
  if (online) return null;
  return (
    <div
      className="bk-offline-banner"
      role="status"
      style={{
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: px(6),
        padding: `${px(8)}px ${px(14)}px`,
        background: "#FFF4E5",
        color: "#D46B08",
        fontSize: px(13),
        lineHeight: 1.4,
      }}
    >
      <svg width={px(16)} height={px(16)} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
        <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" />
        <path d="M12 6.5v7" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
        <circle cx="12" cy="17" r="1.4" fill="currentColor" />
      </svg>
      网络不可用，显示的是上次更新的数据
    </div>
  );
}

/**
 * The note over data that a load could not renew: when it was last brought up
 * to date, with an optional label before it. `onColour` for the dashboard's
 * blue header.
 */
export function BKKeptNotice({
  savedAt,
  label,
  onColour = false,
}: {
  savedAt: number;
  label?: string;
  onColour?: boolean;
}) {
  return (
    <div
      className="bk-kept-notice"
      style={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        padding: `${px(6)}px ${px(12)}px`,
      }}
    >
      <span
        style={{
          display: "inline-flex",
          alignItems: "center",
          gap: px(6),
          padding: `${px(2)}px ${px(10)}px`,
          borderRadius: px(10),
          background: onColour ? "rgba(255, 255, 255, 0.22)" : "#ECEDF1",
          color: onColour ? "#FFFFFF" : "#6E6D7A",
          fontSize: px(12),
          lineHeight: 1.5,
        }}
      >
        {label && <span>{label}</span>}
        <span>{keptTimeText(savedAt)}</span>
      </span>
    </div>
  );
}

/** The note over search results found among the kept orders because there is no network. */
export function BKOfflineResultsNotice() {
  return (
    <div
      className="bk-offline-results"
      role="note"
      style={{
        flex: "none",
        display: "flex",
        justifyContent: "center",
        padding: `${px(6)}px ${px(12)}px`,
      }}
    >
      <span
        style={{
          padding: `${px(2)}px ${px(10)}px`,
          borderRadius: px(10),
          background: "#FFF4E5",
          color: "#D46B08",
          fontSize: px(12),
          lineHeight: 1.5,
        }}
      >
        离线结果
      </span>
    </div>
  );
}
