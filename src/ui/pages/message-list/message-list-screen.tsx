import { useRef } from "react";
import { type BKNoticeCardFields, BKNoticeCardModel } from "@/core/models/order-models";
import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BK_FRESHNESS_ROOM, BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKLoadingView, useLoadingShown } from "@/ui/widgets/common/loading-view";
import { BKKeptNotice, BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import {
  type BKPagedListLook,
  BKPagedListSample,
  BKPagedListView,
} from "@/ui/widgets/common/paged-list-view";
import { isOnScreen } from "@/ui/widgets/common/screen-visibility";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKMessageListItem } from "@/ui/widgets/order/message-list-item";
import { _BKMessageListContentState } from "./message-list-state";
import "./message-list.css";

export { _BKMessageListContentState, BKMessageListItem };

/** The column of notice cards. */
function noticesLook(): BKPagedListLook<BKNoticeCardFields> {
  return {
    className: "bk-message-list",
    gap: px(12),
    padding: `${px(BK_FRESHNESS_ROOM)}px ${px(12)}px ${px(12)}px`,
    item: BKMessageListItem,
    estimatedHeight: px(330),
  };
}

/** A notice as the warm-up draws it: every line of a card filled. */
const SAMPLE_NOTICE = new BKNoticeCardModel({
  id: 1n,
  orderNum: undefined,
  orderType: 1n,
  goodsName: "校园音乐节门票",
  title: "早鸟票 · 体育馆",
  startTime: "2026-01-01 09:00:00",
  endTime: "2026-12-31 18:00:00",
  expireStartTime: undefined,
  expireEndTime: undefined,
  num: 2n,
  contactPhone: "13800138000",
  createTime: "2026-01-01 10:20:30",
  price: 28.8,
});

/**
 * What the screen's warm-up draws besides the loading view: the list with one notice
 * (`BKPagedListSample`), for the first opening's page of notices.
 */
export function WarmUpContent() {
  return (
    <div className="bk-message-list-pages">
      <BKFreshnessLine freshness={{ at: Date.now(), failed: false }} floating />
      <BKPagedListSample sample={SAMPLE_NOTICE} {...noticesLook()} />
    </div>
  );
}

export function BKMessageListContent() {
  const root = useRef<HTMLDivElement>(null);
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
