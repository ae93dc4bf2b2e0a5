/**
 * Whether a screen's element is what the merchant sees now: attached, the app in
 * the foreground, and not inside a part the navigator, the home tabs or the tab
 * pages have set aside (they mark those `aria-hidden="true"` or hide them).
 */
export function isOnScreen(element: Element | null | undefined): boolean {
  if (!element?.isConnected) return false;
  if (typeof document !== "undefined" && document.visibilityState === "hidden") return false;
  if (element.closest('[aria-hidden="true"]')) return false;
  if (typeof element.checkVisibility === "function")
    return element.checkVisibility({ visibilityProperty: true });
  return true;
}
