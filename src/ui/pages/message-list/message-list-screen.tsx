/*
 * Draws the message centre: an app bar, the offline banner and the paged list of notice cards. The
 * state object asks for the pages and holds the cards, and the content shows either the loading
 * view or the list, as `useLoadingShown` derives it from `state.loading`. The look of the list is
 * built apart in `noticesLook`, so the sample drawn during the warm-up and the real list share one
 * gap, padding and card.
 */
import { useRef } from "react";
import type { BKNoticeCardFields } from "@/core/models/order-models";
import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BK_FRESHNESS_ROOM, BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKLoadingView, useLoadingShown } from "@/ui/widgets/common/loading-view";
import { BKKeptNotice, BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import { type BKPagedListLook, BKPagedListView } from "@/ui/widgets/common/paged-list-view";
import { isOnScreen } from "@/ui/widgets/common/screen-visibility";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKMessageListItem } from "@/ui/widgets/order/message-list-item";
import { _BKMessageListContentState } from "./message-list-state";
import "./message-list.css";

export { _BKMessageListContentState, BKMessageListItem };

/** The column of notice cards. */
export function noticesLook(): BKPagedListLook<BKNoticeCardFields> {
  // The top padding is the room of the freshness line, which floats over the list; the other three
  // sides get 12.
  return {
    className: "bk-message-list",
    gap: px(12),
    padding: `${px(BK_FRESHNESS_ROOM)}px ${px(12)}px ${px(12)}px`,
    item: BKMessageListItem,
    estimatedHeight: px(330),
  };
}

export function BKMessageListContent() {
  const root = useRef<HTMLDivElement>(null);
  // The ref is read at each call, not captured here: it is null until the div is drawn, and the
  // loading view is returned without that div.
  const state = useBKState(
    () => new _BKMessageListContentState({ isVisible: () => isOnScreen(root.current) }),
  );
  const loading = useLoadingShown(state.loading);
  if (loading) return <BKLoadingView />;
  const keptAt = state.keptAt;
  return (
    <div ref={root} className="bk-screen-body">
      {keptAt !== undefined && <BKKeptNotice savedAt={keptAt} />}
      <div className="bk-message-list-pages">
        <BKFreshnessLine freshness={state.freshness} floating />
        <BKPagedListView state={state} emptyText="暂无消息" {...noticesLook()} />
      </div>
    </div>
  );
}

/** "消息中心": the new-order notices; opening it clears the app icon badge. */
export function BKMessageListScreen() {
  return (
    <div className="bk-screen bk-message-list-screen">
      <BKAppBar title="消息中心" />
      <BKOfflineBanner />
      <BKMessageListContent />
    </div>
  );
}

export default BKMessageListScreen;
