import { memo } from "react";
import { px } from "@/core/util/size-fit";

/** The text of a list whose first page did not arrive. */
export const LOAD_FAILED_TEXT = "加载失败，点击重试";

export interface BKLoadFailedWidgetProps {
  /** Loads again (a tap anywhere on the view). */
  onRetry: () => void;
  className?: string;
}

/**
 * What a list shows when its first page failed, in place of the empty view: the
 * failure picture and "加载失败，点击重试", the whole area one button.
 */
export const BKLoadFailedWidget = memo(function BKLoadFailedWidget({
  onRetry,
  className,
}: BKLoadFailedWidgetProps) {
  return (
    <button
      type="button"
      className={className ? `bk-load-failed ${className}` : "bk-load-failed"}
      data-testid="load-failed"
      onClick={onRetry}
      style={{
        width: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        padding: `${px(40)}px 0`,
        boxSizing: "border-box",
        border: 0,
        background: "transparent",
        font: "inherit",
        cursor: "pointer",
        WebkitTapHighlightColor: "transparent",
      }}
    >
      <img
        src="assets/images/load_failed.png"
        alt=""
        draggable={false}
        style={{ width: px(150), height: "auto", display: "block" }}
      />
      <span style={{ marginTop: px(12), fontSize: px(14), color: "#999999", lineHeight: 1.4 }}>
        {LOAD_FAILED_TEXT}
      </span>
    </button>
  );
});
