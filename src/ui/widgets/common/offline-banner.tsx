import { useSyncExternalStore } from "react";
import { keptTimeText } from "@/core/models/kept-data";
import { BKConnectivity } from "@/core/services/connectivity";
import "./offline-banner.css";

/** Whether the device has a network, following every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(
    (listener) => BKConnectivity.subscribe(listener),
    () => BKConnectivity.isOnline,
  );
}

/**
 * The bar at the top of a data screen while the device has no network. It comes in a
 * polite live region that is always there, so a screen reader speaks it when it appears.
 */
export function BKOfflineBanner() {
  const online = useOnline();
  return (
    <div className="bk-offline-live" aria-live="polite">
      {!online && <BKOfflineBar />}
    </div>
  );
}

function BKOfflineBar() {
  return (
    <div className="bk-offline-banner">
      <svg className="bk-offline-banner__icon" viewBox="0 0 24 24" aria-hidden="true">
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
 * to date. `onColour` for the dashboard's blue header.
 */
export function BKKeptNotice({ savedAt, onColour = false }: { savedAt: number; onColour?: boolean }) {
  return (
    <div className={onColour ? "bk-kept-notice is-on-colour" : "bk-kept-notice"}>
      <span className="bk-kept-notice__pill">{keptTimeText(savedAt)}</span>
    </div>
  );
}

/** The note over search results found among the kept orders because there is no network. */
export function BKOfflineResultsNotice() {
  return (
    <div className="bk-kept-notice is-offline" role="note">
      <span className="bk-kept-notice__pill">离线结果</span>
    </div>
  );
}
