import { memo } from "react";
import "./empty-widget.css";

export interface BKEmptyWidgetProps {
  /** The message under the picture. */
  text: string;
}

/** The empty-state view: a scrollable area with the empty picture and a message, centred. */
export const BKEmptyWidget = memo(function BKEmptyWidget({ text }: BKEmptyWidgetProps) {
  return (
    <div className="bk-empty-widget">
      <img className="bk-empty-widget__icon" src="assets/images/empty_icon.png" alt="" draggable={false} />
      <div className="bk-empty-widget__text">{text}</div>
    </div>
  );
});
