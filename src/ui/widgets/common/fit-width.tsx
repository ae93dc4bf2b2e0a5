import { type ReactNode, useLayoutEffect, useRef } from "react";
import "./fit-width.css";

/** How far a figure's font may step down before its box lets it run over. */
const MIN_SCALE = 0.4;

/**
 * A figure shown in full, however long: when it is wider than its box, its font
 * steps down (by hundredths of its size) until it fits. The box keeps its height;
 * what is inside sizes its fonts in em, so the yen sign shrinks with the digits.
 */
export function BKFitWidth({
  className,
  children,
  testId,
}: {
  className?: string;
  children: ReactNode;
  testId?: string;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content) return;
    let scale = 1;
    const apply = (next: number) => {
      scale = next;
      box.style.setProperty("--bk-fit", String(next));
    };
    const fitToBox = () => {
      const room = box.clientWidth;
      if (room <= 0) return;
      // The text's width follows its font size: one step to the size that fits, then
      // smaller steps while rounding still leaves it a little too wide.
      const natural = content.getBoundingClientRect().width / scale;
      if (natural <= 0) return;
      let next = Math.max(MIN_SCALE, Math.min(1, Math.floor((room / natural) * 100) / 100));
      if (next !== scale) apply(next);
      while (content.getBoundingClientRect().width > room && next > MIN_SCALE) {
        next = Math.max(MIN_SCALE, next - 0.01);
        apply(next);
      }
    };
    // The box (a rotation, a larger text size) and the figure (a new value, a count in
    // progress). The first fit comes with the observer's first report, in the frame's own
    // layout before it is painted: measuring here would lay the page out once more while
    // it is being committed.
    const observer = new ResizeObserver(fitToBox);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <div
      ref={outer}
      className={className ? `bk-fit-width ${className}` : "bk-fit-width"}
      data-testid={testId}
    >
      <span ref={inner} className="bk-fit-width__content">
        {children}
      </span>
    </div>
  );
}
