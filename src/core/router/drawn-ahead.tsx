import { Activity, type ReactNode } from "react";

/**
 * A screen drawn ahead of its showing: held in a hidden `Activity`, React builds its
 * tree and its DOM, but mounts none of its effects (layout effects, effects,
 * subscriptions of `useSyncExternalStore`, refs) until it is shown; then they mount as
 * for any new page. A plain `useEffect` in any screen is safe: nothing of a page drawn
 * ahead starts, requests or listens before it is shown.
 */
export function BKDrawnAhead({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return <Activity mode={hidden ? "hidden" : "visible"}>{children}</Activity>;
}

/** How often, and how many times, `whenDrawn` looks for the hidden drawing's DOM (React draws it when idle: up to 3 s). */
const LOOK_MS = 50;
const LOOKS = 60;

/**
 * Calls `then` with the elements a hidden `Activity` has hidden at the top of `holder`
 * (display: none, set by React) once they are there: React commits a hidden drawing
 * after the visible content. Calls it with none when the drawing never came. Returns
 * the cancel.
 */
export function whenDrawn(holder: HTMLElement, then: (hidden: HTMLElement[]) => void): () => void {
  let looks = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    timer = undefined;
    const drawn = hiddenChildren(holder);
    if (drawn.length === 0 && ++looks < LOOKS) {
      timer = setTimeout(look, LOOK_MS);
      return;
    }
    then(drawn);
  };
  timer = setTimeout(look, 0);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
  };
}

function hiddenChildren(holder: HTMLElement): HTMLElement[] {
  return [...holder.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.style.display === "none",
  );
}

/**
 * Lets the browser lay a hidden drawing out and keep it so, where its holder hides it
 * by itself (a page drawn ahead: `visibility: hidden`, inert, out of the accessibility
 * tree): its showing then finds its styles matched, its texts shaped and its layout
 * done. Only the display React set is lifted; its effects still wait for the showing.
 */
export function keepLaidOut(hidden: readonly HTMLElement[]): void {
  for (const el of hidden) el.style.removeProperty("display");
}

/**
 * Shows the hidden elements for one style and layout of the document and hides them
 * again, in one go: no frame, no query and no event can see them (a warm-up drawing,
 * which `place` puts in the document, unseen, for that one task).
 */
export function layOutOnce(
  holder: HTMLElement,
  hidden: readonly HTMLElement[],
  place: () => () => void,
): void {
  const unplace = place();
  const kept = hidden.map((el) => [el, el.style.getPropertyPriority("display")] as const);
  try {
    for (const [el] of kept) el.style.removeProperty("display");
    holder.getBoundingClientRect();
  } finally {
    for (const [el, priority] of kept) el.style.setProperty("display", "none", priority);
    unplace();
  }
}
