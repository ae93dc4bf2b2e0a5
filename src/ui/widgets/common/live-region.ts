/**
 * The app's polite live region: one element, always in the document, whose text a
 * screen reader reads out when it changes, after what it is reading. antd-mobile's toast
 * has none of its own, so every toast's text is spoken through it too.
 *
 * The region lies in a closed shadow root: it is in the accessibility tree like any
 * element, but a search of the page's text (the browser's find, a test's text lookup)
 * finds a toast's text once, on the toast.
 */
const HOST_ID = "bk-live-region";

/** How long the region stays empty before a new text: the same text twice is spoken twice. */
const CLEAR_MS = 50;

let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;

function theRegion(): HTMLElement {
  if (region?.isConnected) return region;
  const host = document.createElement("div");
  host.id = HOST_ID;
  host.className = "bk-visually-hidden";
  const el = document.createElement("div");
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  el.setAttribute("aria-atomic", "true");
  host.attachShadow({ mode: "closed" }).appendChild(el);
  document.body.appendChild(host);
  region = el;
  return el;
}

/** Creates the region ahead of its first text (a region that appears with its text may go unread). */
export function installLiveRegion(): void {
  if (typeof document !== "undefined") theRegion();
}

/** Speaks `text` politely. */
export function announcePolitely(text: string): void {
  if (typeof document === "undefined") return;
  const el = theRegion();
  if (pending !== undefined) clearTimeout(pending);
  el.textContent = "";
  pending = setTimeout(() => {
    pending = undefined;
    el.textContent = text;
  }, CLEAR_MS);
}
