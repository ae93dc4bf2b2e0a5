import { px } from "../../../../core/util/size-fit";
import { BKLoadingView } from "../../../widgets/loading-view";
import { BKOrderListItem } from "../../../widgets/order-list-item";
import { BKPagedListView } from "../../../widgets/paged-list-view";
import { useBKState } from "../../../widgets/use-bk-state";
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
