import { Button, DatePickerView } from "antd-mobile";
import type { RenderLabel } from "antd-mobile/es/components/date-picker-view/date-picker-view";
import { useState } from "react";
import "./order-time-range.css";
import { endOfDay, notAfterToday } from "./range-dates";
import type { BKOrderTimeRangeProps } from "./range-sheet-props";

/**
 * antd-mobile limits its wheels to ten years around today unless told otherwise;
 * order dates reach far back, so the wheels start long before any order. They end
 * today: no order has been placed on a later day.
 */
const WHEEL_MIN = new Date(1900, 0, 1);

const renderLabel: RenderLabel = (type, data) => {
  switch (type) {
    case "year":
      return `${data}年`;
    case "month":
      return `${data}月`;
    case "day":
      return `${data}日`;
    default:
      return data;
  }
};

/** A day-only wheel reporting each newly chosen day (local midnight). */
function DayWheel({
  initial,
  onChange,
  label,
}: {
  initial: Date;
  onChange: (d: Date) => void;
  label: string;
}) {
  // Today as the sheet opens; a sheet left open past midnight still ends on the day it opened.
  const [max] = useState(() => endOfDay(new Date()));
  return (
    <div data-testid={label} className="bk-order-time-range__wheel">
      <DatePickerView
        defaultValue={notAfterToday(initial, max)}
        precision="day"
        min={WHEEL_MIN}
        max={max}
        renderLabel={renderLabel}
        mouseWheel
        onChange={(value) => onChange(new Date(value.getFullYear(), value.getMonth(), value.getDate()))}
      />
    </div>
  );
}

/**
 * The order-date range panel. It covers the whole screen with a layer that takes
 * every touch; from `top` down the screen is dimmed and the panel hangs at the top
 * of the dim layer. Only its two buttons close it.
 */
export function BKOrderTimeRange(props: BKOrderTimeRangeProps) {
  const { top } = props;
  const swallow = (e: { stopPropagation(): void; preventDefault?: () => void }) => e.stopPropagation();
  return (
    <div
      className="bk-order-time-range"
      data-testid="order-time-range"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
    >
      <div data-testid="order-time-range-dim" className="bk-order-time-range__dim" style={{ top }}>
        <div role="dialog" aria-label="下单时间" className="bk-order-time-range__panel">
          <div className="bk-order-time-range__title">下单时间</div>
          <div className="bk-order-time-range__wheels">
            <DayWheel
              label="start-wheel"
              initial={props.initialStartTime}
              onChange={props.onStartDateTimeChanged}
            />
            <div className="bk-order-time-range__to">至</div>
            <DayWheel
              label="end-wheel"
              initial={props.initialEndTime}
              onChange={props.onEndDateTimeChanged}
            />
          </div>
          <div className="bk-order-time-range__rule" />
          <div className="bk-order-time-range__buttons">
            <Button block shape="rounded" className="bk-order-time-range__cancel" onClick={props.onCancel}>
              取消
            </Button>
            <Button block shape="rounded" color="primary" onClick={props.onConfirm}>
              确定
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
