import { Button, DatePickerView } from "antd-mobile";
import type { RenderLabel } from "antd-mobile/es/components/date-picker-view/date-picker-view";
import { px } from "@/core/util/size-fit";
import { showTopSheet } from "@/ui/widgets/common/top-sheet";
import "./order-time-range.css";
import type { BKOrderTimeRangeProps, BKRangeSheetHost } from "./order-filter-bar-state";

/**
 * antd-mobile limits its wheels to ten years around today unless told otherwise;
 * order dates have no such limit, so the wheels are given bounds far outside any order.
 */
const WHEEL_MIN = new Date(1900, 0, 1);
const WHEEL_MAX = new Date(2199, 11, 31);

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
  return (
    <div data-testid={label} style={{ flex: 1, minWidth: 0 }}>
      <DatePickerView
        defaultValue={initial}
        precision="day"
        min={WHEEL_MIN}
        max={WHEEL_MAX}
        renderLabel={renderLabel}
        mouseWheel
        onChange={(value) => onChange(new Date(value.getFullYear(), value.getMonth(), value.getDate()))}
        style={
          {
            "--height": `${px(168)}px`,
            "--item-height": `${px(34)}px`,
            "--item-font-size": `${px(14)}px`,
          } as never
        }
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
      style={{ position: "fixed", inset: 0, zIndex: 900, background: "transparent", touchAction: "none" }}
    >
      <div
        data-testid="order-time-range-dim"
        style={{ position: "absolute", left: 0, right: 0, top, bottom: 0, background: "rgba(0, 0, 0, 0.45)" }}
      >
        <div
          role="dialog"
          aria-label="下单时间"
          style={{
            background: "#FFFFFF",
            height: px(290),
            display: "flex",
            flexDirection: "column",
            borderRadius: `0 0 ${px(12)}px ${px(12)}px`,
            overflow: "hidden",
            boxShadow: "0 6px 16px rgba(0, 0, 0, 0.08)",
          }}
        >
          <div
            style={{
              padding: `${px(14)}px ${px(16)}px ${px(4)}px`,
              fontSize: px(15),
              fontWeight: 600,
              color: "#333333",
            }}
          >
            下单时间
          </div>
          <div
            style={{ flex: 1, display: "flex", alignItems: "center", padding: `0 ${px(4)}px`, minHeight: 0 }}
          >
            <DayWheel
              label="start-wheel"
              initial={props.initialStartTime}
              onChange={props.onStartDateTimeChanged}
            />
            <div style={{ flex: "none", padding: `0 ${px(2)}px`, fontSize: px(14), color: "#6E6D7A" }}>
              至
            </div>
            <DayWheel
              label="end-wheel"
              initial={props.initialEndTime}
              onChange={props.onEndDateTimeChanged}
            />
          </div>
          <div style={{ height: 0.5, background: "#EDEDF0", flex: "none" }} />
          <div
            style={{
              display: "flex",
              gap: px(12),
              padding: `${px(10)}px ${px(16)}px ${px(12)}px`,
              flex: "none",
            }}
          >
            <Button
              block
              shape="rounded"
              style={{ flex: 1, "--text-color": "#6E6D7A" } as never}
              onClick={props.onCancel}
            >
              取消
            </Button>
            <Button block shape="rounded" color="primary" style={{ flex: 1 }} onClick={props.onConfirm}>
              确定
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}

/** The range sheet on the navigator's overlay layer; the back action cancels it. */
export const rangeSheetHost: BKRangeSheetHost = {
  show(range) {
    showTopSheet.show(<BKOrderTimeRange {...range} />, { onBack: range.onCancel });
  },
  dismiss() {
    showTopSheet.dismiss();
  },
};
