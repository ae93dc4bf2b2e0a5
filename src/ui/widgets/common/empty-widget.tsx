import { memo } from "react";
import { px } from "@/core/util/size-fit";

export interface BKEmptyWidgetProps {
  /** The message under the picture. */
  text: string;
}

/** The empty-state view: a scrollable area with the empty picture and a message, centred. */
export const BKEmptyWidget = memo(function BKEmptyWidget({ text }: BKEmptyWidgetProps) {
  return (
    <div
      className="bk-empty-widget"
      style={{
        overflowY: "auto",
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: `${px(40)}px 0`,
        boxSizing: "border-box",
      }}
    >
      <img
        src="assets/images/empty_icon.png"
        alt=""
        draggable={false}
        style={{ width: px(150), height: "auto", display: "block" }}
      />
      <div style={{ marginTop: px(12), fontSize: px(14), color: "#999999", lineHeight: 1.4 }}>{text}</div>
    </div>
  );
});
