import { useEffect, useState, useSyncExternalStore } from "react";
import { UserModel } from "@/core/models/account-models";
import { BKSharedPreferences } from "@/core/models/shared-preferences";
import { whenIdle } from "@/core/util/idle";
import { eventBus } from "@/core/viewmodel/event-bus";
import { BKDayComparisonTracker, defaultDayComparisonDeps } from "./day-comparison";
import "./day-comparison-line.css";

/**
 * The row under today's figures: "较昨日同时段 +3单 +12%" and "较上周同日 -1单 -4%". It
 * follows the statistics the dashboard fires on the bus, so the figures are drawn
 * first; the row keeps its height, so the card does not move when it fills in.
 */
export function BKDayComparisonLine() {
  const [tracker] = useState(
    () =>
      new BKDayComparisonTracker({
        ...defaultDayComparisonDeps,
        merchantId: () => BKSharedPreferences.getValue("id"),
      }),
  );
  useEffect(() => () => tracker.dispose(), [tracker]);
  const lines = useSyncExternalStore(
    (l) => tracker.subscribe(l),
    () => tracker.lines,
  );
  const failed = useSyncExternalStore(
    (l) => tracker.subscribe(l),
    () => tracker.failed,
  );

  useEffect(() => {
    // Each answer once the dashboard is idle: today's orders and the figures go first.
    let pending = () => {};
    const off = eventBus.on(UserModel, (model) => {
      pending();
      pending = whenIdle(() => void tracker.onStatistics(model), 1000);
    });
    // Statistics shown before this row listened (a login draws the tabs ahead): a first
    // comparison once the dashboard is idle, after its own first requests.
    const cancel = whenIdle(() => tracker.start(), 3000, 1500);
    return () => {
      off();
      cancel();
      pending();
    };
  }, [tracker]);

  return (
    <div className="bk-home-compare" data-testid="home-comparison" aria-live="polite">
      {lines ? (
        <>
          <span className={lines.up[0] ? "bk-home-compare__item is-up" : "bk-home-compare__item is-down"}>
            {lines.yesterday}
          </span>
          <span className={lines.up[1] ? "bk-home-compare__item is-up" : "bk-home-compare__item is-down"}>
            {lines.lastWeek}
          </span>
        </>
      ) : (
        failed && <span className="bk-home-compare__item">今日对比暂不可用</span>
      )}
    </div>
  );
}
