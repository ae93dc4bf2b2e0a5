import { useRef } from "react";
import type { BKOrderCardFields } from "@/core/models/order-models";
import { px } from "@/core/util/size-fit";
import { BK_FRESHNESS_ROOM, BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKLoadingView, useLoadingShown } from "@/ui/widgets/common/loading-view";
import { BKKeptNotice, BKOfflineResultsNotice } from "@/ui/widgets/common/offline-banner";
import { type BKPagedListLook, BKPagedListView } from "@/ui/widgets/common/paged-list-view";
import { isOnScreen } from "@/ui/widgets/common/screen-visibility";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKOrderListItem } from "@/ui/widgets/order/order-list-item";
import { _BKOrderListContentState, type BKOrderListContentProps } from "./order-list-content-state";

export { _BKOrderListContentState };

/** The column of order cards; under the notice of offline results, without the freshness line's room. */
export function ordersLook(offlineResults: boolean): BKPagedListLook<BKOrderCardFields> {
  return {
    className: "bk-order-list",
    gap: px(10),
    padding: `${px(offlineResults ? 10 : BK_FRESHNESS_ROOM)}px ${px(12)}px ${px(10)}px`,
    item: BKOrderListItem,
    estimatedHeight: px(241),
  };
}

/**
 * One page of orders. Built with an identity key by the body: a new key starts a
 * new page (loading view, page 1); the same key keeps items and scroll position.
 */
export function BKOrderListContent(props: BKOrderListContentProps) {
  const root = useRef<HTMLDivElement>(null);
  const state = useBKState(
    () => new _BKOrderListContentState(props, { isVisible: () => isOnScreen(root.current) }),
  );
  const keptAt = state.keptAt;
  const loading = useLoadingShown(state.loading);
  return (
    <div ref={root} style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {loading ? (
        <BKLoadingView />
      ) : (
        <>
          {state.offlineResults && <BKOfflineResultsNotice />}
          {!state.offlineResults && keptAt !== undefined && <BKKeptNotice savedAt={keptAt} />}
          <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
            {!state.offlineResults && <BKFreshnessLine freshness={state.freshness} floating />}
            <BKPagedListView state={state} emptyText="暂无订单" {...ordersLook(state.offlineResults)} />
          </div>
        </>
      )}
    </div>
  );
}

export default BKOrderListContent;
