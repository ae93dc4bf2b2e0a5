import { Capacitor } from "@capacitor/core";
import {
  Component,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { afterNextPaint, whenIdle } from "@/core/util/idle";
import { BKLog } from "@/core/util/log";
import { BKDrawnAhead, keepLaidOut, whenDrawn } from "./drawn-ahead";
import { type BKNavigatorState, type BKRoute, handleSystemBack } from "./navigator";
import { BKRouteKeyContext } from "./shown-route";

/** Length of the slide and fade animations (theme.css), plus a little slack. */
const TRANSITION_MS = 300;

interface Transition {
  /** "push": `top` slides in over `under`; "pop": `leaving` slides out over `top`. */
  kind: "push" | "pop";
  top?: number;
  under?: number;
  /** Routes that already left the stack but stay drawn until the transition ends. */
  leaving: BKRoute[];
  /** True when `leaving` is drawn beneath the new top (a replace) rather than above it (a pop). */
  leavingBelow: boolean;
}

class BKPageErrorBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    BKLog.log(`页面出错：${this.props.name}`, error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div
          style={{
            flex: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            color: "#707070",
          }}
        >
          页面加载失败，请返回重试
        </div>
      );
    }
    return this.props.children;
  }
}

/** What the view shows: the stack handed to React last, and the slide between it and the one before. */
interface Shown {
  stack: readonly BKRoute[];
  transition: Transition | undefined;
}

/**
 * The slide from one stack to the next; undefined when the top route stays, and when
 * the whole stack is replaced (a login, a logout): the new page is drawn in place at
 * once, with nothing beneath it to slide over.
 */
export function transitionBetween(
  before: readonly BKRoute[],
  after: readonly BKRoute[],
): Transition | undefined {
  const oldTop = before[before.length - 1];
  const newTop = after[after.length - 1];
  if (oldTop === newTop) return undefined;
  if (before.length > 0 && !after.some((r) => before.includes(r))) return undefined;
  const gone = before.filter((r) => !after.includes(r));
  const pushed = newTop !== undefined && !before.includes(newTop);
  if (pushed) {
    const oldTopGone = oldTop !== undefined && gone.includes(oldTop);
    return {
      kind: "push",
      top: newTop.key,
      under: oldTop?.key,
      leaving: oldTopGone ? [oldTop] : [],
      leavingBelow: true,
    };
  }
  return {
    kind: "pop",
    top: newTop?.key,
    leaving: oldTop && gone.includes(oldTop) ? [oldTop] : [],
    leavingBelow: false,
  };
}

/**
 * Renders a `BKNavigatorState`: every route of the stack stays mounted (a page
 * beneath the top one is only hidden, so it keeps its state and scroll
 * position), pages slide in and out, and the overlay layer lies above all pages.
 * Also connects the system back action (Android's back button, the browser's back).
 *
 * A pushed screen whose code is still on its way is shown in a React transition:
 * the current page stays in place (taking no taps) until the new one can draw,
 * and then it slides in; there is no placeholder frame. A screen whose code is
 * there is drawn in one go. The code of the screens likely opened next loads when
 * a page has settled and the main thread is idle, and on any pointer-down.
 */
export function BKNavigator({ navigator: nav }: { navigator: BKNavigatorState }) {
  const [shown, setShown] = useState<Shown>(() => ({ stack: [...nav.stack], transition: undefined }));
  const [overlayEntries, setOverlayEntries] = useState(() => nav.overlayEntries);
  const [prepared, setPrepared] = useState(() => nav.preparedRoute);
  /** What the top page shows, as last reported (a page showing another route's screen renames it). */
  const [, setTopShownName] = useState(() => nav.topShownName);
  /** A pushed screen waits for its code: the pages take no taps meanwhile. */
  const [waiting, setWaiting] = useState(false);
  /** The stack last handed to React (possibly not drawn yet). */
  const scheduled = useRef<readonly BKRoute[]>(shown.stack);
  const content = useRef(new Map<number, ReactNode>());
  /** Routes that were drawn ahead: their content stays in its `BKDrawnAhead` for the life of the route. */
  const drawnAheadKeys = useRef(new Set<number>());
  const element = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const update = () => {
      // The page is titled after the screen on top (a screen reader reads it out on a change).
      if (typeof document !== "undefined" && document.title !== nav.title) document.title = nav.title;
      setOverlayEntries(nav.overlayEntries);
      setPrepared(nav.preparedRoute);
      setTopShownName(nav.topShownName);
      const before = scheduled.current;
      const after = [...nav.stack];
      if (before.length === after.length && before.every((r, i) => r === after[i])) return;
      scheduled.current = after;
      const transition = transitionBetween(before, after);
      const loading = after.filter((r) => !r.ready());
      const show = () =>
        setShown((previous) => ({ stack: after, transition: transition ?? previous.transition }));
      if (loading.length > 0) {
        setWaiting(true);
        nav.preload(loading.map((r) => r.settings.name));
        startTransition(show);
      } else {
        show();
      }
    };
    const unsubscribe = nav.subscribe(update);
    update();
    return unsubscribe;
  }, [nav]);

  // Once the scheduled stack is drawn, taps are back.
  useLayoutEffect(() => {
    if (shown.stack === scheduled.current) setWaiting(false);
  }, [shown.stack]);

  // A slide ends after its animation; the top page's likely next screens then load when idle.
  const transition = shown.transition;
  useEffect(() => {
    if (!transition) return;
    const timer = setTimeout(
      () =>
        setShown((previous) =>
          previous.transition === transition ? { ...previous, transition: undefined } : previous,
        ),
      TRANSITION_MS,
    );
    return () => clearTimeout(timer);
  }, [transition]);
  const stack = shown.stack;
  // Named after the screen the top page shows: the home tabs stand as "root" or in place of
  // "/", and their current tab ("home", "profile") names the routes likely opened next.
  const shownTop = stack[stack.length - 1];
  const settledTop = transition || !shownTop ? undefined : nav.shownNameOf(shownTop);
  useEffect(() => {
    if (settledTop === undefined) return;
    return whenIdle(() => nav.preloadNext(settledTop), 2000, nav.nextAfterMs(settledTop));
  }, [nav, settledTop]);

  // The history entry of the base is written once the first screen is drawn.
  useEffect(() => {
    let detach: (() => void) | undefined;
    const cancel = afterNextPaint(() => {
      detach = attachSystemBack(nav);
    });
    return () => {
      cancel();
      detach?.();
    };
  }, [nav]);

  // Drop the built content of routes that are gone for good.
  // A prepared route is drawn hidden until a push takes it into the stack.
  const ahead = prepared && !stack.includes(prepared) ? [prepared] : [];
  const drawnKeys = new Set<number>([
    ...stack.map((r) => r.key),
    ...(transition?.leaving ?? []).map((r) => r.key),
    ...ahead.map((r) => r.key),
  ]);
  for (const key of content.current.keys()) if (!drawnKeys.has(key)) content.current.delete(key);
  for (const key of drawnAheadKeys.current) if (!drawnKeys.has(key)) drawnAheadKeys.current.delete(key);
  const contentOf = (route: BKRoute): ReactNode => {
    let node = content.current.get(route.key);
    if (node === undefined && !content.current.has(route.key)) {
      node = route.build();
      content.current.set(route.key, node);
    }
    return node;
  };

  // The visible routes: the top one, and while a page slides in, the one it covers.
  const visible = new Set<number>();
  const top = stack[stack.length - 1];
  if (top) visible.add(top.key);
  if (transition?.kind === "push" && transition.under !== undefined) visible.add(transition.under);

  const motionOf = (route: BKRoute, leaving: boolean): string => {
    if (!transition) return "";
    if (leaving) {
      return transition.leavingBelow ? "" : "bk-page-exit";
    }
    if (transition.kind === "push") {
      if (route.key === transition.top) return "bk-page-enter";
      if (route.key === transition.under) return "bk-page-cover";
    } else if (route.key === transition.top && transition.leaving.length > 0) {
      return "bk-page-uncover";
    }
    return "";
  };

  const renderRoute = (route: BKRoute, leaving: boolean, drawnAhead = false) => {
    const hidden = drawnAhead || (!leaving && !visible.has(route.key));
    if (drawnAhead && !content.current.has(route.key)) drawnAheadKeys.current.add(route.key);
    // A page being covered by a sliding one takes no more taps (a quick second tap on a
    // card must not open a second screen) and leaves the accessibility tree; a page whose
    // successor's code is still loading takes no taps either.
    const covered = transition?.kind === "push" && route.key === transition.under;
    const blocked = hidden || leaving || covered || waiting;
    return (
      <div
        key={route.key}
        className={`bk-page ${motionOf(route, leaving)}`}
        // A page drawn ahead is not on the stack yet: it carries its route's name as
        // `data-ahead` until a push takes it, then as `data-route` like every page.
        data-route={drawnAhead ? undefined : route.settings.name}
        data-ahead={drawnAhead ? route.settings.name : undefined}
        data-ahead-key={drawnAhead ? route.key : undefined}
        data-hidden={hidden ? "true" : undefined}
        aria-hidden={hidden || leaving || covered ? true : undefined}
        inert={blocked}
      >
        <BKPageErrorBoundary name={route.settings.name}>
          <BKRouteKeyContext.Provider value={route.key}>
            {/*
              Drawn ahead: built unseen, none of its effects mounted; they mount when a push
              shows it (the same tree is kept, so nothing is built again).
            */}
            {drawnAheadKeys.current.has(route.key) ? (
              <BKDrawnAhead hidden={drawnAhead}>{contentOf(route)}</BKDrawnAhead>
            ) : (
              contentOf(route)
            )}
          </BKRouteKeyContext.Provider>
        </BKPageErrorBoundary>
      </div>
    );
  };

  // A page drawn ahead is laid out, unseen, once its drawing is there, and kept so.
  const aheadKey = ahead[0]?.key;
  useEffect(() => {
    const page = element.current?.querySelector<HTMLElement>(`:scope > [data-ahead-key="${aheadKey}"]`);
    return page ? whenDrawn(page, keepLaidOut) : undefined;
  }, [aheadKey]);

  const leaving = transition?.leaving ?? [];
  const below = transition?.leavingBelow ? leaving : [];
  const above = transition?.leavingBelow ? [] : leaving;
  return (
    <div
      ref={element}
      className="bk-navigator"
      onPointerDownCapture={() => {
        const current = nav.topShownName;
        if (current !== undefined) nav.preloadNext(current);
      }}
    >
      {/*
        One boundary for all pages, already shown: a screen that suspends in a route
        change (its code is not there yet) keeps the current pages up instead of a
        placeholder. One keyed list, so a page that starts leaving keeps its mounted
        view instead of being rebuilt.
      */}
      <Suspense fallback={null}>
        {[
          ...below.map((r) => renderRoute(r, true)),
          ...stack.map((r) => renderRoute(r, false)),
          ...above.map((r) => renderRoute(r, true)),
          ...ahead.map((r) => renderRoute(r, false, true)),
        ]}
      </Suspense>
      <div className="bk-overlay-layer">
        {overlayEntries.map((entry) => (
          <div key={entry.key} className="bk-overlay-entry">
            {entry.build()}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Connects the system back action to the navigator. On Android the hardware
 * back button pops the top route (or closes the top sheet) and, at a root,
 * leaves the app. In a browser every pushed route (and every overlay entry that
 * takes the back action) owns one history entry: the browser's back pops it, and
 * at a root the browser leaves the app as usual. Returns the disconnect.
 */
export function attachSystemBack(nav: BKNavigatorState): () => void {
  if (Capacitor.getPlatform() === "android") return attachAndroidBack(nav);
  if (Capacitor.isNativePlatform() || typeof window === "undefined" || !window.history) return () => {};
  return attachBrowserHistory(nav, window);
}

function attachAndroidBack(nav: BKNavigatorState): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  void import("@capacitor/app").then(({ App }) =>
    App.addListener("backButton", () => {
      if (!handleSystemBack(nav)) void App.exitApp();
    }).then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    }),
  );
  return () => {
    removed = true;
    remove?.();
  };
}

interface BKHistoryState {
  bkSession: string;
  bkDepth: number;
}

function isOurState(state: unknown, session: string): state is BKHistoryState {
  return (
    typeof state === "object" &&
    state !== null &&
    (state as BKHistoryState).bkSession === session &&
    typeof (state as BKHistoryState).bkDepth === "number"
  );
}

/** The number of history entries the navigator should own above the app's first entry. */
export function historyDepthOf(nav: BKNavigatorState): number {
  return Math.max(0, nav.stack.length - 1) + nav.overlayEntries.filter((e) => e.onBack).length;
}

/** Keeps the browser history in step with the navigator (exported for the browser tests' sake). */
export function attachBrowserHistory(
  nav: BKNavigatorState,
  win: Pick<Window, "history" | "addEventListener" | "removeEventListener">,
): () => void {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const history = win.history;
  // The entry the app was opened on is its base.
  history.replaceState({ ...(history.state ?? {}), bkSession: session, bkDepth: 0 }, "");
  let depth = 0;
  /** A traversal we started ourselves (history.go) whose popstate has not come yet. */
  let traversing = false;
  /** Set while the navigator reacts to a back action that the browser already performed. */
  let handlingBack = false;

  const sync = () => {
    if (traversing || handlingBack) return;
    const target = historyDepthOf(nav);
    while (depth < target) {
      depth++;
      history.pushState({ bkSession: session, bkDepth: depth }, "");
    }
    if (depth > target) {
      traversing = true;
      const steps = depth - target;
      depth = target;
      history.go(-steps);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (!isOurState(state, session)) {
      // An entry from before the app (or from an earlier load): keep leaving.
      if (!traversing && depth === 0) history.back();
      traversing = false;
      return;
    }
    if (traversing) {
      traversing = false;
      depth = state.bkDepth;
      sync();
      return;
    }
    const reached = state.bkDepth;
    if (reached > depth) {
      // Forward into entries of routes that are gone: go back where the app is.
      traversing = true;
      history.go(depth - reached);
      return;
    }
    const steps = depth - reached;
    depth = reached;
    handlingBack = true;
    try {
      for (let i = 0; i < steps; i++) if (!handleSystemBack(nav)) break;
    } finally {
      handlingBack = false;
    }
    sync();
  };

  win.addEventListener("popstate", onPopState);
  const unsubscribe = nav.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    win.removeEventListener("popstate", onPopState);
  };
}
