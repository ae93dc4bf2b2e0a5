import { useEffect, useState, useSyncExternalStore } from "react";
import type { BKState } from "@/core/viewmodel/bk-state";

/**
 * Creates a screen state once, runs `initState` on mount and `dispose` on
 * unmount, and re-renders the view whenever the state calls `setState`.
 */
export function useBKState<S extends BKState>(factory: () => S): S {
  const [state] = useState(factory);
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
