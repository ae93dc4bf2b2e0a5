import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import { BK_OPEN_GATE, useStartGate } from "@/core/router/start-gate";
import type { BKState } from "@/core/viewmodel/bk-state";

/**
 * Creates a screen state once, runs `initState` on mount and `dispose` on
 * unmount, and re-renders the view whenever the state calls `setState`.
 * `initState` runs as the view is put on screen, before the first frame is
 * drawn, so a screen's first requests leave before its slide begins. A view drawn
 * ahead of its page's push starts its state when the page's start gate opens.
 */
export function useBKState<S extends BKState>(factory: () => S): S {
  const [state] = useState(factory);
  const gate = useStartGate();
  const version = () => state.version;
  // The same snapshot when the first screen is drawn from its markup in the page (hydration).
  useSyncExternalStore((listener) => state.subscribe(listener), version, version);
  useLayoutEffect(() => {
    let started = false;
    const start = () => {
      started = true;
      state.initState();
    };
    const cancel = (gate ?? BK_OPEN_GATE).whenOpen(start);
    return () => {
      cancel();
      if (started) state.dispose();
    };
  }, [state, gate]);
  return state;
}
