import { createContext, type DependencyList, useContext, useEffect } from "react";

/**
 * Holds back the start of the screens drawn under it: a page drawn ahead of its push
 * (the home tabs while the merchant is on the login screen) is built, laid out and has
 * its view effects run, but its states start (their first requests, their subscriptions)
 * only when the gate opens, as the page is pushed.
 */
export class BKStartGate {
  private waiting: (() => void)[] = [];
  private opened: boolean;

  constructor(open = false) {
    this.opened = open;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  /**
   * Runs `start` at once when the gate is open, otherwise when it opens (in the order
   * the starts were handed in). Returns a cancel for a start that is still waiting.
   */
  whenOpen(start: () => void): () => void {
    if (this.opened) {
      start();
      return () => {};
    }
    this.waiting.push(start);
    return () => {
      this.waiting = this.waiting.filter((s) => s !== start);
    };
  }

  /** Runs every waiting start, once; later ones run at once. */
  open(): void {
    if (this.opened) return;
    this.opened = true;
    const waiting = this.waiting;
    this.waiting = [];
    for (const start of waiting) start();
  }
}

/** The gate of every page that was not drawn ahead. */
export const BK_OPEN_GATE = new BKStartGate(true);

/** The gate of the page being drawn; none (undefined) is an open gate. */
export const BKStartGateContext = createContext<BKStartGate | undefined>(undefined);

/** The start gate of the page this component is drawn in. */
export function useStartGate(): BKStartGate | undefined {
  return useContext(BKStartGateContext);
}

/**
 * An effect with outside consequences (a subscription, a listener of the document,
 * work scheduled for later): it waits for the page's start gate, as screen states do.
 */
export function useStartedEffect(effect: () => undefined | (() => void), deps: DependencyList): void {
  const gate = useStartGate();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's dependencies stand for the effect's.
  useEffect(() => {
    let cleanup: undefined | (() => void);
    const start = () => {
      cleanup = effect();
    };
    const cancel = (gate ?? BK_OPEN_GATE).whenOpen(start);
    return () => {
      cancel();
      cleanup?.();
    };
  }, [gate, ...deps]);
}
