import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { BKBuiltPages, type BKTabController } from "./tab-controller";

/** How far (share of a page) a drag must go, or how fast it must flick, to change the page. */
const TURN_SHARE = 0.2;
const FLICK_SPEED = 0.4; // px per ms

/**
 * Pages side by side, one screen wide each, bound to a tab controller: a
 * horizontal drag moves them page by page (snapping), a tab tap animates them.
 * A page is built the first time it is shown (selected, or dragged onto the screen)
 * and then stays mounted, so it keeps its items and scroll position; a page never
 * shown is an empty slot of the same size and loads nothing.
 */
export function BKPageView({
  controller,
  swipeable,
  pages,
}: {
  controller: BKTabController;
  swipeable: boolean;
  /** One node per tab, in tab order; each node carries its own identity key. */
  pages: ReactNode[];
}) {
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const swipeableRef = useRef(swipeable);
  swipeableRef.current = swipeable;
  const [built] = useState(() => {
    const b = new BKBuiltPages(controller.length);
    b.update(controller);
    return b;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Build a page once it is shown; later moves over it change nothing.
  useEffect(() => {
    const follow = () => {
      if (built.update(controller)) rebuild();
    };
    follow();
    return controller.addListener(follow);
  }, [controller, built]);

  // Follow the controller without re-rendering the pages.
  useEffect(() => {
    const apply = () => {
      const el = track.current;
      if (el) el.style.transform = `translate3d(${-controller.animationValue * 100}%, 0, 0)`;
      const pages = track.current?.children;
      if (pages) {
        for (let i = 0; i < pages.length; i++) {
          const near = Math.abs(i - controller.animationValue) < 1;
          (pages[i] as HTMLElement).inert = !near && i !== controller.index;
          pages[i].setAttribute("aria-hidden", i === controller.index ? "false" : "true");
        }
      }
    };
    apply();
    return controller.addListener(apply);
  }, [controller]);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    let start: { x: number; y: number; t: number; value: number; id: number } | undefined;
    let dragging = false;
    let suppressClick = false;
    const width = () => el.clientWidth || 1;
    const onDown = (e: PointerEvent) => {
      if (!swipeableRef.current || (e.pointerType === "mouse" && e.button !== 0)) return;
      start = {
        x: e.clientX,
        y: e.clientY,
        t: e.timeStamp,
        value: controller.animationValue,
        id: e.pointerId,
      };
      dragging = false;
    };
    const onMove = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (!dragging) {
        if (Math.abs(dy) > 10 && Math.abs(dy) > Math.abs(dx)) {
          start = undefined; // a vertical scroll: not ours
          return;
        }
        if (Math.abs(dx) < 10) return;
        dragging = true;
        try {
          el.setPointerCapture(e.pointerId);
        } catch {
          // the pointer may already be gone
        }
      }
      e.preventDefault();
      controller.setOffset(start.value - dx / width());
    };
    const onUp = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const s = start;
      start = undefined;
      if (!dragging) return;
      dragging = false;
      suppressClick = true;
      setTimeout(() => {
        suppressClick = false;
      }, 0);
      const dx = e.clientX - s.x;
      const speed = dx / Math.max(1, e.timeStamp - s.t);
      let target = s.value;
      const moved = -dx / width();
      if (moved > TURN_SHARE || speed < -FLICK_SPEED) target = Math.floor(s.value) + 1;
      else if (moved < -TURN_SHARE || speed > FLICK_SPEED) target = Math.ceil(s.value) - 1;
      else target = Math.round(s.value);
      controller.animateTo(Math.round(target));
    };
    const onCancel = () => {
      if (dragging) controller.animateTo(Math.round(controller.animationValue));
      start = undefined;
      dragging = false;
    };
    const onClick = (e: MouseEvent) => {
      if (suppressClick) {
        e.stopPropagation();
        e.preventDefault();
      }
    };
    el.addEventListener("pointerdown", onDown);
    el.addEventListener("pointermove", onMove);
    el.addEventListener("pointerup", onUp);
    el.addEventListener("pointercancel", onCancel);
    el.addEventListener("click", onClick, true);
    const onDragStart = (e: Event) => e.preventDefault();
    el.addEventListener("dragstart", onDragStart);
    return () => {
      el.removeEventListener("dragstart", onDragStart);
      el.removeEventListener("pointerdown", onDown);
      el.removeEventListener("pointermove", onMove);
      el.removeEventListener("pointerup", onUp);
      el.removeEventListener("pointercancel", onCancel);
      el.removeEventListener("click", onClick, true);
    };
  }, [controller]);

  return (
    <div
      ref={root}
      className="bk-page-view"
      data-testid="order-pages"
      style={{
        flex: 1,
        minHeight: 0,
        overflow: "hidden",
        position: "relative",
        touchAction: "pan-y",
        userSelect: "none",
        WebkitUserSelect: "none",
      }}
    >
      <div ref={track} style={{ display: "flex", height: "100%", willChange: "transform", width: "100%" }}>
        {pages.map((child, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page slot is its position; the page inside has its own key
            key={i}
            className="bk-page-slot"
            data-page={i}
            style={{ flex: "0 0 100%", width: "100%", height: "100%", minWidth: 0, overflow: "hidden" }}
          >
            {built.has(i) ? child : null}
          </div>
        ))}
      </div>
    </div>
  );
}
