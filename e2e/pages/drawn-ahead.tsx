/**
 * The navigator's view in a page of its own, for e2e/drawn-ahead.spec.ts: a screen
 * written as a newcomer would write it (a plain `useEffect` with a request, a timer, a
 * subscription, a screen state) drawn ahead, pushed, and warmed up. What ran is counted
 * in `window.__counts`; the navigator and the warm-up are `window.__nav` and `window.__warm`.
 */
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { BKNavigatorState, type BKRouteTable } from "@/core/router/navigator";
import { BKNavigator } from "@/core/router/navigator-view";
import "@/core/theme/theme.css";
import { warmUp } from "@/core/startup/warm-up";
import { BKState } from "@/core/viewmodel/bk-state";
import { useBKState } from "@/ui/widgets/common/use-bk-state";

const counts = { built: 0, effects: 0, layoutEffects: 0, timers: 0, subscriptions: 0, states: 0 };
(window as unknown as { __counts: typeof counts }).__counts = counts;

class ProbeState extends BKState {
  override initState(): void {
    counts.states++;
  }
}

const store = {
  subscribe: (_listener: () => void) => {
    counts.subscriptions++;
    return () => {};
  },
  read: () => "今日",
};

/** A screen as a newcomer writes it: nothing special about being drawn ahead. */
function ProbeScreen({ label }: { label: string }) {
  useState(() => counts.built++);
  useBKState(() => new ProbeState());
  const day = useSyncExternalStore(store.subscribe, store.read);
  useLayoutEffect(() => {
    counts.layoutEffects++;
  }, []);
  useEffect(() => {
    counts.effects++;
    void fetch(`/probe-request?from=${encodeURIComponent(label)}`).catch(() => {});
    const timer = setInterval(() => counts.timers++, 20);
    return () => clearInterval(timer);
  }, [label]);
  return (
    <div className="bk-screen" style={{ padding: 16 }}>
      <h1>
        {label}（{day}）
      </h1>
    </div>
  );
}

const table: BKRouteTable = {
  initialRoute: "/",
  routers: {
    "/": () => <h1 style={{ padding: 16 }}>登录</h1>,
    root: () => <ProbeScreen label="首页" />,
  },
  onGenerateRoute: () => null,
  onUnknownRoute: () => null,
};

const nav = new BKNavigatorState(table);
Object.assign(window, {
  __nav: nav,
  __warm: () => warmUp(table, () => <ProbeScreen label="预热" />),
});
const container = document.getElementById("root");
if (container) createRoot(container).render(<BKNavigator navigator={nav} />);
