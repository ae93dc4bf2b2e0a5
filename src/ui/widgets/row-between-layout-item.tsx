import { type CSSProperties, memo, type ReactNode } from "react";

export interface BKRowBetweenLayoutItemProps {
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

const ellipsis: CSSProperties = {
  flex: "1 1 auto",
  minWidth: 0,
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
};

/**
 * A row with its two ends pushed apart. The left text takes the width the right
 * end leaves and is cut with an ellipsis; the right text keeps its natural width.
 */
export const BKRowBetweenLayoutItem = memo(function BKRowBetweenLayoutItem({
  leftChild,
  leftTitle,
  leftStyle,
  rightChild,
  rightTitle,
  rightStyle,
  top,
}: BKRowBetweenLayoutItemProps) {
  let left: ReactNode;
  if (leftChild !== undefined && leftChild !== null) {
    left = (
      <div style={{ flex: "0 1 auto", minWidth: 0, display: "flex", alignItems: "center" }}>{leftChild}</div>
    );
  } else if (leftTitle !== undefined) {
    left = <span style={{ ...ellipsis, ...leftStyle }}>{leftTitle}</span>;
  } else {
    left = <span />;
  }
  let right: ReactNode;
  if (rightChild !== undefined && rightChild !== null) {
    right = <div style={{ flex: "none", display: "flex", alignItems: "center" }}>{rightChild}</div>;
  } else if (rightTitle !== undefined) {
    right = <span style={{ whiteSpace: "nowrap", ...rightStyle, flex: "none" }}>{rightTitle}</span>;
  } else {
    right = <span />;
  }
  return (
    <div className="bk-row-between" style={{ display: "flex", flexDirection: "column" }}>
      {top ? <div style={{ height: top, flex: "none" }} /> : null}
      <div
        style={{
          display: "flex",
          flexDirection: "row",
          alignItems: "center",
          justifyContent: "space-between",
          gap: 8,
          minWidth: 0,
        }}
      >
        {left}
        {right}
      </div>
    </div>
  );
});
