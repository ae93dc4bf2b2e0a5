import { createContext, useContext, useEffect } from "react";
import { navigatorKey } from "./navigator";

/** The key of the route whose page is being drawn (none outside the navigator's pages). */
export const BKRouteKeyContext = createContext<number | undefined>(undefined);

/**
 * A screen that can be shown in place of another route's page (the login view and the
 * home tabs under "/") names the route it stands for, so the page takes its title.
 */
export function useShownRoute(name: string): void {
  const routeKey = useContext(BKRouteKeyContext);
  useEffect(() => {
    const nav = navigatorKey.currentState;
    if (routeKey === undefined || !nav) return;
    nav.showAs(routeKey, name);
    return () => nav.showAs(routeKey, undefined);
  }, [routeKey, name]);
}
