/*
 * Checks how filter choices reach the order pages: the body state holds live values, and the page
 * keys change only when a rebuild takes a snapshot of them. `body` builds that state with a fixed
 * clock and a search screen the test closes by hand, and counts its notifications. `barFor`
 * connects a real filter bar to it with a fake sheet host, so a test taps a chip, then plays the
 * user by calling the callbacks the sheet was given. Comparing `keys` before and after a step
 * shows whether the pages would be kept or replaced.
 */
import { describe, expect, it, vi } from "vitest";
import { BKOrderScreenType, BKOrderType } from "@/core/models/enums";
import { BKLog } from "@/core/util/log";
import { customRangeDefaults } from "@/ui/widgets/order/range-dates";
import type { BKOrderTimeRangeProps } from "@/ui/widgets/order/range-sheet-host";
import { _BKOrderFilterBarState } from "./order-filter-bar-state";
import { _BKOrderListBodyState } from "./order-list-body-state";
import { BKTabController } from "./tab-controller";

/**
 * 31 March 2021, as months count from 0. The odd seconds and milliseconds make the time part of a
 * page key visible in full.
 */
const NOW = new Date(2021, 2, 31, 10, 20, 30, 400);

function body(screenType: BKOrderScreenType = BKOrderScreenType.list) {
  const opened: string[] = [];
  // Does nothing until a search screen has been opened; then it holds the resolver of the latest
  // one. The returned wrapper looks the variable up at call time, so it reaches that resolver.
  let closeSearch = () => {};
  const state = new _BKOrderListBodyState(
    screenType,
    {
      now: () => NOW,
      openSearch: () => {
        opened.push("orderSearch");
        return new Promise<void>((resolve) => {
          closeSearch = resolve;
        });
      },
    },
    new BKTabController(4, 0, undefined),
  );
  let rebuilds = 0;
  // Counts notifications, which stand for rebuilds here because `rebuild` is the body's own way to
  // call `setState`. The count is handed out as a function, since a plain number would be frozen
  // at 0.
  state.subscribe(() => rebuilds++);
  state.initState();
  return { state, opened, rebuilds: () => rebuilds, closeSearch: () => closeSearch() };
}

/** The filter bar wired to a body as the view wires them, with a fake sheet host. */
function barFor(state: _BKOrderListBodyState) {
  const sheets: BKOrderTimeRangeProps[] = [];
  let dismissals = 0;
  // The props are a function, so the bar reads the body's current dates and enabled state at each
  // tap instead of those from construction.
  const bar = new _BKOrderFilterBarState(
    () => ({
      top: () => 123,
      timeTitles: state.timeTitles,
      enabled: state.allowEvent,
      initialStartTime: state.startTime,
      initialEndTime: state.endTime,
      onChanged: state.onTimeChanged,
      onStartDateTimeChanged: state.onStartDateTimeChanged,
      onEndDateTimeChanged: state.onEndDateTimeChanged,
      onCancel: state.onCancel,
      onConfirm: state.onConfirm,
    }),
    { show: (p) => sheets.push(p), dismiss: () => dismissals++ },
  );
  bar.initState();
  return { bar, sheets, dismissals: () => dismissals };
}

/**
 * The keys of the four status pages, in tab order.
 */
const keys = (s: _BKOrderListBodyState) => [...s.statusTitles.keys()].map((t) => s.pageKey(t));

describe("_BKOrderListBodyState", () => {
  it("keys a page by time index, range, status, mode and keyword, joined by '+'", () => {
    const { state } = body();
    // The trailing "+" comes before an empty keyword. The time index is 0, and the dates are
    // present even though no custom range is chosen.
    expect(state.pageKey(BKOrderType.checkout)).toBe(
      "0+2021-03-01 10:20:30.400+2021-03-31 10:20:30.400+checkout+list+",
    );
    expect(new Set(keys(state)).size).toBe(4);
  });

  it("a tab change rebuilds nothing and keeps every key", () => {
    const { state, rebuilds } = body();
    const before = keys(state);
    // The tab index is not part of a key, so moving between tabs leaves the pages' identity alone.
    state.selectTab(2);
    state.selectTab(0);
    expect(rebuilds()).toBe(0);
    expect(keys(state)).toEqual(before);
    expect(state.tabController.index).toBe(0);
  });

  it("typing changes no key until a search; a search takes the text as typed", () => {
    const { state } = body(BKOrderScreenType.search);
    const before = keys(state);
    state.keywordController.text = " 青禾 ";
    expect(keys(state)).toEqual(before);
    expect(state.allowEvent).toBe(false);
    // The argument is ignored: the keyword is taken from the controller's text, which was set
    // above. The spaces survive because nothing trims it.
    state.onSearch(" 青禾 ");
    expect(state.allowEvent).toBe(true);
    expect(state.pageKey(BKOrderType.all).endsWith("+search+ 青禾 ")).toBe(true);
  });

  // In search mode only the length of the built keyword counts, so a single space (length 1)
  // switches the filters on.
  it.each([
    [BKOrderScreenType.list, "", true],
    [BKOrderScreenType.list, "x", true],
    [BKOrderScreenType.search, "", false],
    [BKOrderScreenType.search, " ", true],
    [BKOrderScreenType.search, "138", true],
  ] as const)("allowEvent in %s mode with keyword %j is %s", (mode, keyword, allowed) => {
    const { state } = body(mode);
    state.keywordController.text = keyword;
    state.onSearch(keyword);
    expect(state.allowEvent).toBe(allowed);
    if (!allowed) {
      state.selectTab(2);
      expect(state.tabController.index).toBe(0);
    }
  });

  it("logs a tab switch once it comes to rest on another tab, and nothing else", () => {
    const logged: string[] = [];
    // Page keys and searches are logged through `debug` too, so only messages with the tab prefix
    // are collected.
    const spy = vi.spyOn(BKLog, "debug").mockImplementation((...parts) => {
      if (String(parts[0]).startsWith("切换Index")) logged.push(String(parts[0]));
    });
    try {
      const { state } = body();
      const c = state.tabController;
      c.setOffset(-0.2); // dragging past the first page: held at 0
      c.setOffset(-0.4);
      state.selectTab(0); // the tab already shown
      expect(logged).toEqual([]);
      // A switch counts only when the animation value equals the index and that index differs from
      // the last resting one. At 0.6 and 0.3 the first condition fails; back at 0 the second does.
      c.setOffset(0.6);
      c.setOffset(0.3);
      c.animateTo(0); // a swipe that snaps back
      expect(logged).toEqual([]);
      state.selectTab(2);
      c.setOffset(2.4);
      c.animateTo(3); // a swipe on to the next page
      expect(logged).toEqual(["切换Index：2", "切换Index：3"]);
    } finally {
      // Restored in `finally` so that a failed assertion does not leave the log mocked for later
      // tests.
      spy.mockRestore();
    }
  });

  it("the list mode opens the search screen instead of rebuilding, once per double tap", async () => {
    const { state, opened, rebuilds, closeSearch } = body();
    state.onSearch();
    state.onSearch("");
    expect(opened).toEqual(["orderSearch"]);
    expect(rebuilds()).toBe(0);
    closeSearch();
    // The flag that blocks a second search screen is cleared in a promise callback, so it needs
    // one microtask after the close.
    await Promise.resolve();
    state.onSearch();
    expect(opened).toEqual(["orderSearch", "orderSearch"]);
  });

  it("wheel moves change nothing until the sheet is confirmed; then the range line shows", () => {
    const { state } = body();
    const { bar, sheets } = barFor(state);
    const before = keys(state);
    // Index 4 is the custom range: the body notes the choice but does not rebuild, so the keys and
    // the range line still come from the old snapshot.
    bar._handleSelectTime(4);
    expect(sheets).toHaveLength(1);
    expect(sheets[0].top).toBe(123);
    sheets[0].onStartDateTimeChanged(new Date(2021, 1, 3));
    sheets[0].onEndDateTimeChanged(new Date(2021, 1, 9));
    expect(keys(state)).toEqual(before);
    expect(state.rangeLine).toBeUndefined();
    sheets[0].onConfirm();
    expect(state.rangeLine).toBe("当前筛选时间段2021/02/03-2021/02/09");
    // The time index and both dates are in each key, so confirming replaces all four pages, not
    // just the one on screen.
    expect(keys(state).every((k, i) => k !== before[i])).toBe(true);
    expect(state.pageKey(BKOrderType.all)).toMatch(/^4\+2021-02-03 00:00:00.000\+2021-02-09/);
  });
  it.each([
    ["in order", new Date(2021, 1, 3), new Date(2021, 1, 9)],
    ["reversed", new Date(2021, 1, 9), new Date(2021, 1, 3)],
  ])("a range picked %s is used earlier date first, for the pages and the range line", (_n, start, end) => {
    const { state } = body();
    const { bar, sheets } = barFor(state);
    bar._handleSelectTime(4);
    sheets[0].onStartDateTimeChanged(start);
    sheets[0].onEndDateTimeChanged(end);
    // Confirming also writes the ordered dates back to the body's live fields, which is where the
    // next opening takes its initial dates from.
    sheets[0].onConfirm();
    expect(state.rangeLine).toBe("当前筛选时间段2021/02/03-2021/02/09");
    expect(state.pageKey(BKOrderType.all)).toMatch(/^4\+2021-02-03 00:00:00.000\+2021-02-09 00:00:00.000\+/);
    // The next opening shows the range in that order as well.
    bar._handleSelectTime(4);
    expect([state.startTime, state.endTime]).toEqual([new Date(2021, 1, 3), new Date(2021, 1, 9)]);
  });
});

describe("the custom range of order management", () => {
  it("starts on the sheet's shared first dates, and a confirmed range never reaches past today", () => {
    const { state } = body();
    const first = customRangeDefaults(NOW);
    expect([state.startTime, state.endTime]).toEqual([first.start, first.end]);
    state.onTimeChanged(0, 4);
    // 4 December lies after both today and the untouched end of 31 March. Put in order, the range
    // is 31 March to 4 December; capped at today, both ends become 31 March.
    state.onStartDateTimeChanged(new Date(2021, 11, 4));
    state.onConfirm();
    expect(state.rangeLine).toBe("当前筛选时间段2021/03/31-2021/03/31");
  });
});

describe("_BKOrderFilterBarState", () => {
  it("a second tap on the selected chip is ignored; another chip rebuilds the body", () => {
    const { state, rebuilds } = body();
    const { bar, sheets } = barFor(state);
    // Chip 0 is selected from the start, so the bar returns before it calls the body.
    bar._handleSelectTime(0);
    expect(rebuilds()).toBe(0);
    bar._handleSelectTime(1);
    expect([bar.previousIndex, bar.selectedIndex]).toEqual([0, 1]);
    expect(state.timeIndex).toBe(1);
    expect(rebuilds()).toBe(1);
    bar._handleSelectTime(1);
    expect(rebuilds()).toBe(1);
    expect(sheets).toHaveLength(0);
  });

  it("the calendar selects at once, always reacts, and keeps the pages until the sheet is answered", () => {
    const { state, rebuilds } = body();
    const { bar, sheets, dismissals } = barFor(state);
    bar._handleSelectTime(4);
    expect(bar.selectedIndex).toBe(4);
    expect(bar.isSelected(0)).toBe(false);
    // The bar has moved to index 4 while the body waits for the sheet's answer, so the two redraw
    // at different times.
    expect(rebuilds()).toBe(0);
    sheets[0].onConfirm();
    // The first press clears `sheetShown`, and the handler returns early without it. One dismissal
    // and one rebuild prove the second press got no further.
    sheets[0].onConfirm(); // a second "确定" has no effect
    expect(dismissals()).toBe(1);
    expect(rebuilds()).toBe(1);
    bar._handleSelectTime(4); // tapped again while selected: opens again
    expect(sheets).toHaveLength(2);
  });

  it("cancel returns to 全部, keeps the wheel dates for the next opening, and may keep the pages", () => {
    const { state } = body();
    const { bar, sheets, dismissals } = barFor(state);
    const untouched = keys(state);
    bar._handleSelectTime(4);
    sheets[0].onCancel();
    expect([bar.selectedIndex, state.timeIndex]).toEqual([0, 0]);
    expect(dismissals()).toBe(1);
    // The cancel does rebuild, but the new snapshot holds the same index 0, dates and keyword, so
    // the keys come out equal.
    expect(keys(state)).toEqual(untouched); // from 全部 with unmoved wheels: same key, pages kept

    // Choosing index 2 first rebuilds the pages with another time type, so this cancel really has
    // to bring them back to index 0.
    bar._handleSelectTime(2);
    bar._handleSelectTime(4);
    const moved = new Date(2020, 0, 15);
    sheets[1].onStartDateTimeChanged(moved);
    sheets[1].onCancel();
    sheets[1].onCancel(); // a second press has no effect
    expect(dismissals()).toBe(2);
    expect(bar.selectedIndex).toBe(0);
    expect(state.rangeLine).toBeUndefined();
    // The moved start date enters the key although the range was cancelled, because the snapshot
    // takes the live dates whatever the time index. These pages are therefore replaced, unlike in
    // the first cancel.
    expect(state.pageKey(BKOrderType.all).startsWith("0+2020-01-15 00:00:00.000+")).toBe(true);
    bar._handleSelectTime(4);
    // `toBe` checks for the very same `Date` object: a cancel skips the ordering and capping done
    // on confirm and leaves the picked value untouched.
    expect(sheets[2].initialStartTime).toBe(moved);
  });

  it("a switched-off row ignores every tap and shows nothing selected", () => {
    // Search mode starts with an empty keyword, which turns the filters off, so chip 0 does not
    // show as selected although `selectedIndex` is 0.
    const { state } = body(BKOrderScreenType.search);
    const { bar, sheets } = barFor(state);
    expect(bar.isSelected(0)).toBe(false);
    bar._handleSelectTime(1);
    bar._handleSelectTime(4);
    expect(bar.selectedIndex).toBe(0);
    expect(sheets).toHaveLength(0);
  });

  it("the sheet goes when the row goes", () => {
    const { state } = body();
    const { bar, dismissals } = barFor(state);
    bar._handleSelectTime(4);
    // Disposing with the sheet open dismisses it directly, without going through the cancel or
    // confirm callbacks.
    bar.dispose();
    expect(dismissals()).toBe(1);
  });
});
