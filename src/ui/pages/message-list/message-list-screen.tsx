import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKLoadingView } from "@/ui/widgets/common/loading-view";
import { BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import { BKPagedListView } from "@/ui/widgets/common/paged-list-view";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKMessageListItem } from "@/ui/widgets/order/message-list-item";
import { _BKMessageListContentState } from "./message-list-state";
import "./message-list.css";

export { _BKMessageListContentState, BKMessageListItem };

export function BKMessageListContent() {
  const state = useBKState(() => new _BKMessageListContentState());
  if (state.loading) return <BKLoadingView />;
  return (
    <div className="bk-message-list-body">
      <BKPagedListView
        state={state}
        emptyText="暂无消息"
        className="bk-message-list"
        gap={px(12)}
        padding={`${px(12)}px ${px(12)}px`}
        item={BKMessageListItem}
      />
    </div>
  );
}

/** "消息中心": the new-order notices; opening it clears the app icon badge. */
export function BKMessageListScreen() {
  return (
    <div className="bk-message-list-screen">
      <BKAppBar title="消息中心" />
      <BKOfflineBanner />
      <BKMessageListContent />
    </div>
  );
}

export default BKMessageListScreen;
