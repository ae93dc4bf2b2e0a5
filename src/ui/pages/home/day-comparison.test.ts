/*
 * Checks the comparison of today's deals with those of yesterday and a week ago up to the same
 * time of day, first through the functions that compute it and then through the tracker that holds
 * the result. Clock, day end and orders are handed in, so a fixed moment and one shared order list
 * decide the figures. The tracker tests count the ranges read to tell whether a comparison was
 * computed anew. Results outlive the tracker that made them, which is why they are cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { UserModel } from "@/core/models/account-models";
import {
  type BKDayComparisonDeps,
  comparisonText,
  comparisonWindows,
  computeComparison,
  dealsIn,
} from "@/core/models/deal-comparison";
import { BKOrderListItemModel } from "@/core/models/order-models";
import { BKDayComparisonTracker, clearDayComparisons } from "./day-comparison";

afterEach(() => clearDayComparisons());

/**
 * payMoney is in yuan while the expected figures are in cents, so the default of 10 counts as
 * 1000. The default status makes the order a deal.
 */
const order = (id: number, createTime: string, payMoney = 10, status = 2) =>
  BKOrderListItemModel.fromJson({ id, createTime, payMoney, status });

/** Thursday 2027-01-07, 10:30:20. */
const NOW = new Date(2027, 0, 7, 10, 30, 20);

const ORDERS = [
  // Today so far.
  order(1, "2027-01-07 10:30:20", 30),
  order(2, "2027-01-07 00:00:00", 20),
  order(3, "2027-01-07 09:00:00", 99, 8), // refunded: no deal
  // Yesterday: up to 10:30:20 counts, later not.
  order(4, "2027-01-06 10:30:20", 10),
  order(5, "2027-01-06 10:30:21", 500),
  order(6, "2027-01-06 23:59:59", 500),
  // Last Thursday.
  order(7, "2026-12-31 08:00:00", 25),
  order(8, "2026-12-31 02:00:00", 25),
  order(9, "2026-12-31 12:00:00", 25),
  // Between: in no window.
  order(10, "2027-01-01 09:00:00", 1000),
];

describe("today against yesterday and last week", () => {
  // With days ending at midnight, today holds orders 1 and 2, 30 + 20 yuan = 5000 cents. At 240,
  // order 2 moves to yesterday's business day, yet yesterday stays at 1000 because its window
  // closes at 10:30:20 on the 6th.
  it.each([
    [0, { orders: 2, cents: 5000 }, { orders: 1, cents: 1000 }, { orders: 2, cents: 5000 }],
    // Days end at 04:00: today began at 04:00, so 00:00 is yesterday's, and last week's 02:00 is the day before.
    [240, { orders: 1, cents: 3000 }, { orders: 1, cents: 1000 }, { orders: 1, cents: 2500 }],
  ])("with the day ending %i minutes after midnight", async (dayEnd, today, yesterday, lastWeek) => {
    const w = comparisonWindows(NOW, dayEnd);
    expect(dealsIn(ORDERS, w.today)).toEqual(today);
    expect(dealsIn(ORDERS, w.yesterday)).toEqual(yesterday);
    expect(dealsIn(ORDERS, w.lastWeek)).toEqual(lastWeek);
    // Computed through the days it reads: yesterday with today, last week's day alone.
    const reads: string[] = [];
    const result = await computeComparison(
      {
        now: () => NOW,
        merchantId: async () => "7",
        dayEndMinutes: async () => dayEnd,
        orders: async (_m, from, to) => {
          reads.push(`${from}..${to}`);
          // The first ten characters are the date as yyyy-MM-dd, which sorts as text in calendar
          // order; both ends of the range are included.
          return ORDERS.filter((o) => o.createTime!.slice(0, 10) >= from && o.createTime!.slice(0, 10) <= to);
        },
      },
      "7",
    );
    expect(reads).toEqual(["2027-01-06..2027-01-07", "2026-12-31..2026-12-31"]);
    expect([result.today, result.yesterday, result.lastWeek]).toEqual([today, yesterday, lastWeek]);
  });

  it("before the day's end, today is still the business day that began yesterday", () => {
    // At 01:30 with a day end of 04:00, the business day has already run for 21.5 hours, since
    // 04:00 on the 6th.
    const w = comparisonWindows(new Date(2027, 0, 7, 1, 30), 240);
    expect(w.today.map((d) => d.toString())).toEqual([
      new Date(2027, 0, 6, 4, 0).toString(),
      new Date(2027, 0, 7, 1, 30).toString(),
    ]);
    expect(w.yesterday[0].toString()).toBe(new Date(2027, 0, 5, 4, 0).toString());
  });

  // The percentage comes from the cents, not the order counts: 11200 against 10000 gives +12%.
  // With nothing to compare against it is left out, as there is no base to divide by.
  it.each([
    [{ orders: 5, cents: 11200 }, { orders: 2, cents: 10000 }, "较昨日同时段 +3单 +12%"],
    [{ orders: 3, cents: 9600 }, { orders: 4, cents: 10000 }, "较昨日同时段 -1单 -4%"],
    [{ orders: 2, cents: 10000 }, { orders: 2, cents: 10000 }, "较昨日同时段 +0单 0%"],
    [{ orders: 2, cents: 500 }, { orders: 0, cents: 0 }, "较昨日同时段 +2单"],
    [{ orders: 0, cents: 0 }, { orders: 3, cents: 3000 }, "较昨日同时段 -3单 -100%"],
  ])("%o against %o reads %s", (now, before, text) => {
    expect(comparisonText("较昨日同时段", now, before)).toBe(text);
  });
});

describe("BKDayComparisonTracker", () => {
  function tracker() {
    let now = NOW.getTime();
    const reads: string[] = [];
    const deps: BKDayComparisonDeps = {
      now: () => new Date(now),
      merchantId: async () => "7",
      dayEndMinutes: async () => 0,
      orders: async (_m, from, to) => {
        // The whole list comes back whatever range was asked for, so the time windows alone must
        // pick the orders that count.
        reads.push(`${from}..${to}`);
        return ORDERS;
      },
    };
    return { t: new BKDayComparisonTracker(deps), reads, advance: (ms: number) => (now += ms) };
  }
  const stats = (count: number) =>
    UserModel.fromJson({ code: "SUCCESS", data: { dealTodayCount: count, dealTodayPrice: "1.00" } });

  it("computes again when today's figures move or five minutes have passed, and keeps the last result", async () => {
    const { t, reads, advance } = tracker();
    // Today's 2 orders and 5000 cents stand against yesterday's 1 and 1000, hence +1 and +400%.
    // Last week's figures are equal, and no change counts as up.
    await t.onStatistics(stats(2));
    expect(t.lines).toEqual({
      yesterday: "较昨日同时段 +1单 +400%",
      lastWeek: "较上周同日 +0单 0%",
      up: [true, true],
    });
    // One computation reads two ranges, so lengths of 2, 4 and 6 mean one, two and three
    // computations.
    expect(reads).toHaveLength(2);
    await t.onStatistics(stats(2));
    expect(reads).toHaveLength(2);
    await t.onStatistics(stats(3));
    expect(reads).toHaveLength(4);
    // At 10:35:20 yesterday's window holds orders 4 and 5, 51000 cents against today's 5000, which
    // rounds to -90%.
    advance(5 * 60_000);
    await t.onStatistics(stats(3));
    expect(reads).toHaveLength(6);
    // Five minutes on, yesterday's stretch takes in the order of 10:30:21.
    expect(t.lines?.yesterday).toBe("较昨日同时段 +0单 -90%");
    // A new dashboard shows the kept comparison before its own is there.
    const next = tracker();
    let shownFirst: unknown;
    next.t.subscribe(() => {
      // ??= keeps the first text seen, so the later result of this tracker's own computation
      // cannot overwrite it. Its clock starts at 10:30:20 again, which is why that result returns
      // to +400%.
      shownFirst ??= next.t.lines?.yesterday;
    });
    const done = next.t.onStatistics(stats(3));
    await done;
    expect(shownFirst).toBe("较昨日同时段 +0单 -90%");
    expect(next.t.lines?.yesterday).toBe("较昨日同时段 +1单 +400%");
  });

  it("a failed comparison shows as such and is tried again with the next statistics, not by itself", async () => {
    let fail = true;
    const reads: string[] = [];
    const t = new BKDayComparisonTracker({
      now: () => NOW,
      merchantId: async () => "7",
      dayEndMinutes: async () => 0,
      orders: async (_m, from, to) => {
        reads.push(`${from}..${to}`);
        if (fail) throw new Error("加载失败");
        return ORDERS;
      },
    });
    await t.onStatistics(stats(2));
    expect([t.failed, t.lines]).toEqual([true, undefined]);
    t.start();
    // The zero timeout lets the promise steps that start may have set off finish before the reads
    // are counted.
    await new Promise((r) => setTimeout(r, 0));
    // The single entry is the first range of the failed attempt: its error ended the computation
    // before the second range was read, and start added nothing.
    expect(reads).toHaveLength(1);
    fail = false;
    // The count is the same as before the failure, so this attempt shows that unchanged figures do
    // not hold back a retry.
    await t.onStatistics(stats(2));
    expect([t.failed, t.lines?.lastWeek]).toEqual([false, "较上周同日 +0单 0%"]);
  });

  it("a first comparison made before any statistics is not made again for the first answer", async () => {
    const { t, reads } = tracker();
    t.start();
    await new Promise((r) => setTimeout(r, 0));
    await t.onStatistics(stats(2));
    // Both reads belong to start; the first statistics have no earlier figures to differ from and
    // add none.
    expect(reads).toHaveLength(2);
  });
});
