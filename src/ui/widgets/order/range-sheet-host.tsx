import { lazy, Suspense } from "react";
import { showTopSheet } from "@/ui/widgets/common/sheet";

import type { BKOrderTimeRangeProps } from "./range-sheet-props";

export type { BKOrderTimeRangeProps };

/** Shows and removes the range sheet. */
export interface BKRangeSheetHost {
  show(range: BKOrderTimeRangeProps): void;
  dismiss(): void;
}

// The wheels (antd-mobile's date pickers with dayjs) load with the sheet, not with the screen that opens it.
const loadRange = () => import("./order-time-range");
const BKOrderTimeRange = lazy(() => loadRange().then((m) => ({ default: m.BKOrderTimeRange })));

/** Until the wheels' code has arrived, a clear layer already takes every touch, as the sheet does. */
const touchGuard = <div style={{ position: "fixed", inset: 0, zIndex: 900 }} />;

/** The range sheet on the navigator's overlay layer; the back action cancels it. */
export const rangeSheetHost: BKRangeSheetHost = {
  show(range) {
    showTopSheet.show(
      <Suspense fallback={touchGuard}>
        <BKOrderTimeRange {...range} />
      </Suspense>,
      { onBack: range.onCancel },
    );
  },
  dismiss() {
    showTopSheet.dismiss();
  },
};

/** Starts loading the sheet's code (a finger on the time row is likely to open it). */
export function preloadRangeSheet(): void {
  void loadRange().catch(() => {
    // Loading is tried again when the sheet opens.
  });
}
