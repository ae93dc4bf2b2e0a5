import { type CSSProperties, memo, type ReactNode, useEffect, useRef } from "react";
import "./row-between-layout-item.css";

export interface BKRowBetweenLayoutItemProps {
  /** Extra class names of the row (a CSS file can give it its space above). */
  className?: string;
  /** Class names of the left text, for styling it from a CSS file. */
  leftClassName?: string;
  /** Class names of the right text. */
  rightClassName?: string;
  /** Shown at the left instead of a text. */
  leftChild?: ReactNode;
  leftTitle?: string;
  leftStyle?: CSSProperties;
  /** Shown at the right instead of a text. */
  rightChild?: ReactNode;
  rightTitle?: string;
  rightStyle?: CSSProperties;
  /** Height of the empty space above the row, in CSS px. */
  top?: number;
}

/** What the fit check needs of a text element. */
export interface BKFitTarget {
  readonly scrollWidth: number;
  readonly clientWidth: number;
  readonly style: { overflow: string };
}

/**
 * Clips (with the ellipsis) exactly the targets whose text is wider than their box.
 * All widths are read before any clip changes, so one layout serves the whole batch.
 * Returns how many targets changed.
 */
export function applyTextClips(targets: Iterable<BKFitTarget>): number {
  const changes: [BKFitTarget, string][] = [];
  for (const el of targets) {
    const wanted = el.scrollWidth > el.clientWidth ? "hidden" : "";
    if (el.style.overflow !== wanted) changes.push([el, wanted]);
  }
  for (const [el, wanted] of changes) el.style.overflow = wanted;
  return changes.length;
}

/**
 * Row texts are clipped only when they do not fit. A clipping box is a layer of its
 * own in the browser, and a list of hundreds of cards with a clip on every row pays
 * for all those layers on every scroll step (hit testing, culling, repainting).
 *
 * A text is measured once when it appears or changes (a one-shot resize observation,
 * answered right after layout and before paint, so a long text never shows uncut),
 * and all texts again when the window size or the fonts change.
 */
const fitCheck = (() => {
  const mounted = new Set<HTMLElement>();
  let observer: ResizeObserver | undefined;
  let listening = false;
  const recheckAll = () => {
    for (const el of mounted) observer?.observe(el);
  };
  return {
    /** Whether texts are measured here; otherwise every left text keeps a clip. */
    get available(): boolean {
      return typeof ResizeObserver !== "undefined";
    },
    check(el: HTMLElement): void {
      if (!observer) {
        observer = new ResizeObserver((entries) => {
          const targets = entries.map((e) => e.target as HTMLElement);
          for (const el of targets) observer?.unobserve(el);
          applyTextClips(targets);
        });
      }
      if (!listening && typeof window !== "undefined") {
        listening = true;
        window.addEventListener("resize", recheckAll);
        document.fonts?.addEventListener?.("loadingdone", recheckAll);
      }
      mounted.add(el);
      // Unobserving first makes the observer report the element again.
      observer.unobserve(el);
      observer.observe(el);
    },
    forget(el: HTMLElement): void {
      mounted.delete(el);
      observer?.unobserve(el);
    },
  };
})();

/**
 * A one-line text cut with the ellipsis when it does not fit its box (`end` sets the
 * box: the free width for the left end, at most the right end's share for the right;
 * see row-between-layout-item.css).
 */
function FitTitle({
  title,
  end,
  className,
  style,
}: {
  title: string;
  end: "left" | "right";
  className: string | undefined;
  style: CSSProperties | undefined;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text or style is measured again
  useEffect(() => {
    const el = ref.current;
    if (!el || !fitCheck.available) return;
    fitCheck.check(el);
    return () => fitCheck.forget(el);
  }, [title, style]);
  // Without a way to measure, the text is always clipped.
  const clipped = !fitCheck.available;
  const box = `bk-row-between__${end}-title`;
  return (
    <span
      ref={ref}
      className={className ? `${box} ${className}` : box}
      style={clipped ? { overflow: "hidden", ...style } : style}
    >
      {title}
    </span>
  );
}

/**
 * A row with its two ends pushed apart. The left text takes the width the right
 * end leaves and is cut with an ellipsis; the right text keeps its natural width
 * up to 70 % of the row and is cut beyond it, so that a label always shows (a very
 * long value, a pasted buyer number say, is cut instead of squeezing its label away).
 * The boxes are classes of row-between-layout-item.css: a list of cards sets no
 * inline style for them.
 */
export const BKRowBetweenLayoutItem = memo(function BKRowBetweenLayoutItem({
  leftChild,
  leftTitle,
  leftStyle,
  rightChild,
  rightTitle,
  rightStyle,
  top,
  className,
  leftClassName,
  rightClassName,
}: BKRowBetweenLayoutItemProps) {
  let left: ReactNode;
  if (leftChild !== undefined && leftChild !== null) {
    left = <div className="bk-row-between__left-child">{leftChild}</div>;
  } else if (leftTitle !== undefined) {
    left = <FitTitle title={leftTitle} end="left" className={leftClassName} style={leftStyle} />;
  } else {
    left = <span />;
  }
  let right: ReactNode;
  if (rightChild !== undefined && rightChild !== null) {
    right = <div className="bk-row-between__right-child">{rightChild}</div>;
  } else if (rightTitle !== undefined) {
    right = <FitTitle title={rightTitle} end="right" className={rightClassName} style={rightStyle} />;
  } else {
    right = <span />;
  }
  // One element per row: the space above is the row's own top padding.
  return (
    <div
      className={className ? `bk-row-between ${className}` : "bk-row-between"}
      style={top ? { paddingTop: top } : undefined}
    >
      {left}
      {right}
    </div>
  );
});
