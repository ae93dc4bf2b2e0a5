import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { BKState } from "@/core/viewmodel/bk-state";

/**
 * Creates a screen state once, runs `initState` on mount and `dispose` on
 * unmount, and re-renders the view whenever the state calls `setState`.
 * `initState` runs as the view is put on screen, before the first frame is
 * drawn, so a screen's first requests leave before its slide begins. A view drawn
 * ahead (hidden, `BKDrawnAhead`) starts its state when it is shown, as its effects mount.
 */
export function useBKState<S extends BKState>(factory: () => S): S {
  const [state] = useState(factory);
  const version = () => state.version;
  // The same snapshot when the first screen is drawn from its markup in the page (hydration).
  useSyncExternalStore((listener) => state.subscribe(listener), version, version);
  useLayoutEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
