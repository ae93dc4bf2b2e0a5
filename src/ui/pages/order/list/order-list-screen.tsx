/*
 * Lays out the order management screen: title bar with the export action, offline banner and the
 * order list body in list mode.
 */
import { useRef } from "react";
import { BKOrderScreenType, type BKOrderTimeType } from "@/core/models/enums";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import { BKOrderExportAction } from "./order-export";
import { BKOrderListBody } from "./order-list-body";
import type { _BKOrderListBodyState } from "./order-list-body-state";

export { _BKOrderListBodyState, BKOrderListBody } from "./order-list-body";

/** "订单管理": every order by status tab and time choice; "导出" takes what is shown away as a file. */
export function BKOrderListScreen({ initialTimeType }: { initialTimeType?: BKOrderTimeType }) {
  // Shared between the body, which receives it as stateRef, and the export action, which reads it
  // through a function and so gets the current value instead of the initial null.
  const body = useRef<_BKOrderListBodyState | null>(null);
  return (
    <div className="bk-screen bk-order-list-screen">
      <BKAppBar title="订单管理" right={<BKOrderExportAction body={() => body.current} />} />
      <BKOfflineBanner />
      <BKOrderListBody
        screenType={BKOrderScreenType.list}
        initialTimeType={initialTimeType}
        stateRef={body}
      />
    </div>
  );
}

export default BKOrderListScreen;
