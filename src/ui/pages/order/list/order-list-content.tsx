import { useState } from "react";
import { px } from "../../../../core/util/size-fit";
import { BKEmptyWidget } from "../../../widgets/empty-widget";
import { BKLoadingView } from "../../../widgets/loading-view";
import { BKOrderListItem } from "../../../widgets/order-list-item";
import { BKRefreshConfig } from "../../../widgets/refresh-config";
import { BKRefreshList } from "../../../widgets/refresh-list";
import { useBKState } from "../../../widgets/use-bk-state";
import { _BKOrderListContentState, type BKOrderListContentProps } from "./order-list-content-state";

export { _BKOrderListContentState };

/**
 * One page of orders. Built with an identity key by the body: a new key starts a
 * new page (loading view, page 1); the same key keeps items and scroll position.
 */
export function BKOrderListContent(props: BKOrderListContentProps) {
  const state = useBKState(() => new _BKOrderListContentState(props));
  const [indicators] = useState(() => ({
    header: BKRefreshConfig.getRefreshHeader(),
    footer: BKRefreshConfig.getRefreshFooter(),
  }));
  if (state.loading) return <BKLoadingView />;
  return (
    <BKRefreshList
      header={indicators.header}
      footer={indicators.footer}
      onRefresh={() => state.onRefresh()}
      onLoadMore={() => state.onLoadMore()}
      hasMore={state.hasMore}
      scrollRef={state.scrollController.ref}
    >
      {state.items.length === 0 ? (
        <BKEmptyWidget text="暂无订单" />
      ) : (
        <div
          className="bk-order-list"
          style={{
            display: "flex",
            flexDirection: "column",
            gap: px(10),
            padding: `${px(10)}px ${px(12)}px`,
          }}
        >
          {state.items.map((model, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: pages only append, and an id may repeat across pages when new orders arrive
            <BKOrderListItem key={`${i}-${model.id}`} model={model} />
          ))}
        </div>
      )}
    </BKRefreshList>
  );
}

export default BKOrderListContent;
