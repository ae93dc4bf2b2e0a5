import { memo } from "react";
import "./empty-widget.css";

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
    >
      <img className="bk-empty-widget__icon" src="assets/images/load_failed.png" alt="" draggable={false} />
      <span className="bk-empty-widget__text">{LOAD_FAILED_TEXT}</span>
    </button>
  );
});
