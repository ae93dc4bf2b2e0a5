/*
 * Draws the merchant's dashboard from a `_BKHomeContentState`, which does the loading; the
 * components here keep no data of their own. Figures, notices and the badge are read from the
 * state on each render, while today's orders pass through a deferred snapshot and so may lag
 * behind them. Pulling to refresh, asking for more, retrying and the menu taps go back to the
 * state as method calls, and the results come back through its fields. The root element is handed
 * to the state as a visibility test, which decides whether a timed refresh may run.
 */
import { memo, useDeferredValue, useMemo, useRef } from "react";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { px } from "@/core/util/size-fit";
import { BKAnimatedNumber } from "@/ui/widgets/common/animated-number";
import { BKEmptyWidget } from "@/ui/widgets/common/empty-widget";
import { BKFitWidth } from "@/ui/widgets/common/fit-width";
import { BKFreshnessLine } from "@/ui/widgets/common/freshness-line";
import { BKLoadFailedWidget } from "@/ui/widgets/common/load-failed-widget";
import { BKLoadingView } from "@/ui/widgets/common/loading-view";
import { BKMerchantLine } from "@/ui/widgets/common/merchant-line";
import { BKKeptNotice, BKOfflineBanner } from "@/ui/widgets/common/offline-banner";
import { type BKLoadFailure, failedAsRejection } from "@/ui/widgets/common/paged-list-state";
import { BKRefreshConfig } from "@/ui/widgets/common/refresh-config";
import { BKRefreshList } from "@/ui/widgets/common/refresh-list";
import { isOnScreen } from "@/ui/widgets/common/screen-visibility";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { BKVerticalLayoutItem } from "@/ui/widgets/common/vertical-layout-item";
import { BKOrderListItem } from "@/ui/widgets/order/order-list-item";
import { BKDayComparisonLine } from "./day-comparison-line";
import { _BKHomeContentState, BK_HOME_REFRESH_MS, type BKHomeDeps } from "./home-content-state";
import { BKSinceLastVisitLine } from "./since-last-visit-line";
import "./home.css";
import { BKTopShape } from "@/ui/widgets/common/top-shape";

export { _BKHomeContentState };

/**
 * One titled figure. With `amount` the yen sign is drawn even while the value is missing, so an
 * unloaded amount reads "￥--".
 */
function Figure({ title, value, amount }: { title: string; value: string | undefined; amount?: boolean }) {
  // Only a missing value becomes the dashes: a count of 0 arrives as the text "0" and is shown as
  // such.
  const shown = value ?? "--";
  return (
    <BKVerticalLayoutItem
      className="bk-home-figure"
      title={title}
      valueLabel={
        <BKFitWidth className={amount ? "bk-home-figure-value is-amount" : "bk-home-figure-value"}>
          {amount && <span className="bk-home-yen">￥</span>}
          <BKAnimatedNumber text={shown} />
        </BKFitWidth>
      }
    />
  );
}

/** The menu's entries, left to right; the message centre's carries the unread badge. */
const MENU = [
  { route: "orderList", icon: "assets/images/home_order_icon.png", title: "订单管理" },
  { route: "messageList", icon: "assets/images/home_message_icon.png", title: "消息通知" },
  { route: "businessData", icon: "assets/images/home_stats_icon.png", title: "经营数据" },
] as const;

/**
 * `memo` is what makes the deferred list pay off: while the snapshot still lags, the props are the
 * same references as before, so the cards are skipped and the figures are drawn first. Without it
 * each badge or figure change would run through the cards again.
 */
const TodayOrders = memo(function TodayOrders({
  items,
  loading,
  failure,
  onRetry,
}: {
  items: readonly BKOrderListItemModel[];
  /** Their first page (or a retry) is on its way: nothing can be said of today yet. */
  loading: boolean;
  failure: BKLoadFailure | undefined;
  /**
   * Has to keep its identity between renders, or `memo` never skips; `retryList` is a field set
   * once per state, so it does.
   */
  onRetry: () => void;
}) {
  // The order of these three tests matters. Loading comes first, so a retry replaces the failure
  // view, but it counts only without items: a refresh leaves the cards in place.
  if (loading && items.length === 0) return <BKLoadingView />;
  // Tested before the empty list, since a failed first page has no items either and would
  // otherwise claim that there are no orders today. A failure hides the cards even if items are
  // held.
  if (failure !== undefined) return <BKLoadFailedWidget onRetry={onRetry} />;
  if (items.length === 0) return <BKEmptyWidget text="今日暂无订单" />;
  // An order is keyed by its id, one without an id by its position. The "i" keeps the two apart:
  // the item at index 3 without an id gets "i3", the order with id 3 gets "3".
  return (
    <div className="bk-home-orders">
      {items.map((model, index) => (
        <div className="bk-home-order" key={model.id === undefined ? `i${index}` : model.id.toString()}>
          <BKOrderListItem model={model} />
        </div>
      ))}
    </div>
  );
});

/**
 * How often the dashboard refreshes by itself. A build with the development
 * settings takes a shorter period from `window.bkHomeRefreshMs` (browser tests
 * set it before the app starts); a release build always uses the full period.
 */
function refreshIntervalMs(): number {
  // `DEV` is true on the development server; the `MODE` test also covers a bundle built with the
  // development mode, where `DEV` can be false.
  const development = import.meta.env.DEV || import.meta.env.MODE === "development";
  if (development && typeof window !== "undefined") {
    const value: unknown = (window as { bkHomeRefreshMs?: unknown }).bkHomeRefreshMs;
    // The value goes to `setInterval`, which would treat NaN or Infinity as 0 and fire without
    // pause, so those, zero and negatives are refused. 500 is taken; the text "500" falls through
    // to the full 60000 ms.
    if (typeof value === "number" && Number.isFinite(value) && value > 0) return value;
  }
  return BK_HOME_REFRESH_MS;
}

/** The dashboard: figures, menu with the unread badge, today's orders. */
export function BKHomeContent({ deps }: { deps?: Partial<BKHomeDeps> } = {}) {
  const root = useRef<HTMLDivElement>(null);
  // The state copies its dependencies when it is constructed, so a later change of the `deps` prop
  // does not reach a state already made. `deps` is spread last and therefore overrides the two
  // values set here.
  const state = useBKState(
    () =>
      new _BKHomeContentState({
        // Reads the ref at each call, not now: the element does not exist yet while the first
        // render runs.
        isVisible: () => isOnScreen(root.current),
        refreshIntervalMs: refreshIntervalMs(),
        ...deps,
      }),
  );
  // Memoised without dependencies, so later renders reuse the same header and `px(60)` is worked
  // out on mount only.
  const header = useMemo(
    () => BKRefreshConfig.getRefreshHeader({ bgColor: "#28A1FC", textColor: "#FFFFFF", extent: px(60) }),
    [],
  );
  const footer = useMemo(() => BKRefreshConfig.getRefreshFooter(), []);
  // Undefined until an answer or kept statistics are in, and also when the last answer carried no
  // data; the figures then show dashes.
  const data = state.statistics?.data;
  // Counts only the parts whose last load failed, unlike `freshness` below. With figures from
  // 09:00 that failed to refresh and orders just loaded at 09:05, the notice says 09:00; once both
  // load again it disappears.
  const keptAt = state.keptAt;
  // Today's orders (and with them the offer of more) are drawn a frame after the figures,
  // so that the figures are not held back by the cards. Both lag together: a list drawn
  // without its cards never finds itself at its end and asks for a second page.
  const list = useDeferredValue(
    useMemo(
      () => ({
        items: state.items,
        hasMore: state.hasMore,
        loading: state.loading,
        failure: state.loadFailure,
      }),
      [state.items, state.hasMore, state.loading, state.loadFailure],
    ),
  );
  // A pull calls `_refreshData` directly, so it runs even while another request is in flight,
  // which `_autoRefresh` would not. The offer of more comes from the deferred `list`, not the live
  // state, to stay in step with the cards drawn. The badge is left out at 0 and otherwise shows
  // the number uncapped.
  return (
    <div className="bk-home" ref={root}>
      <BKRefreshList
        header={header}
        footer={footer}
        onRefresh={() => failedAsRejection(state._refreshData())}
        onLoadMore={() => failedAsRejection(state._requestListData(true))}
        hasMore={list.hasMore}
      >
        <div className="bk-home-body">
          <BKTopShape />
          <div className="bk-home-inner">
            <BKOfflineBanner />
            <h1 className="bk-home-title">Velmora</h1>
            {keptAt !== undefined && (
              <div className="bk-home-kept">
                <BKKeptNotice savedAt={keptAt} onColour />
              </div>
            )}
            <section className="bk-home-card bk-home-stats">
              <img className="bk-home-label" src="assets/images/home_label.png" alt="" draggable={false} />
              <BKMerchantLine look="bk-home" company={data?.company ?? ""} testId="home-company" />
              <div className="bk-home-figures">
                <Figure title="今日成交订单" value={data?.dealTodayCount?.toString()} />
                <Figure title="今日成交额" value={data?.dealTodayPrice} amount />
              </div>
              <BKDayComparisonLine />
              <BKSinceLastVisitLine />
              <div className="bk-home-figures">
                <Figure title="总成交订单" value={data?.dealCount?.toString()} />
                <Figure title="总成交额" value={data?.dealPrice} amount />
              </div>
              <BKFreshnessLine freshness={state.freshness} className="bk-home-freshness" />
            </section>
            <nav className="bk-home-card bk-home-menu">
              {MENU.map(({ route, icon, title }) => (
                <button
                  key={route}
                  type="button"
                  className="bk-home-menu-entry"
                  onClick={() => state.open(route)}
                >
                  <span className="bk-home-menu-icon">
                    <img src={icon} alt="" draggable={false} />
                    {route === "messageList" && state.badge !== 0 && (
                      <span
                        className="bk-stretched-picture bk-home-badge"
                        data-testid="home-badge"
                        style={{ backgroundImage: "url(assets/images/home_mark.png)" }}
                      >
                        {String(state.badge)}
                      </span>
                    )}
                  </span>
                  {title}
                </button>
              ))}
            </nav>
            <div className="bk-home-section">
              <div className="bk-section-title">今日订单</div>
              <button type="button" className="bk-home-all" onClick={() => state.open("orderList")}>
                全部订单
                <img src="assets/images/more_arrow.png" alt="" draggable={false} />
              </button>
            </div>
            <TodayOrders
              items={list.items}
              loading={list.loading}
              failure={list.failure}
              onRetry={state.retryList}
            />
          </div>
        </div>
      </BKRefreshList>
    </div>
  );
}

/** The first home tab (light status bar). */
export function BKHomeScreen() {
  // Passes no `deps`, so the state works with the real services, the on-screen test and the
  // refresh period chosen above.
  return <BKHomeContent />;
}

export default BKHomeScreen;
