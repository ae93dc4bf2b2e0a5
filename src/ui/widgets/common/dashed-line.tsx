import { type CSSProperties, memo } from "react";
import "./dashed-line.css";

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
 * the start and the last at the end; a single dash sits at the start. The line's
 * flex layout puts them there (see dashed-line.css).
 */
export function dashOffsets(length: number, dashLength: number, count: number): number[] {
  const n = Math.max(0, Math.floor(count));
  if (n === 0) return [];
  if (n === 1) return [0];
  return Array.from({ length: n }, (_, i) => ((length - dashLength) * i) / (n - 1));
}

/**
 * A dashed line that fills the length available along `axis`: `count` boxes of
 * `dashWidth` × `dashHeight` with equal gaps between them. Zero draws nothing.
 * The dashes carry no style of their own: a card with dashed lines sets one inline
 * style per line, not one per dash.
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
  const look = {
    "--bk-dash-width": `${dashWidth}px`,
    "--bk-dash-height": `${dashHeight}px`,
    "--bk-dash-color": color,
  } as CSSProperties;
  return (
    <div className={`bk-dashed-line bk-dashed-line--${axis}`} style={look} aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the dashes are identical and never reordered
        <span key={i} />
      ))}
    </div>
  );
});
