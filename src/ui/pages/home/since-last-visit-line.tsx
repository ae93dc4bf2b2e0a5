import { useEffect, useState, useSyncExternalStore } from "react";
import { UserModel } from "@/core/models/account-models";
import { BKOrderTimeType } from "@/core/models/enums";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { navigatorKey } from "@/core/router/navigator";
import { eventBus } from "@/core/viewmodel/event-bus";
import { BKSinceLastVisit, defaultSinceLastVisitDeps } from "./since-last-visit";

/**
 * The line under today's figures: "较上次查看 +3单 +￥59.70" while today's deals grew
 * since the last visit. It follows the statistics the dashboard fires on the bus;
 * a tap opens order management on "今日" (newest first) and ends the visit.
 */
export function BKSinceLastVisitLine() {
  const [tracker] = useState(
    () => new BKSinceLastVisit(defaultSinceLastVisitDeps(() => BKSharedPreferences.getValue("id"))),
  );
  const text = useSyncExternalStore(
    (l) => tracker.subscribe(l),
    () => tracker.text,
  );

  useEffect(() => {
    const off = eventBus.on(UserModel, (model) => void tracker.onStatistics(model));
    // Back from the background: what was on screen has been seen.
    const onVisibility = () => {
      if (document.visibilityState === "hidden") tracker.endVisit();
    };
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      off();
      document.removeEventListener("visibilitychange", onVisibility);
    };
  }, [tracker]);

  // The row is always there, so the card does not jump when the line appears.
  return (
    <div className="bk-home-since">
      {text !== undefined && (
        <button
          type="button"
          className="bk-pill bk-home-since-line"
          data-testid="home-since-last-visit"
          onClick={() => {
            tracker.endVisit();
            navigatorKey.currentState?.pushNamed("orderList", { timeType: BKOrderTimeType.today });
          }}
        >
          {text}
          <span className="bk-home-since-arrow" aria-hidden="true">
            ›
          </span>
        </button>
      )}
    </div>
  );
}
