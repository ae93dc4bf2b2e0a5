import { type ComponentType, lazy, type ReactNode, useState } from "react";

/** A screen whose code loads on first use, or earlier through `preload`. */
export interface BKLazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code (once); resolves when it has arrived. */
  preload(): Promise<void>;
  /** True once the code has arrived. */
  readonly loaded: boolean;
}

/** What a lazily loaded screen's module exports. */
export interface BKScreenModule<P extends object> {
  default: ComponentType<P>;
}

/**
 * Like React's `lazy`, but with a `preload` and without a pause once the code is
 * there: a screen whose code has already arrived is drawn at once, without going
 * through Suspense (which would hold the ready content back for its fallback
 * throttle). A screen created before that suspends as a lazy component does.
 */
export function lazyScreen<P extends object>(factory: () => Promise<BKScreenModule<P>>): BKLazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<BKScreenModule<P>> | undefined;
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
