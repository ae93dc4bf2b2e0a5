/**
 * A fresh start's login form is in the page before the app's script has run; the
 * page's own script keeps the last tap on one of its buttons meanwhile (index.html).
 * Once the form is live, that tap is carried out, once: a merchant who tapped 登录
 * on a slow connection is not left with a button that did nothing.
 */
interface BKEarlyTap {
  target: Element | null;
  stop(): void;
}

/** Ends the page's keeping of taps; the button tapped last before, if any. */
export function takeEarlyTap(): HTMLElement | undefined {
  const holder = globalThis as { __bkEarlyTap?: BKEarlyTap };
  const early = holder.__bkEarlyTap;
  if (!early) return undefined;
  delete holder.__bkEarlyTap;
  early.stop();
  return early.target instanceof HTMLElement ? early.target : undefined;
}

/** Carries out the tap kept before the form came alive, once. */
export function replayEarlyTap(): void {
  const target = takeEarlyTap();
  // After the commit that made the form live, so the tap meets its handlers and the fields' values.
  if (target)
    setTimeout(() => {
      if (target.isConnected) target.click();
    }, 0);
}
