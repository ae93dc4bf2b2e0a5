import type { CSSProperties } from "react";
import "./dot-loading.css";

/**
 * Three dots that bounce one after the other: the look of antd-mobile's `DotLoading`,
 * moved by CSS transforms that the compositor runs. The library's dots are SVG
 * `<animate>` elements, which make the main thread restyle and repaint the page in every
 * frame for as long as they show: a loading screen sliding in then has less of each frame
 * left for the work it waits for.
 */
export function BKDotLoading({
  color = "var(--adm-color-weak)",
  className,
  style,
}: {
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className ? `bk-dot-loading ${className}` : "bk-dot-loading"}
      style={{ color, ...style }}
      aria-hidden="true"
    >
      <i />
      <i />
      <i />
    </span>
  );
}
