import { type CSSProperties, memo, type ReactNode } from "react";
import "./vertical-layout-item.css";

export interface BKVerticalLayoutItemProps {
  /** Extra class names of the column, for styling it and its parts from a CSS file. */
  className?: string;
  /** Space around the column (any CSS padding value; numbers are CSS px). */
  padding?: CSSProperties["padding"];
  title: string;
  titleStyle?: CSSProperties;
  /** Used as the lower line instead of `value`. */
  valueLabel?: ReactNode;
  value?: string;
  valueStyle?: CSSProperties;
  /** Height of the gap between title and value, in CSS px. */
  space?: number;
}

/** A caption above a value, centred, taking an equal share of the row it is placed in. */
export const BKVerticalLayoutItem = memo(function BKVerticalLayoutItem({
  className,
  padding,
  title,
  titleStyle,
  valueLabel,
  value,
  valueStyle,
  space,
}: BKVerticalLayoutItemProps) {
  return (
    <div
      className={className ? `bk-vertical-item ${className}` : "bk-vertical-item"}
      style={padding === undefined ? undefined : { padding }}
    >
      <div className="bk-vertical-item__title" style={titleStyle}>
        {title}
      </div>
      {space ? <div style={{ height: space, flex: "none" }} /> : null}
      {valueLabel ?? (
        <div className="bk-vertical-item__value" style={valueStyle}>
          {value}
        </div>
      )}
    </div>
  );
});
