import { useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { afterNextPaint } from "@/core/util/idle";
import { BKDotLoading } from "./dot-loading";
import "./loading-view.css";

/** A blank area with a centred spinner of fading balls. */
export function BKLoadingView() {
  return (
    <div className="bk-loading-view" role="status" aria-label="正在加载">
      <BKDotLoading color="var(--adm-color-primary)" />
    </div>
  );
}

/**
 * Whether a screen shows its loading view: while `loading`, and for one drawn frame after
 * it ends. The answer that ends it is read in one task and the content that replaces the
 * view is drawn in the next, after a frame: a screen sliding in as its first answer
 * arrives keeps its frames short. A return to loading shows at once.
 */
export function useLoadingShown(loading: boolean): boolean {
  const [shown, setShown] = useState(loading);
  useEffect(() => {
    if (loading) {
      setShown(true);
      return;
    }
    return afterNextPaint(() => flushSync(() => setShown(false)));
  }, [loading]);
  return loading || shown;
}
