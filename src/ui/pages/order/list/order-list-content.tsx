import { px } from "@/core/util/size-fit";
import { BKLoadingView } from "@/ui/widgets/common/loading-view";
import { BKPagedListView } from "@/ui/widgets/common/paged-list-view";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKOrderListItem } from "@/ui/widgets/order/order-list-item";
import { _BKOrderListContentState, type BKOrderListContentProps } from "./order-list-content-state";

export { _BKOrderListContentState };

/**
 * One page of orders. Built with an identity key by the body: a new key starts a
 * new page (loading view, page 1); the same key keeps items and scroll position.
 */
export function BKOrderListContent(props: BKOrderListContentProps) {
  const state = useBKState(() => new _BKOrderListContentState(props));
  if (state.loading) return <BKLoadingView />;
  return (
    <BKPagedListView
      state={state}
      emptyText="暂无订单"
      className="bk-order-list"
      gap={px(10)}
      padding={`${px(10)}px ${px(12)}px`}
      item={BKOrderListItem}
    />
  );
}

export default BKOrderListContent;
