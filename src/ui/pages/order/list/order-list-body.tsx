/*
 * Draws the order management body: a search row, status tabs, a row of time choices and a pager
 * holding one order list per status. `BKOrderListBody` holds a single body state and passes its
 * values and callbacks down, so the rows above the pager keep no filter choice in React state. The
 * tabs and the pager share the body's tab controller, which makes the order of titles and pages
 * matter. The search screen uses the same body; there the field can be edited, while elsewhere it
 * is read-only and a tap on it goes to the row around it.
 */
import { type FormEvent, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { type BKOrderScreenType, BKOrderTimeType } from "@/core/models/enums";
import { px } from "@/core/util/size-fit";
import type { BKTextEditingController } from "@/core/viewmodel/controllers/text-editing-controller";
import { BKFieldLimits, clampText } from "@/core/viewmodel/field-limits";
import { bkFieldProps } from "@/ui/widgets/common/field-props";
import {
  BKTabIndicator,
  BKTabIndicatorView,
  colorFromHex,
  transparentColor,
} from "@/ui/widgets/common/tab-indicator";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { preloadRangeSheet, rangeSheetHost } from "@/ui/widgets/order/range-sheet-host";
import {
  _BKOrderFilterBarState,
  type BKChipItem,
  type BKOrderFilterBarProps,
} from "./order-filter-bar-state";
import { _BKOrderListBodyState, defaultOrderListBodyDeps, orderTypes } from "./order-list-body-state";
import { BKOrderListContent } from "./order-list-content";
import { BKPageView } from "./page-view";
import type { BKTabController } from "./tab-controller";
import "./order-list-body.css";

export { _BKOrderFilterBarState, _BKOrderListBodyState };

const BLUE = "#0989FF";
/** The selected chip: a deeper blue, on which its white text reads (4.5:1). */
const CHIP_BLUE = "#006FD6";
const GREY = "#6E6D7A";

const activeIndicator = new BKTabIndicator({
  borderSide: { color: colorFromHex(BLUE), width: px(4) },
  width: px(14),
});
/**
 * Same width and border as `activeIndicator` but fully transparent, so swapping the two while the
 * tabs are off changes only the colour and not the layout.
 */
const offIndicator = new BKTabIndicator({
  borderSide: { color: transparentColor, width: px(4) },
  width: px(14),
});

// ---------------------------------------------------------------------------------------------
// Search bar

export interface BKOrderSearchBarProps {
  controller: BKTextEditingController;
  /**
   * When false the field is read-only and out of the tab order, and its clicks bubble to the row.
   */
  enabled: boolean;
  /**
   * Called with undefined when the row itself is tapped, and with the field's text, possibly an
   * empty string, when the button or the Enter key asks for a search. Handlers must tell the two
   * apart.
   */
  onSearch: (text?: string) => void;
}

/** The search row: a rounded field with the search icon, and "搜索". */
export function BKOrderSearchBar({ controller, enabled, onSearch }: BKOrderSearchBarProps) {
  const input = useRef<HTMLInputElement>(null);
  // The text lives in the controller, not in React. Typing writes to `controller.text`, the
  // listener fires, and the new snapshot comes back as the input's value, so text set from
  // elsewhere shows up too.
  const text = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.text,
  );

  // Shortly after the bar appears, the field asks for the keyboard (only an editable field takes it).
  useEffect(() => {
    if (!enabled) return;
    const t = setTimeout(() => input.current?.focus(), 300);
    // Cancels the pending focus if the bar goes away or stops being editable within the 300 ms.
    return () => clearTimeout(t);
  }, [enabled]);

  const search = () => {
    // Moving the focus away from the field closes the keyboard.
    input.current?.blur();
    onSearch(controller.text);
  };

  // The click handler on the outer element catches taps from everything inside it that does not
  // stop them, the read-only field and the icon included.
  return (
    <div className="bk-order-search-bar" onClick={() => onSearch(undefined)}>
      <form
        role="search"
        className="bk-order-search-bar__field"
        onSubmit={(e: FormEvent) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          if (enabled) search();
        }}
      >
        <img
          className="bk-order-search-bar__icon"
          src="assets/images/placeholder_search.png"
          alt=""
          draggable={false}
        />
        <input
          ref={input}
          className="bk-order-search-bar__input"
          {...bkFieldProps("keyword", "输入用户手机号/活动名称/子活动名称/票档名称")}
          enterKeyHint="search"
          value={text}
          readOnly={!enabled}
          tabIndex={enabled ? 0 : -1}
          onChange={(e) => {
            // The text is clamped before it is stored, so pasted text over the limit never reaches
            // the controller.
            controller.text = clampText(e.target.value, BKFieldLimits.keyword);
          }}
          onClick={(e) => {
            // An editable field takes its own taps.
            if (enabled) e.stopPropagation();
          }}
        />
      </form>
      <button
        type="button"
        className="bk-order-search-bar__button"
        onClick={(e) => {
          // The button sits inside the clickable row but outside the form. It therefore starts the
          // search itself, and must stop the click here, or the row would call `onSearch` a second
          // time with undefined.
          e.stopPropagation();
          search();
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
  // A width of 0 counts as no minimum because of `||`, while a height of 0 would be kept, since
  // `??` replaces only null and undefined.
  return (
    <button
      type="button"
      aria-pressed={item.selected}
      onClick={item.onTap}
      className="bk-order-chip"
      style={{
        minWidth: item.width || undefined,
        height: item.height ?? "100%",
        borderRadius: item.radius,
        background: item.backgroundColor,
        color: item.color,
      }}
    >
      {item.title}
    </button>
  );
}

/** The row of time choices; the calendar icon opens the range sheet. */
export function BKOrderFilterBar(props: BKOrderFilterBarProps) {
  // The state object outlives a single render, so it reads the props through this ref. Refreshing
  // the ref on each render lets its handlers see the latest callbacks and times rather than those
  // it was created with.
  const propsRef = useRef(props);
  propsRef.current = props;
  const state = useBKState(() => new _BKOrderFilterBarState(() => propsRef.current, rangeSheetHost));
  // The position in this map is the index given to `isSelected` and `_handleSelectTime`, so
  // reordering the titles changes what each index means.
  const entries = [...props.timeTitles.entries()];
  // The `between` entry is drawn as the calendar button, the others as chips. Pressing the
  // calendar already starts `preloadRangeSheet`, ahead of the click that selects the entry.
  return (
    <div className="bk-order-filter-bar" style={{ pointerEvents: props.enabled ? "auto" : "none" }}>
      {entries.map(([type, title], index) =>
        type === BKOrderTimeType.between ? (
          <button
            key={type}
            type="button"
            aria-label="自定义时间"
            aria-pressed={state.isSelected(index)}
            onPointerDown={preloadRangeSheet}
            onClick={() => state._handleSelectTime(index)}
            className="bk-order-calendar"
          >
            <img src="assets/images/order_calendar_selected.png" alt="" draggable={false} />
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
              selectedBackgroundColor: CHIP_BLUE,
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
  /**
   * Each title also serves as the React key, so titles must be distinct.
   */
  titles: string[];
  controller: BKTabController;
  allowEvent: boolean;
  onSelect: (index: number) => void;
}) {
  const position = useSyncExternalStore(
    (l) => controller.addListener(l),
    () => controller.animationValue,
  );
  // The position can lie between two tabs while the pager moves. Rounding gives the highlight to
  // the nearer one: 1.4 lights tab 1 and 1.6 lights tab 2. `aria-selected` follows
  // `controller.index` instead, so the two can differ during a move.
  const selected = Math.round(position);
  return (
    <div role="tablist" className="bk-order-status-tabs">
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === controller.index}
          onClick={() => onSelect(i)}
          className={allowEvent && i === selected ? "bk-order-status-tab is-selected" : "bk-order-status-tab"}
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
export function BKOrderListBody({
  screenType,
  initialTimeType,
  stateRef,
}: {
  screenType: BKOrderScreenType;
  /** The time choice the screen opens on (the dashboard's since-last-visit line asks for "今日"). */
  initialTimeType?: BKOrderTimeType;
  /** Lets the screen around the body read its filters (the export). */
  stateRef?: { current: _BKOrderListBodyState | null };
}) {
  const state = useBKState(
    () => new _BKOrderListBodyState(screenType, defaultOrderListBodyDeps, undefined, initialTimeType),
  );
  // Assigned during render, so the surrounding screen can read the filters as soon as the body has
  // rendered once.
  if (stateRef) stateRef.current = state;
  const statusBar = useRef<HTMLDivElement>(null);
  // Read once on the first render; later changes to `statusTitles` would not appear in the tabs.
  const [titles] = useState(() => [...state.statusTitles.values()]);
  const allow = state.allowEvent;
  // The lists below take their keyword and dates from `built`, whereas the filter bar gets the
  // state's own `startTime` and `endTime`. Keep the two sources apart when adding a filter.
  const built = state.built;

  // The range sheet begins at the bottom edge of the status tabs.
  const top = () => statusBar.current?.getBoundingClientRect().bottom ?? px(150);

  // A page's list state receives its filters at construction, so the key has to change when new
  // filters should load; React then mounts a new page. `orderTypes` must run in the same order as
  // the titles, because tab and page are matched by index.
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

  // `allow` switches off the tabs, the time row and swiping together, leaving the search row
  // usable.
  return (
    <div className="bk-screen-body bk-order-list-body">
      <BKOrderSearchBar
        controller={state.keywordController}
        enabled={state.isSearch}
        onSearch={state.onSearch}
      />
      <div
        ref={statusBar}
        className="bk-order-status-bar"
        data-testid="order-status-tabs"
        style={{ pointerEvents: allow ? "auto" : "none" }}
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
        initialIndex={state.timeIndex}
        initialStartTime={state.startTime}
        initialEndTime={state.endTime}
        onChanged={state.onTimeChanged}
        onStartDateTimeChanged={state.onStartDateTimeChanged}
        onEndDateTimeChanged={state.onEndDateTimeChanged}
        onCancel={state.onCancel}
        onConfirm={state.onConfirm}
      />
      {state.rangeLine !== undefined && <div className="bk-order-range-line">{state.rangeLine}</div>}
      <BKPageView controller={state.tabController} swipeable={allow} pages={pages} />
    </div>
  );
}

export default BKOrderListBody;
