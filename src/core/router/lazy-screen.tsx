import { type ComponentType, lazy, type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { BKStartGate, BKStartGateContext } from "./start-gate";

/** A screen whose code loads on first use, or earlier through `preload`. */
export interface BKLazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code (once); resolves when it has arrived. */
  preload(): Promise<void>;
  /** True once the code has arrived. */
  readonly loaded: boolean;
}

/**
 * Like React's `lazy`, but with a `preload` and without a pause once the code is
 * there: a screen whose code has already arrived is drawn at once, without going
 * through Suspense (which would hold the ready content back for its fallback
 * throttle). A screen created before that suspends as a lazy component does.
 */
export function lazyScreen<P extends object>(
  factory: () => Promise<{ default: ComponentType<P> }>,
): BKLazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const load = () => {
    loading ??= factory().then(
      (module) => {
        component = module.default;
        return module;
      },
      (error: unknown) => {
        // A failed load (a lost connection) is tried again by the next use.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = lazy(load);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when the route table loads, as React's lazy is
  function Screen(props: P) {
    // The kind of component is fixed for the life of the screen, so it never remounts.
    const [Kind] = useState<ComponentType<P>>(() => component ?? Lazy);
    return <Kind {...props} />;
  }
  Object.defineProperty(Screen, "loaded", { get: () => component !== undefined });
  Screen.preload = () => load().then(() => undefined);
  return Screen as unknown as BKLazyScreen<P>;
}

const warmed = new WeakSet<object>();

/**
 * Draws a screen once, hidden and off the document, so that its code and the
 * widgets' code have run before its first real opening (which then takes about as
 * long as a second one), its view effects included. It is drawn behind a start gate
 * that never opens: no state starts, no request leaves. Once the drawing is there it is laid out once in a page-sized
 * box of the document, unseen and within one task, so that the first opening also
 * finds its styles matched and its texts shaped. Once per `key`; the drawing
 * happens when the main thread is idle and is dropped right after.
 */
export function warmUp(key: object, build: () => ReactNode): void {
  if (warmed.has(key) || typeof document === "undefined") return;
  warmed.add(key);
  const container = document.createElement("div");
  const root = createRoot(container);
  const done = () => {
    // Called while the drawing renders: its DOM is there once that render is committed.
    let tries = 0;
    const layOut = () => {
      const page = container.querySelector<HTMLElement>(":scope > .bk-page");
      if (!page && ++tries < 20) {
        setTimeout(layOut, 0);
        return;
      }
      if (page) layOutOnce(container);
      root.unmount();
    };
    setTimeout(layOut, 0);
  };
  // Drawn as a page that is never pushed: its gate stays closed, so its states never start.
  root.render(
    <BKStartGateContext.Provider value={new BKStartGate()}>
      <div className="bk-page">{build()}</div>
      <DrawnSignal onDrawn={done} />
    </BKStartGateContext.Provider>,
  );
}

/**
 * Puts the drawing in the document as the navigator holds a page (unseen: transparent,
 * beneath everything), has the browser lay it out, and takes it out again, in one go: no
 * frame, no query and no event can see it. It is hidden by nothing its elements inherit
 * (visibility, pointer-events, inert): the browser keeps the styles it matched here for
 * elements whose parents match too, and the real page's elements must find them.
 */
function layOutOnce(container: HTMLElement): void {
  container.className = "bk-navigator";
  container.setAttribute("aria-hidden", "true");
  container.style.cssText = "opacity:0;z-index:-1";
  document.body.appendChild(container);
  try {
    // Style and layout of the whole document, the drawing included.
    container.getBoundingClientRect();
  } finally {
    container.remove();
  }
}

/** Rendered after the screen in the hidden tree: tells that the screen has been drawn. */
function DrawnSignal({ onDrawn }: { onDrawn: () => void }) {
  const [signal] = useState(() => {
    let sent = false;
    return () => {
      if (!sent) {
        sent = true;
        onDrawn();
      }
    };
  });
  signal();
  return null;
}
