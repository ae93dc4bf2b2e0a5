/*
 * Stacks the dashboard and the profile above a tab bar and lets one index decide which page, tab
 * and route count as current. A tap goes to the state, which changes the index and so the next
 * render. Independently of the tabs, pending launch targets are pushed as routes on the navigator.
 */
import { useEffect } from "react";
import { navigatorKey } from "@/core/router/navigator";
import { useShownRoute } from "@/core/router/shown-route";
import { BKLaunchTargets } from "@/core/services/launch-target";
import { BKHomeScreen } from "@/ui/pages/home/home-screen";
import { BKProfileScreen } from "@/ui/pages/profile/profile-screen";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKHomeRootScreenState, BK_HOME_TABS } from "./home-root-screen-state";
import "./home-root-screen.css";

export { _BKHomeRootScreenState };

/**
 * Route "root": the dashboard and the profile, both created at once and kept
 * alive; only the current one is visible (the other keeps scroll and data).
 */
export function BKHomeRootScreen() {
  const state = useBKState(() => new _BKHomeRootScreenState());
  // The order must match `BK_HOME_TABS`, since both are read by the same index. Mounting the
  // profile at once also has it listening on the bus while the dashboard is still in front.
  const pages = [<BKHomeScreen key="home" />, <BKProfileScreen key="profile" />];
  useShownRoute(BK_HOME_TABS[state.currentIndex].route);
  // A shortcut of the app icon (or a tapped notification) opens its screen over the tabs, once.
  useEffect(() => {
    const open = () => {
      const target = BKLaunchTargets.take();
      if (target) void navigatorKey.currentState?.pushNamed(target.route, target.argument);
    };
    // The direct call picks up a target set before this screen mounted; the subscription handles
    // later ones.
    open();
    return BKLaunchTargets.subscribe(open);
  }, []);
  return (
    <div className="bk-home-root">
      <div className="bk-home-root-pages">
        {pages.map((page, index) => {
          const current = index === state.currentIndex;
          // With index 1 current, page 0 stays mounted but `inert` keeps focus and clicks out of
          // it.
          return (
            <div
              key={BK_HOME_TABS[index].label}
              className={`bk-home-root-page${current ? "" : " is-hidden"}`}
              aria-hidden={!current}
              inert={!current}
            >
              {page}
            </div>
          );
        })}
      </div>
      <nav className="bk-home-tab-bar" role="tablist">
        {BK_HOME_TABS.map((tab, index) => {
          const selected = index === state.currentIndex;
          // Tapping the selected first tab still matters: `onTap(0)` calls `entryHome` each time.
          return (
            <button
              key={tab.label}
              type="button"
              role="tab"
              aria-selected={selected}
              className={`bk-home-tab${selected ? " is-selected" : ""}`}
              onClick={() => state.onTap(index)}
            >
              <img src={selected ? tab.activeIcon : tab.icon} alt="" />
              <span>{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

export default BKHomeRootScreen;
