/*
 * Checks that browser history and the navigator's stack stay in step, and which slide is chosen
 * between two stacks. The history tests attach a navigator to a fake window, change the stack from
 * the app or move through history as the user would, then compare the route names with the history
 * index. Traversals asked for by code run on a timer, so those tests wait with `settle` before
 * checking, while the user's moves take effect at once. The slide tests need no history: they
 * compare the stack before and after one move.
 */
import { describe, expect, it } from "vitest";
import { BKNavigatorState, type BKRouteTable } from "./navigator";
import { attachBrowserHistory, transitionBetween } from "./navigator-view";

/** A browser history with real entry semantics: traversals are asynchronous and fire popstate. */
class FakeHistory {
  /**
   * Index 0 stands for whatever was open before the app and index 1 for the app's first entry,
   * which has no state yet. Reaching index 0 therefore means leaving the app.
   */
  entries: unknown[] = [{ outside: true }, null];
  index = 1;
  private listeners: ((e: PopStateEvent) => void)[] = [];
  left = false;

  get state(): unknown {
    return this.entries[this.index];
  }
  get length(): number {
    return this.entries.length;
  }
  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }
  /**
   * Drops the entries ahead of the current one, as a browser does: with four entries and index 1,
   * a push leaves three entries and index 2. Like `replaceState`, it fires no popstate.
   */
  pushState(state: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  /**
   * The index has not moved yet when this returns, so code that pushes straight after `go` would
   * still push on top of the old entry.
   */
  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 0);
  }
  back(): void {
    this.go(-1);
  }
  /** The user's back button. */
  userBack(): void {
    // Runs without the timer, so a test can check the stack on the very next line.
    this.traverse(-1);
  }
  userForward(): void {
    this.traverse(1);
  }
  private traverse(delta: number): void {
    const target = this.index + delta;
    // A move past either end does nothing and fires no event, as in a browser.
    if (target < 0 || target >= this.entries.length) return;
    this.index = target;
    // Leaving the app sets the flag without telling the listeners, so the navigator's stack stays
    // as it was.
    if (target === 0) {
      this.left = true;
      return;
    }
    for (const l of this.listeners) l({ state: this.state } as PopStateEvent);
  }
  window() {
    return {
      history: this as unknown as History,
      // The event name is ignored: each registered listener receives the popstate events.
      addEventListener: (_: string, l: (e: PopStateEvent) => void) => this.listeners.push(l),
      removeEventListener: (_: string, l: (e: PopStateEvent) => void) => {
        this.listeners = this.listeners.filter((x) => x !== l);
      },
    } as unknown as Window;
  }
}

/**
 * The builders return plain strings because the tests look at route names and never draw a page.
 */
const table: BKRouteTable = {
  initialRoute: "/",
  routers: { "/": () => "/", a: () => "a", b: () => "b", root: () => "root" },
  onGenerateRoute: () => null,
  onUnknownRoute: () => null,
};

/**
 * 5 ms outlasts the 0 ms timer behind `go`, so a traversal already asked for has run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const names = (nav: BKNavigatorState) => nav.stack.map((r) => r.settings.name);

describe("browser history and the navigator", () => {
  it("keeps one history entry per pushed route; the browser's back pops", async () => {
    const h = new FakeHistory();
    const nav = new BKNavigatorState(table);
    attachBrowserHistory(nav, h.window());
    void nav.pushNamed("a");
    void nav.pushNamed("b");
    // Two entries at the start plus one for each of the two pushes.
    expect(h.length).toBe(4);
    h.userBack();
    expect(names(nav)).toEqual(["/", "a"]);
    h.userBack();
    expect(names(nav)).toEqual(["/"]);
    // At the root the browser's back leaves the app.
    h.userBack();
    expect(h.left).toBe(true);
  });

  it("an in-app pop consumes its entry, so the next back does not pop again", async () => {
    const h = new FakeHistory();
    const nav = new BKNavigatorState(table);
    attachBrowserHistory(nav, h.window());
    void nav.pushNamed("a");
    void nav.pushNamed("b");
    nav.pop();
    await settle();
    // The entries are outside, "/", "a" and "b" at indexes 0 to 3, so popping "b" has to bring the
    // index from 3 to 2. The user's back then goes from 2 to 1 and pops "a".
    expect(h.index).toBe(2);
    h.userBack();
    expect(names(nav)).toEqual(["/"]);
    expect(h.index).toBe(1);
  });

  it("push-and-remove-all drops the entries, so back at the new root leaves the app", async () => {
    const h = new FakeHistory();
    const nav = new BKNavigatorState(table);
    attachBrowserHistory(nav, h.window());
    void nav.pushNamed("a");
    void nav.pushNamedAndRemoveUntil("root", () => false);
    await settle();
    expect(h.index).toBe(1);
    // Forward into the gone route's entry is undone.
    h.userForward();
    await settle();
    expect(h.index).toBe(1);
    expect(names(nav)).toEqual(["root"]);
    h.userBack();
    expect(h.left).toBe(true);
    expect(names(nav)).toEqual(["root"]);
  });

  it("a push right after an in-app pop waits for the traversal", async () => {
    const h = new FakeHistory();
    const nav = new BKNavigatorState(table);
    attachBrowserHistory(nav, h.window());
    void nav.pushNamed("a");
    nav.pop();
    void nav.pushNamed("b");
    // The pop's traversal takes the index from 2 to 1, and only then does the entry for "b" go in
    // at 2, replacing that of "a". Pushed at once, "b" would land at 3 and the late traversal
    // would step off it.
    await settle();
    expect(h.index).toBe(2);
    h.userBack();
    expect(names(nav)).toEqual(["/"]);
  });

  it("an overlay entry that takes the back action owns an entry of its own", async () => {
    const h = new FakeHistory();
    const nav = new BKNavigatorState(table);
    attachBrowserHistory(nav, h.window());
    void nav.pushNamed("a");
    // The callback may name `entry` inside its own initializer because it runs later, on the back
    // action, when the constant is set.
    const entry = nav.insertOverlay(() => "sheet", { onBack: () => nav.removeOverlay(entry) });
    expect(h.index).toBe(3);
    h.userBack();
    expect(nav.overlayEntries).toEqual([]);
    expect(names(nav)).toEqual(["/", "a"]);
    h.userBack();
    expect(names(nav)).toEqual(["/"]);
  });
});

describe("the slide between two stacks", () => {
  // The `void` result lets the moves below be short arrows whatever the navigator's methods
  // return.
  type Move = (nav: BKNavigatorState) => void;
  it.each<{ name: string; setUp: string[]; move: Move; slide: string | undefined; leaving: string[] }>([
    {
      name: "a push slides in over the page beneath",
      setUp: [],
      move: (n) => n.pushNamed("a"),
      slide: "push",
      leaving: [],
    },
    {
      name: "a pop slides the top page out",
      setUp: ["a"],
      move: (n) => n.pop(),
      slide: "pop",
      leaving: ["a"],
    },
    {
      name: "a push that keeps the root slides over it and drops the page it covered",
      setUp: ["a"],
      // Removal stops at the first route the predicate accepts, so "/", "a" becomes "/", "b", and
      // "a" is the page that leaves.
      move: (n) => n.pushNamedAndRemoveUntil("b", (r) => r.settings.name === "/"),
      slide: "push",
      leaving: ["a"],
    },
    {
      name: "a push that replaces the whole stack is drawn in place at once",
      setUp: ["a"],
      // The predicate accepts no route, so "/", "a" becomes just "root". The two stacks share no
      // page, and no transition is expected.
      move: (n) => n.pushNamedAndRemoveUntil("root", () => false),
      slide: undefined,
      leaving: [],
    },
  ])("$name", ({ setUp, move, slide, leaving }) => {
    const nav = new BKNavigatorState(table);
    for (const name of setUp) void nav.pushNamed(name);
    // A copy, so that `before` keeps the old routes even if the navigator changes its array in
    // place.
    const before = [...nav.stack];
    move(nav);
    const transition = transitionBetween(before, [...nav.stack]);
    expect(transition?.kind).toBe(slide);
    // Without a transition the list falls back to empty, which lets the case with no slide go
    // through the same check.
    expect((transition?.leaving ?? []).map((r) => r.settings.name)).toEqual(leaving);
  });
});
