/*
 * Runs the state behind 经营数据 against an in-memory order list and a fixed clock, without drawing a
 * screen. `fakeList` stands in for the paged fetch and logs the range of each request; `screen`
 * puts a `BKOrderDays` over it, starts a state and records what subscribers see. Tests hold the
 * list's gate to look at a state between pages, then open it and poll with `until`. Figures
 * outlive a state, so sharing a `BKOrderDays` between two screens is how a second opening is
 * played.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BKOrderListItemModel } from "@/core/models/order-models";
import { BKOrderDays, type BKOrderDaysFetch } from "@/core/services/order-days";
import { formatDateYmd } from "@/core/util/format";
import { customRangeDefaults } from "@/ui/widgets/order/range-dates";
import { _BKBusinessDataContentState, clearBusinessDataCache } from "./business-data-state";

/**
 * Months count from 0, so this is the morning of 2027-01-04, and the seven days up to it reach
 * back over the year's end to 2026-12-29.
 */
const NOW = new Date(2027, 0, 4, 10, 30);
const ymd = (d: Date) => formatDateYmd(d);

// Every screen here uses merchant "7" and mostly the same week, so figures kept from one test
// could answer the next.
afterEach(() => {
  clearBusinessDataCache();
  vi.useRealTimers();
});

/**
 * Status 2 counts as a deal in these tests, while status 8 is left out of the totals.
 */
const order = (id: number, createTime: string, payMoney = 10, status = 2) =>
  BKOrderListItemModel.fromJson({
    id,
    createTime,
    payMoney,
    status,
    num: 1,
    qrCodeNum: 1,
    goodsName: "活动",
    title: "场次",
  });

/** A list answered page by page: each call's range and the pages it was given. */
function fakeList(all: BKOrderListItemModel[], pageSize = 2) {
  const calls: string[] = [];
  let release: (() => void) | undefined;
  let gate: Promise<void> = Promise.resolve();
  const fetchAll: BKOrderDaysFetch = async (query, options) => {
    // Logged before the first wait, so a test can see that a request was made while its pages are
    // still held.
    calls.push(`${query.startTime}..${query.endTime}`);
    const list = all
      .filter((o) => {
        // The date part of the text sorts as the dates do, so plain string comparison works, with
        // both ends included.
        const day = o.createTime!.slice(0, 10);
        return day >= query.startTime! && day <= query.endTime!;
      })
      .sort((a, b) => (a.createTime! < b.createTime! ? 1 : -1));
    // An empty list still has one page, so progress reaches 1/1 instead of never being reported.
    const pages = Math.max(1, Math.ceil(list.length / pageSize));
    for (let p = 0; p < pages; p++) {
      // The gate is looked up again for each page, so a hold set midway stops the list at its next
      // page.
      await gate;
      options.onItems?.(list.slice(p * pageSize, (p + 1) * pageSize));
      options.onProgress?.({ done: p + 1, pages });
    }
    return list;
  };
  return {
    calls,
    fetchAll,
    /** The next pages wait until `open` is called. */
    hold() {
      gate = new Promise((r) => {
        release = r;
      });
    },
    open() {
      release?.();
      gate = Promise.resolve();
    },
  };
}

function screen(
  list: ReturnType<typeof fakeList>,
  opts: { now?: Date; dayEnd?: number; days?: BKOrderDays } = {},
) {
  const now = opts.now ?? NOW;
  // A screen gets its own day store unless the test passes one in to share.
  const days = opts.days ?? new BKOrderDays(list.fetchAll, () => now.getTime());
  const state = new _BKBusinessDataContentState({
    now: () => now,
    merchantId: async () => "7",
    dayEndMinutes: async () => opts.dayEnd ?? 0,
    orders: (m, f, t, o) => days.orders(m, f, t, o),
    partialEveryMs: 0,
  });
  // The state changes in place, so its values are copied at each notification; subscribing comes
  // before `initState` so that the first changes are recorded too.
  const seen: { phase: string; partial: boolean; orders: number | undefined }[] = [];
  state.subscribe(() =>
    seen.push({ phase: state.phase, partial: state.partial, orders: state.stats?.totals.orders }),
  );
  state.initState();
  return { state, seen, days };
}

const settle = () => new Promise((r) => setTimeout(r, 0));
async function until(check: () => boolean) {
  // A zero timer lets pending promise callbacks run first. After 200 turns the check fails the
  // test instead of hanging it.
  for (let i = 0; i < 200 && !check(); i++) await settle();
  expect(check()).toBe(true);
}

describe("the custom range of 经营数据", () => {
  it("starts on the sheet's shared first dates, and a confirmed range never reaches past today", () => {
    const state = new _BKBusinessDataContentState({ now: () => NOW });
    const first = customRangeDefaults(NOW);
    expect([ymd(state.customStart), ymd(state.customEnd)]).toEqual([ymd(first.start), ymd(first.end)]);
    // Month 11 is December, eleven months after `NOW`; confirming pulls the start back to today.
    state.customStart = new Date(2027, 11, 4);
    state.confirmCustom();
    expect(state.range).toEqual({ kind: "custom", start: "2027-01-04", end: "2027-01-04" });
  });
});

describe("经营数据 as pages arrive", () => {
  // Newest first and two to a page, the running totals are 2, 4 and 5, since order 6 has status 8.
  const week = [
    order(1, "2027-01-04 09:00:00"),
    order(2, "2027-01-04 08:00:00"),
    order(3, "2027-01-03 12:00:00"),
    order(4, "2027-01-02 12:00:00"),
    order(5, "2026-12-29 12:00:00"),
    order(6, "2026-12-29 11:00:00", 10, 8),
  ];

  it("shows the figures of the pages read so far, marked partial, then the whole", async () => {
    const list = fakeList(week);
    list.hold();
    const { state, seen } = screen(list);
    await until(() => list.calls.length === 1);
    expect(list.calls).toEqual(["2026-12-29..2027-01-04"]);
    expect(state.phase).toBe("loading");
    list.open();
    await until(() => state.phase === "done");
    const partial = seen.filter((s) => s.partial);
    expect(partial.length).toBeGreaterThan(0);
    // Partial figures grew page by page and were never more than the whole.
    expect(partial.every((s) => s.phase === "loading" && (s.orders ?? 0) <= 5)).toBe(true);
    expect(partial[0].orders).toBe(2);
    expect([state.partial, state.stats?.totals.orders]).toEqual([false, 5]);
  });

  it("a second opening shows the kept figures at once and reads only today again", async () => {
    const list = fakeList(week);
    const days = new BKOrderDays(list.fetchAll, () => NOW.getTime());
    const first = screen(list, { days });
    await until(() => first.state.phase === "done");
    first.state.dispose();
    // The list filters this same array at each call, so the next read finds the new order;
    // `finally` takes it out again for the other tests.
    week.push(order(7, "2027-01-04 10:00:00"));
    try {
      list.hold();
      const second = screen(list, { days });
      await until(() => second.state.phase === "done");
      // At once: the kept figures, while today is read again.
      expect([second.state.stats?.totals.orders, second.state.updating]).toEqual([5, true]);
      list.open();
      await until(() => !second.state.updating);
      expect(list.calls).toEqual(["2026-12-29..2027-01-04", "2027-01-04..2027-01-04"]);
      expect(second.state.stats?.totals.orders).toBe(6);
      expect(second.seen.some((s) => s.partial)).toBe(false);
      // 刷新 reads every day again.
      second.state.refresh();
      // The phase was already "done" before the refresh, so the third request is awaited as well.
      await until(() => list.calls.length === 3 && second.state.phase === "done");
      expect(list.calls[2]).toBe("2026-12-29..2027-01-04");
    } finally {
      week.pop();
    }
  });

  it.each([
    // An order at 01:30 counts to the day before once days end at 04:00.
    [0, { "2027-01-02": 1, "2027-01-03": 1 }, "2026-12-29..2027-01-04"],
    [240, { "2027-01-02": 2, "2027-01-03": 0 }, "2026-12-29..2027-01-04"],
  ])("with the day ending %i minutes after midnight", async (dayEnd, byDay, span) => {
    const list = fakeList([order(1, "2027-01-03 01:30:00"), order(2, "2027-01-02 12:00:00")]);
    const { state } = screen(list, { dayEnd });
    await until(() => state.phase === "done");
    expect(state.dayEndMinutes).toBe(dayEnd);
    // With 240 the last business day runs on into 01-05, yet the request ends at today's date.
    expect(list.calls).toEqual([span]);
    const days = Object.fromEntries(state.stats!.days.map((d) => [d.date, d.orders]));
    expect({ "2027-01-02": days["2027-01-02"], "2027-01-03": days["2027-01-03"] }).toEqual(byDay);
  });

  it("before the day's end 近7天 ends with the business day still running", async () => {
    const list = fakeList([]);
    // 02:00 is 120 minutes into the day, short of 240, so the running business day is still 01-03
    // and the seven days start at 12-28.
    const { state } = screen(list, { now: new Date(2027, 0, 4, 2, 0), dayEnd: 240 });
    await until(() => state.phase === "done");
    expect(state.range).toEqual({ kind: "week", start: "2026-12-28", end: "2027-01-03" });
    // The business day of 01-03 runs into the morning of 01-04.
    expect(list.calls).toEqual(["2026-12-28..2027-01-04"]);
  });
});
