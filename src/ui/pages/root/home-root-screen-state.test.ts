/*
 * Counts how often the host is told that the home page was entered while tabs are created and
 * tapped, using a stub channel whose reply a test can choose.
 */
import { describe, expect, it, vi } from "vitest";
import { _BKHomeRootScreenState, BK_HOME_TABS } from "./home-root-screen-state";

function tabs(reply: () => Promise<unknown> = async () => undefined) {
  const entryHome = vi.fn(reply);
  const state = new _BKHomeRootScreenState({ channel: { entryHome } });
  return { state, entryHome };
}

describe("the home tabs", () => {
  it("send entryHome once at creation, again on every tap of 首页, never on 我的", () => {
    const { state, entryHome } = tabs();
    expect(entryHome).not.toHaveBeenCalled();
    state.initState();
    expect(entryHome).toHaveBeenCalledTimes(1);
    // The message depends on the tapped index, not on a change of tab, so tapping the selected
    // home tab sends it again.
    state.onTap(0); // already selected
    expect(entryHome).toHaveBeenCalledTimes(2);
    state.onTap(1);
    expect(entryHome).toHaveBeenCalledTimes(2);
    expect(state.currentIndex).toBe(1);
    state.onTap(1);
    expect(entryHome).toHaveBeenCalledTimes(2);
    state.onTap(0);
    expect(entryHome).toHaveBeenCalledTimes(3);
    expect(state.currentIndex).toBe(0);
  });

  it("a host without a handler for entryHome does not stop the tabs", async () => {
    const { state } = tabs(() => Promise.reject(new Error("not implemented")));
    state.initState();
    state.onTap(1);
    // Gives the rejected reply a turn to reach its catch handler.
    await Promise.resolve();
    expect(state.currentIndex).toBe(1);
  });

  it("the tabs in order, with their pictures", () => {
    // The order matters: onTap treats index 0 as the home page, and the screen matches its pages
    // to these tabs by index.
    expect(BK_HOME_TABS.map((t) => [t.label, t.icon, t.activeIcon])).toEqual([
      ["首页", "assets/images/bottom_nav_home_normal.png", "assets/images/bottom_nav_home_active.png"],
      ["我的", "assets/images/bottom_nav_profile_normal.png", "assets/images/bottom_nav_profile_active.png"],
    ]);
  });
});
