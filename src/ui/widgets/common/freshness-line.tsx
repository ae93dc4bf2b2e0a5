import { useEffect, useState } from "react";
import { freshnessText, isFreshnessWarning } from "@/core/models/kept-data";
import "./freshness-line.css";

/** The data's age on screen moves on this often. */
const TICK_MS = 15_000;

/** The room, in design units, a list leaves above its first card for a floating line. */
export const BK_FRESHNESS_ROOM = 26;

/** When the data shown was last brought in and whether its last refresh failed. */
export interface BKFreshness {
  readonly at: number;
  readonly failed: boolean;
}

/** Draws the component again every `TICK_MS`, so that the age it shows moves on. */
function useTick(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(timer);
  }, []);
}

/**
 * The line of a data screen that says when its data was last brought in
 * ("更新于 3分钟前"), in the warning colour when the data is older than five
 * minutes or the last refresh failed (which it then also says). Nothing while
 * no data has been brought in. Over a list it floats at the top, so the list keeps
 * its whole height for the pull-down (`BK_FRESHNESS_ROOM` is the room it leaves).
 */
export function BKFreshnessLine({
  freshness,
  className,
  floating = false,
}: {
  freshness: BKFreshness | undefined;
  className?: string;
  /** Over the top edge of a list (which leaves room for it), taking no height from the list. */
  floating?: boolean;
}) {
  useTick();
  const look = `bk-freshness${floating ? " is-floating" : ""}`;
  if (freshness === undefined) return <div className={`${look} is-empty ${className ?? ""}`} />;
  const { at, failed } = freshness;
  const now = Date.now();
  const warning = isFreshnessWarning(at, failed, now);
  const text = `更新于 ${freshnessText(at, now)}${failed ? " · 刷新失败" : ""}`;
  return (
    <div
      className={`${look}${warning ? " is-warning" : ""} ${className ?? ""}`}
      data-testid="freshness"
      data-warning={warning ? "true" : "false"}
    >
      <span className="bk-freshness__text">{text}</span>
    </div>
  );
}
