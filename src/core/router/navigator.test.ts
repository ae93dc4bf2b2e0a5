/*
 * Drives the navigator's state directly, with no view and with builders that return plain strings,
 * so a screen's content can be compared as text. A test builds a navigator from a small route
 * table, changes it through pushes, pops, overlays, prepared routes or `showAs`, then reads back
 * names, route identity, titles or the version. Listener counts show which calls notify and which
 * return early. Route keys come from a counter shared by the whole module, so no assertion expects
 * a particular key. The day-dependent test passes in its own clock.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKLog } from "@/core/util/log";
import { BKNavigatorState, type BKRouteTable, handleSystemBack } from "./navigator";

/**
 * Names in `names` get a builder that returns the name itself. Names in `generated` are reached
 * only when `routers` has no entry, and their text includes the argument, as in "orderDetail:123".
 * Everything else resolves to null, which is the path of a name without a screen.
 */
function table(names: string[], generated: Record<string, true> = {}): BKRouteTable {
  const routers = Object.fromEntries(names.map((n) => [n, () => n]));
  return {
    initialRoute: "/",
    routers,
    onGenerateRoute: (s) => (generated[s.name] ? () => `${s.name}:${String(s.arguments)}` : null),
    onUnknownRoute: () => null,
  };
}

const names = (nav: BKNavigatorState) => nav.stack.map((r) => r.settings.name);

// Puts `BKLog.log` back after a test that silenced it, so the spy doesn't carry over into the next
// one.
afterEach(() => vi.restoreAllMocks());

describe("BKNavigatorState", () => {
  it("starts with the initial route and pushes named routes with their argument", () => {
    const nav = new BKNavigatorState(table(["/", "login", "orderList"], { orderDetail: true }));
    expect(names(nav)).toEqual(["/"]);
    void nav.pushNamed("orderList");
    void nav.pushNamed("orderDetail", "123");
    // The same name pushed twice gives two routes, each of whose `build` closes over its own
    // settings; that is why the texts below end in 123 and 124.
    void nav.pushNamed("orderDetail", "124");
    expect(names(nav)).toEqual(["/", "orderList", "orderDetail", "orderDetail"]);
    expect(nav.stack.map((r) => r.build())).toEqual(["/", "orderList", "orderDetail:123", "orderDetail:124"]);
    expect(nav.topRoute?.settings.arguments).toBe("124");
  });

  it("pop resolves the push with the result and refuses to pop the root", async () => {
    const nav = new BKNavigatorState(table(["/", "a"]));
    const listener = vi.fn();
    nav.subscribe(listener);
    const pushed = nav.pushNamed("a");
    expect(nav.pop("done")).toBe(true);
    await expect(pushed).resolves.toBe("done");
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(["/"]);
    // One notification for the push and one for the successful pop. The refused pop returns before
    // it changes or announces anything.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("push-and-remove-all leaves only the new route and completes the removed ones", async () => {
    const nav = new BKNavigatorState(table(["/", "login", "root", "a"]));
    const a = nav.pushNamed("a");
    // The predicate is false for every route, so "/" and "a" both leave. Their completers are
    // resolved with undefined, which lets the promise of the earlier push settle instead of
    // hanging.
    void nav.pushNamedAndRemoveUntil("root", () => false);
    expect(names(nav)).toEqual(["root"]);
    await expect(a).resolves.toBeUndefined();
    expect(nav.pop()).toBe(false);
    expect(handleSystemBack(nav)).toBe(false);
  });

  it("logs and ignores a name without a screen", async () => {
    const log = vi.spyOn(BKLog, "log").mockImplementation(() => {});
    const nav = new BKNavigatorState(table(["/"]));
    const before = nav.version;
    await expect(nav.pushNamed("nowhere", 1)).resolves.toBeUndefined();
    await expect(nav.pushNamedAndRemoveUntil("nowhere", () => false)).resolves.toBeUndefined();
    expect(names(nav)).toEqual(["/"]);
    // The name is resolved before the stack is touched, so an unknown one leaves even
    // `pushNamedAndRemoveUntil` without effect.
    expect(nav.version).toBe(before);
    expect(log).toHaveBeenCalledWith("未找到路由：nowhere");
  });

  it("an overlay entry goes with the route it was inserted over", () => {
    const nav = new BKNavigatorState(table(["/", "a", "b"]));
    void nav.pushNamed("a");
    // Owned by "a", the top route at this moment, while `other` below is owned by "b". Each pop
    // filters out just the entries carrying the popped route's key.
    const sheet = nav.insertOverlay(() => "sheet");
    void nav.pushNamed("b");
    const other = nav.insertOverlay(() => "other");
    expect(nav.overlayEntries).toEqual([sheet, other]);
    nav.pop();
    expect(nav.overlayEntries).toEqual([sheet]);
    nav.pop();
    expect(nav.overlayEntries).toEqual([]);
  });

  it("system back goes to the top overlay entry that takes it, then pops routes", () => {
    const nav = new BKNavigatorState(table(["/", "a"]));
    void nav.pushNamed("a");
    // `entry` is declared two lines further down; this works because the handler first runs during
    // the back action, after that declaration.
    const onBack = vi.fn(() => nav.removeOverlay(entry));
    // Has no `onBack`, so the back action passes over it. It doesn't stop the second back from
    // popping "a".
    nav.insertOverlay(() => "passive");
    const entry = nav.insertOverlay(() => "sheet", { onBack });
    expect(handleSystemBack(nav)).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
    expect(names(nav)).toEqual(["/", "a"]);
    expect(handleSystemBack(nav)).toBe(true);
    expect(names(nav)).toEqual(["/"]);
    expect(handleSystemBack(nav)).toBe(false);
  });
});

describe("a route drawn ahead", () => {
  type Push = (nav: BKNavigatorState) => void;
  it.each<{ name: string; push: Push; takesIt: boolean; stillPrepared: boolean }>([
    {
      name: "a push-and-remove-all of its name takes it",
      push: (n) => void n.pushNamedAndRemoveUntil("root", () => false),
      takesIt: true,
      stillPrepared: false,
    },
    {
      name: "a push of its name takes it",
      push: (n) => void n.pushNamed("root"),
      takesIt: true,
      stillPrepared: false,
    },
    {
      name: "a push of its name with an argument makes a new one",
      // An argument rules out the prepared route, which was built without one. The slot is left
      // alone, so a later plain push could still take it.
      push: (n) => void n.pushNamed("root", "x"),
      takesIt: false,
      stillPrepared: true,
    },
    {
      name: "a push of another name leaves it prepared",
      push: (n) => void n.pushNamed("a"),
      takesIt: false,
      stillPrepared: true,
    },
    {
      name: "a new history of another name drops it",
      // The name doesn't match, so a new route is made, but replacing the history empties the slot
      // regardless.
      push: (n) => void n.pushNamedAndRemoveUntil("a", () => false),
      takesIt: false,
      stillPrepared: false,
    },
  ])("$name", ({ push, takesIt, stillPrepared }) => {
    const nav = new BKNavigatorState(table(["/", "a", "root"]));
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.prepare("root");
    // Same name on the same day: returns early, so the listener has heard of one change and the
    // first drawing is kept.
    nav.prepare("root");
    expect(listener).toHaveBeenCalledTimes(1);
    const prepared = nav.preparedRoute;
    expect(prepared?.settings.name).toBe("root");
    expect(names(nav)).toEqual(["/"]);
    push(nav);
    // Compared by identity, since a newly built "root" would have the same name.
    expect(nav.topRoute === prepared).toBe(takesIt);
    expect(nav.preparedRoute === prepared).toBe(stillPrepared);
  });

  it("a route drawn ahead on an earlier day is drawn again, and a push of it then builds a new one", () => {
    let now = new Date(2026, 11, 31, 23, 59);
    const nav = new BKNavigatorState(table(["/", "root"]), () => now);
    nav.prepare("root");
    const lastYear = nav.preparedRoute;
    // Only two minutes later, but the calendar day differs, and that is what the navigator
    // compares, not elapsed time.
    now = new Date(2027, 0, 1, 0, 1);
    // Asked again after midnight: a new drawing, with the new day's dates.
    nav.prepare("root");
    const today = nav.preparedRoute;
    expect(today).toBeDefined();
    expect(today).not.toBe(lastYear);
    // Taken the same day it was drawn…
    void nav.pushNamed("root");
    expect(nav.topRoute).toBe(today);
    // …but not once the day is over: the push builds its own.
    nav.pop();
    // The earlier push emptied the slot, so this makes a new route although the day is the same.
    nav.prepare("root");
    const evening = nav.preparedRoute;
    now = new Date(2027, 0, 2, 8, 0);
    void nav.pushNamed("root");
    expect(nav.topRoute?.settings.name).toBe("root");
    expect(nav.topRoute).not.toBe(evening);
    // The slot is cleared before the day is checked, so an outdated route is gone even though the
    // push didn't use it.
    expect(nav.preparedRoute).toBeUndefined();
  });

  it("a screen whose code is not there yet is prepared once it has arrived", async () => {
    let arrive: () => void = () => {};
    let loaded = false;
    // `loaded` has to be a getter, because `prepare` reads it again after the code arrives.
    // `preload` runs up to its await at once, so `arrive` is already set when `prepare` returns.
    const build = Object.defineProperties(() => "root", {
      preload: {
        value: async () => {
          await new Promise<void>((r) => (arrive = r));
          // Must be true before the promise of `preload` resolves: `prepare` then calls itself
          // again and would otherwise start another load.
          loaded = true;
        },
      },
      loaded: { get: () => loaded },
    });
    const nav = new BKNavigatorState({ ...table(["/"]), routers: { "/": () => "/", root: build } });
    nav.prepare("root");
    expect(nav.preparedRoute).toBeUndefined();
    arrive();
    await vi.waitFor(() => expect(nav.preparedRoute?.settings.name).toBe("root"));
    expect(nav.preparedRoute?.build()).toBe("root");
  });

  it("titles the page after the screen on top, or after the route a page shows in place", () => {
    const nav = new BKNavigatorState({
      ...table(["/", "login", "root", "orderList"]),
      titles: { login: "登录", root: "首页", home: "首页", profile: "我的", orderList: "订单管理" },
      appName: "Velmora商家",
    });
    const titles: string[] = [];
    nav.subscribe(() => titles.push(nav.title));
    // "/" checks the session: the app's name alone.
    expect(nav.title).toBe("Velmora商家");
    const start = nav.topRoute!.key;
    nav.showAs(start, "login");
    // Repeating the shown name returns before notifying, which is why `titles` holds a single
    // entry.
    nav.showAs(start, "login");
    expect(titles).toEqual(["登录 - Velmora商家"]);
    nav.showAs(start, "profile");
    void nav.pushNamed("orderList");
    expect(nav.title).toBe("订单管理 - Velmora商家");
    // A page beneath may change what it shows; the top screen keeps the title.
    nav.showAs(start, "home");
    expect(nav.title).toBe("订单管理 - Velmora商家");
    nav.pop();
    expect(nav.title).toBe("首页 - Velmora商家");
    nav.showAs(start, undefined);
    expect(nav.title).toBe("Velmora商家");
    // The route drawn ahead takes what it shows with it when it is pushed.
    nav.prepare("root");
    // `showAs` also searches the prepared route. The name is stored against the route object, and
    // the push moves that same object onto the stack.
    nav.showAs(nav.preparedRoute!.key, "profile");
    void nav.pushNamedAndRemoveUntil("root", () => false);
    expect(nav.title).toBe("我的 - Velmora商家");
    // A key of no route (a page drawn for its code only) changes nothing.
    const version = nav.version;
    // Keys count up from 1, so -1 matches no route.
    nav.showAs(-1, "login");
    expect(nav.version).toBe(version);
  });

  it("names the screen a page shows, for its next routes and how long they wait", () => {
    const nav = new BKNavigatorState({
      ...table(["/", "root", "orderList"]),
      likelyNext: { "/": ["root"], home: ["orderList"] },
      nextAfterMs: { home: 600 },
    });
    // Replaces the loading itself, so the names that `preloadNext` looks up can be checked without
    // running any builder's `preload`.
    const preloaded = vi.spyOn(nav, "preload").mockImplementation(() => {});
    const start = nav.topRoute!;
    expect(nav.topShownName).toBe("/");
    expect(nav.nextAfterMs("/")).toBe(0);
    // The home tabs shown in place of "/": their tab names the page.
    nav.showAs(start.key, "home");
    expect(nav.shownNameOf(start)).toBe("home");
    expect(nav.topShownName).toBe("home");
    expect(nav.nextAfterMs("home")).toBe(600);
    nav.preloadNext(nav.topShownName!);
    expect(preloaded).toHaveBeenLastCalledWith(["orderList"]);
    void nav.pushNamed("orderList");
    expect(nav.topShownName).toBe("orderList");
  });
});
