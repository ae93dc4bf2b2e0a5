/*
 * Draws the notices from one state object: a loading view first, then a refreshable list with
 * either the empty text or one row per notice. Pulling down and reaching the end call back into
 * the state, whose changes lead to the next render. The page component adds the app bar and the
 * full-height column that the list fills.
 */
import { useState } from "react";
import { px } from "../../../core/util/size-fit";
import { BKAppBar } from "../../widgets/app-bar";
import { BKEmptyWidget } from "../../widgets/empty-widget";
import { BKLoadingView } from "../../widgets/loading-view";
import { BKRefreshConfig } from "../../widgets/refresh-config";
import { BKRefreshList } from "../../widgets/refresh-list";
import { useBKState } from "../../widgets/use-bk-state";
import { BKMessageListItem, MESSAGE_PAGE_BG } from "./message-list-item";
import { _BKMessageListContentState } from "./message-list-state";

export { _BKMessageListContentState, BKMessageListItem };

export function BKMessageListContent() {
  const state = useBKState(() => new _BKMessageListContentState());
  // The initializer runs once per mount, so the list gets the same header and footer on every
  // render.
  const [indicators] = useState(() => ({
    header: BKRefreshConfig.getRefreshHeader(),
    footer: BKRefreshConfig.getRefreshFooter(),
  }));
  if (state.loading) return <BKLoadingView />;
  // A zero minHeight lets this flex child be shorter than its rows; without it the column could
  // grow with the list instead of bounding the area that scrolls.
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <BKRefreshList
        header={indicators.header}
        footer={indicators.footer}
        onRefresh={() => state.onRefresh()}
        onLoadMore={() => state.onLoadMore()}
        hasMore={state.hasMore}
        scrollRef={state.scrollController.ref}
      >
        {state.items.length === 0 ? (
          <BKEmptyWidget text="暂无消息" />
        ) : (
          <div
            className="bk-message-list"
            style={{
              display: "flex",
              flexDirection: "column",
              gap: px(12),
              padding: `${px(12)}px ${px(12)}px`,
            }}
          >
            {state.items.map((model, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: pages only append, and an id may repeat across pages
              <BKMessageListItem key={`${i}-${model.id}`} model={model} />
            ))}
          </div>
        )}
      </BKRefreshList>
    </div>
  );
}

/** "消息中心": the new-order notices; opening it clears the app icon badge. */
export function BKMessageListScreen() {
  return (
    <div
      className="bk-message-list-screen"
      style={{ height: "100%", display: "flex", flexDirection: "column", background: MESSAGE_PAGE_BG }}
    >
      <BKAppBar title="消息中心" />
      <BKMessageListContent />
    </div>
  );
}

export default BKMessageListScreen;
