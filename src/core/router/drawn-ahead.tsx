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

/** How often, and how many times, `layOutWhenDrawn` looks for the hidden drawing's DOM. */
const LOOK_MS = 16;
const LOOKS = 40;

/**
 * Once the hidden drawing in `holder` is in the DOM (React commits it after the
 * visible content), has the browser style and lay it out once, unseen and within one
 * task, so that its showing finds its styles matched and its texts shaped; then calls
 * `done` (also when the drawing never came). `place` puts a holder that is not in the
 * document into it for that one task. Returns the cancel.
 */
export function layOutWhenDrawn(
  holder: HTMLElement,
  done: () => void = () => {},
  place?: (holder: HTMLElement) => () => void,
): () => void {
  let looks = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const look = () => {
    timer = undefined;
    const drawn = hiddenChildren(holder);
    if (drawn.length === 0 && ++looks < LOOKS) {
      timer = setTimeout(look, LOOK_MS);
      return;
    }
    if (drawn.length > 0) layOutOnce(holder, drawn, place);
    done();
  };
  timer = setTimeout(look, 0);
  return () => {
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** The elements a hidden `Activity` has hidden at the top of `holder` (display: none, set by React). */
function hiddenChildren(holder: HTMLElement): HTMLElement[] {
  return [...holder.children].filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.style.display === "none",
  );
}

/**
 * Shows the hidden elements for one style and layout of the document and hides them
 * again, in one go: no frame, no query and no event can see them. The holder itself is
 * unseen (a page drawn ahead is `visibility: hidden`; a warm-up drawing is transparent
 * and beneath everything).
 */
function layOutOnce(holder: HTMLElement, hidden: HTMLElement[], place?: (holder: HTMLElement) => () => void) {
  const unplace = place?.(holder);
  const kept = hidden.map((el) => [el, el.style.getPropertyPriority("display")] as const);
  try {
    for (const [el] of kept) el.style.removeProperty("display");
    holder.getBoundingClientRect();
  } finally {
    for (const [el, priority] of kept) el.style.setProperty("display", "none", priority);
    unplace?.();
  }
}
