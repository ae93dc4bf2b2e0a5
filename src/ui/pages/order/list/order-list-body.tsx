import { type FormEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type BKOrderScreenType, BKOrderTimeType } from "@/core/models/enums";
import { px } from "@/core/util/size-fit";
import type { BKTextEditingController } from "@/core/viewmodel/controllers/text-editing-controller";
import { BKFieldLimits, clampText } from "@/core/viewmodel/field-limits";
import {
  BKTabIndicator,
  BKTabIndicatorView,
  colorFromHex,
  transparentColor,
} from "@/ui/widgets/common/tab-indicator";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import {
  _BKOrderFilterBarState,
  type BKChipItem,
  type BKOrderFilterBarProps,
} from "./order-filter-bar-state";
import { _BKOrderListBodyState, orderTypes } from "./order-list-body-state";
import { BKOrderListContent } from "./order-list-content";
import { rangeSheetHost } from "./order-time-range";
import { BKPageView } from "./page-view";
import type { BKTabController } from "./tab-controller";

export { _BKOrderFilterBarState, _BKOrderListBodyState };

const BLUE = "#0989FF";
const GREY = "#6E6D7A";

const activeIndicator = new BKTabIndicator({
  borderSide: { color: colorFromHex(BLUE), width: px(4) },
  width: px(14),
});
const offIndicator = new BKTabIndicator({
  borderSide: { color: transparentColor, width: px(4) },
  width: px(14),
});

// ---------------------------------------------------------------------------------------------
// Search bar

export interface BKOrderSearchBarProps {
  controller: BKTextEditingController;
  enabled: boolean;
  onSearch: (text?: string) => void;
}

/** The search row: a rounded field with the search icon, and "搜索". */
export function BKOrderSearchBar({ controller, enabled, onSearch }: BKOrderSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );

  // Shortly after the bar appears, the field asks for the keyboard (only an editable field takes it).
  useEffect(() => {
    if (!enabled) return;
    const t = setTimeout(() => input.current?.focus(), 300);
    return () => clearTimeout(t);
  }, [enabled]);

  const search = () => {
    // Moving the focus away from the field closes the keyboard.
    input.current?.blur();
    onSearch(controller.text);
  };

  return (
    <div
      className="bk-order-search-bar"
      onClick={() => onSearch(undefined)}
      style={{
        display: "flex",
        alignItems: "center",
        padding: `${px(8)}px ${px(4)}px ${px(8)}px ${px(12)}px`,
        background: "#FFFFFF",
        flex: "none",
      }}
    >
      <form
        role="search"
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          if (enabled) search();
        }}
        style={{
          flex: 1,
          minWidth: 0,
          height: px(34),
          borderRadius: px(17),
          background: "#F5F5F7",
          display: "flex",
          alignItems: "center",
          padding: `0 ${px(12)}px`,
          margin: 0,
        }}
      >
        <img
          src="assets/images/placeholder_search.png"
          alt=""
          draggable={false}
          style={{ width: px(15), height: px(15), marginRight: px(6), flex: "none" }}
        />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          inputMode="text"
          autoComplete="off"
          placeholder="输入用户手机号/活动名称/子活动名称/票档名称"
          maxLength={BKFieldLimits.keyword}
          value={text}
          readOnly={!enabled}
          tabIndex={enabled ? 0 : -1}
          onChange={(e) => {
            controller.text = clampText(e.target.value, BKFieldLimits.keyword);
          }}
          onClick={(e) => {
            // An editable field takes its own taps.
            if (enabled) e.stopPropagation();
          }}
          style={{
            flex: 1,
            minWidth: 0,
            border: "none",
            outline: "none",
            background: "transparent",
            fontSize: px(13),
            color: "#333333",
            padding: 0,
            height: "100%",
            cursor: enabled ? "text" : "pointer",
            pointerEvents: enabled ? "auto" : "none",
          }}
        />
      </form>
      <button
        type="button"
        onClick={(e) => {
          e.stopPropagation();
          search();
        }}
        style={{
          flex: "none",
          border: "none",
          background: "transparent",
          color: "#333333",
          fontSize: px(15),
          padding: `0 ${px(10)}px`,
          height: px(34),
        }}
      >
        搜索
      </button>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Time row

function Chip({ item }: { item: BKChipItem }) {
  return (
    <button
      type="button"
      aria-pressed={item.selected}
      onClick={item.onTap}
      style={{
        minWidth: item.width || undefined,
        height: item.height ?? "100%",
        borderRadius: item.radius,
        background: item.backgroundColor,
        color: item.color,
        border: "none",
        padding: `0 ${px(12)}px`,
        fontSize: px(13),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        whiteSpace: "nowrap",
        transition: "background-color 0.15s, color 0.15s",
      }}
    >
      {item.title}
    </button>
  );
}

/** The row of time choices; the calendar icon opens the range sheet. */
export function BKOrderFilterBar(props: BKOrderFilterBarProps) {
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useBKState(() => new _BKOrderFilterBarState(() => propsRef.current, rangeSheetHost));
  const entries = [...props.timeTitles.entries()];
  return (
    <div
      className="bk-order-filter-bar"
      style={{
        display: "flex",
        justifyContent: "space-between",
        alignItems: "center",
        padding: `${px(10)}px ${px(12)}px`,
        background: "#FFFFFF",
        flex: "none",
        pointerEvents: props.enabled ? "auto" : "none",
      }}
    >
      {entries.map(([type, title], index) =>
        type === BKOrderTimeType.between ? (
          <button
            key={type}
            type="button"
            aria-label="自定义时间"
            aria-pressed={state.isSelected(index)}
            onClick={() => state._handleSelectTime(index)}
            style={{
              border: "none",
              background: "transparent",
              padding: px(4),
              display: "inline-flex",
              alignItems: "center",
            }}
          >
            <img
              src="assets/images/order_calendar_selected.png"
              alt=""
              draggable={false}
              style={{ width: px(22), height: px(22), display: "block" }}
            />
          </button>
        ) : (
          <Chip
            key={type}
            item={state._chipItem({
              title,
              height: px(28),
              radius: px(14),
              selected: state.isSelected(index),
              normalColor: GREY,
              selectedColor: "#FFFFFF",
              normalBackgroundColor: "#F8F8FA",
              selectedBackgroundColor: BLUE,
              onTap: () => state._handleSelectTime(index),
            })}
          />
        ),
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Status tabs

function StatusTabs({
  titles,
  controller,
  allowEvent,
  onSelect,
}: {
  titles: string[];
  controller: BKTabController;
  allowEvent: boolean;
  onSelect: (index: number) => void;
}) {
  const position = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.animationValue,
  );
  const selected = Math.round(position);
  return (
    <div role="tablist" style={{ display: "flex", position: "relative", height: px(44) }}>
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === controller.index}
          onClick={() => onSelect(i)}
          style={{
            flex: 1,
            border: "none",
            background: "transparent",
            fontSize: px(15),
            fontWeight: allowEvent && i === selected ? 600 : 400,
            color: allowEvent && i === selected ? BLUE : GREY,
            padding: 0,
          }}
        >
          {title}
        </button>
      ))}
      <BKTabIndicatorView
        indicator={allowEvent ? activeIndicator : offIndicator}
        count={titles.length}
        position={position}
      />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Body

/** The order management body; `search` makes it the body of the order search screen. */
export function BKOrderListBody({ screenType }: { screenType: BKOrderScreenType }) {
  const state = useBKState(() => new _BKOrderListBodyState(screenType));
  const statusBar = useRef<HTMLDivElement>(null);
  const [titles] = useState(() => [...state.statusTitles.values()]);
  const allow = state.allowEvent;
  const built = state.built;

  // The range sheet begins at the bottom edge of the status tabs.
  const top = () => statusBar.current?.getBoundingClientRect().bottom ?? px(150);

  const pages = orderTypes.map((orderType) => (
    <BKOrderListContent
      key={state.pageKey(orderType)}
      keyword={built.keyword}
      screenType={state.screenType}
      orderType={orderType}
      timeType={state.builtTimeType}
      startTime={built.startTime}
      endTime={built.endTime}
    />
  ));

  return (
    <div
      className="bk-order-list-body"
      style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column", background: "#F6F6F8" }}
    >
      <BKOrderSearchBar
        controller={state.keywordController}
        enabled={state.isSearch}
        onSearch={state.onSearch}
      />
      <div
        ref={statusBar}
        className="bk-order-status-bar"
        data-testid="order-status-tabs"
        style={{
          background: "#FFFFFF",
          flex: "none",
          pointerEvents: allow ? "auto" : "none",
          borderBottom: "0.5px solid #F0F0F3",
        }}
      >
        <StatusTabs
          titles={titles}
          controller={state.tabController}
          allowEvent={allow}
          onSelect={(i) => state.selectTab(i)}
        />
      </div>
      <BKOrderFilterBar
        top={top}
        timeTitles={state.timeTitles}
        enabled={allow}
        initialStartTime={state.startTime}
        initialEndTime={state.endTime}
        onChanged={state.onTimeChanged}
        onStartDateTimeChanged={state.onStartDateTimeChanged}
        onEndDateTimeChanged={state.onEndDateTimeChanged}
        onCancel={state.onCancel}
        onConfirm={state.onConfirm}
      />
      {state.rangeLine !== undefined && (
        <div
          className="bk-order-range-line"
          style={{
            padding: `${px(6)}px ${px(12)}px`,
            fontSize: px(12),
            color: BLUE,
            background: "#EEF6FF",
            flex: "none",
          }}
        >
          {state.rangeLine}
        </div>
      )}
      <BKPageView controller={state.tabController} swipeable={allow} pages={pages} />
    </div>
  );
}

export default BKOrderListBody;
