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

export function replayEarlyTap(): void {
  const holder = globalThis as { __bkEarlyTap?: BKEarlyTap };
  const early = holder.__bkEarlyTap;
  if (!early) return;
  delete holder.__bkEarlyTap;
  early.stop();
  const target = early.target;
  // After the commit that made the form live, so the tap meets its handlers and the fields' values.
  if (target && "click" in target && typeof target.click === "function")
    setTimeout(() => {
      if (target.isConnected) (target as HTMLElement).click();
    }, 0);
}
