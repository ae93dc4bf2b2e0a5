import type { ReactNode } from "react";
import { createRoot } from "react-dom/client";
import { BKDrawnAhead, layOutOnce, whenDrawn } from "@/core/router/drawn-ahead";

const warmed = new WeakSet<object>();

/**
 * Draws a screen once, hidden and off the document, so that its code and the
 * widgets' code have run before its first real opening (which then takes about as
 * long as a second one). It is drawn in a hidden `Activity` and never shown: none of
 * its effects mount, no state starts, no request leaves. Once the drawing is there it
 * is laid out once in a page-sized box of the document, unseen and within one task,
 * so that the first opening also finds its styles matched and its texts shaped, and is
 * dropped. Once per `key`.
 */
export function warmUp(key: object, build: () => ReactNode): void {
  if (warmed.has(key) || typeof document === "undefined") return;
  warmed.add(key);
  const container = document.createElement("div");
  const root = createRoot(container);
  root.render(
    <BKDrawnAhead hidden>
      <div className="bk-page">{build()}</div>
    </BKDrawnAhead>,
  );
  whenDrawn(container, (hidden) => {
    if (hidden.length > 0) layOutOnce(container, hidden, () => placeUnseen(container));
    root.unmount();
  });
}

/**
 * Puts the drawing in the document as the navigator holds a page (unseen: transparent,
 * beneath everything) until the returned call takes it out. It is hidden by nothing its
 * elements inherit (visibility, pointer-events, inert): the browser keeps the styles it
 * matched here for elements whose parents match too, and the real page's elements must
 * find them.
 */
function placeUnseen(container: HTMLElement): () => void {
  container.className = "bk-navigator";
  container.setAttribute("aria-hidden", "true");
  container.style.cssText = "opacity:0;z-index:-1";
  document.body.appendChild(container);
  return () => container.remove();
}
