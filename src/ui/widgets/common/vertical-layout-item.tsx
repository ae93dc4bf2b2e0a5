import { type CSSProperties, memo, type ReactNode } from "react";
import { px } from "@/core/util/size-fit";

export interface BKVerticalLayoutItemProps {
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
      className="bk-vertical-item"
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
      }}
    >
      <div style={{ fontSize: px(12), color: "#999999", lineHeight: 1.3, ...titleStyle }}>{title}</div>
      {space ? <div style={{ height: space, flex: "none" }} /> : null}
      {valueLabel ?? (
        <div
          style={{
            fontSize: px(20),
            fontWeight: 600,
            color: "#333333",
            lineHeight: 1.25,
            fontVariantNumeric: "tabular-nums",
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
            ...valueStyle,
          }}
        >
          {value}
        </div>
      )}
    </div>
  );
});
