/**
 * The app's polite live region: one element, always in the document, whose text a
 * screen reader reads out when it changes, after what it is reading. antd-mobile's toast
 * has none of its own, so every toast's text is spoken through it too.
 */
const REGION_ID = "bk-live-region";

/** How long the region stays empty before a new text: the same text twice is spoken twice. */
const CLEAR_MS = 50;

let pending: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  const found = document.getElementById(REGION_ID);
  if (found) return found;
  const el = document.createElement("div");
  el.id = REGION_ID;
  el.className = "bk-visually-hidden";
  el.setAttribute("role", "status");
  el.setAttribute("aria-live", "polite");
  el.setAttribute("aria-atomic", "true");
  document.body.appendChild(el);
  return el;
}

/** Creates the region ahead of its first text (a region that appears with its text may go unread). */
export function installLiveRegion(): void {
  if (typeof document !== "undefined") region();
}

/** Speaks `text` politely. */
export function announcePolitely(text: string): void {
  if (typeof document === "undefined") return;
  const el = region();
  if (pending !== undefined) clearTimeout(pending);
  el.textContent = "";
  pending = setTimeout(() => {
    pending = undefined;
    el.textContent = text;
  }, CLEAR_MS);
}
