import { type CSSProperties, memo } from "react";

export interface BKDashedLineProps {
  /** Direction in which the dashes follow each other. */
  axis: "horizontal" | "vertical";
  /** Width of each dash, in CSS px (whatever the axis). */
  dashWidth: number;
  /** Height of each dash, in CSS px (whatever the axis). */
  dashHeight: number;
  count: number;
  color: string;
}

/**
 * Offsets of the dashes along a line of `length`: equal gaps, the first dash at
 * the start and the last at the end; a single dash sits at the start.
 */
export function dashOffsets(length: number, dashLength: number, count: number): number[] {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return [];
  if (n === 1) return [0];
  return Array.from({ length: n }, (_, i) => ((length - dashLength) * i) / (n - 1));
}

/** The share of the free length (full length minus one dash) before dash `i`; see `dashOffsets`. */
function dashFraction(i: number, n: number): number {
  return n <= 1 ? 0 : i / (n - 1);
}

/**
 * A dashed line that fills the length available along `axis`: `count` boxes of
 * `dashWidth` × `dashHeight` with equal gaps between them. Zero draws nothing.
 */
export const BKDashedLine = memo(function BKDashedLine({
  axis,
  dashWidth,
  dashHeight,
  count,
  color,
}: BKDashedLineProps) {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return null;
  const horizontal = axis === "horizontal";
  const along = horizontal ? dashWidth : dashHeight;
  const box: CSSProperties = horizontal
    ? { position: "relative", width: "100%", height: dashHeight, flex: "none" }
    : { position: "relative", height: "100%", width: dashWidth, flex: "none" };
  return (
    <div className="bk-dashed-line" style={box} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => {
        const k = dashFraction(i, n);
        const offset = `calc((100% - ${along}px) * ${k})`;
        const dash: CSSProperties = {
          position: "absolute",
          width: dashWidth,
          height: dashHeight,
          background: color,
          ...(horizontal ? { left: offset, top: 0 } : { top: offset, left: 0 }),
        };
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are identical and never reordered
        return <span key={i} style={dash} />;
      })}
    </div>
  );
});
