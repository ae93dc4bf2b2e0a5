/*
 * Checks the sales figures computed from merchant orders: which statuses count, which calendar day
 * an order falls on, and how money and tickets add up. The order factory fills in whatever a case
 * leaves out, aggregateOrders turns the list into stats, and the results are compared with sums
 * worked out by hand. Only the id counter is shared between cases, and no expectation reads an id.
 */
import { describe, expect, it } from "vitest";
import { aggregateOrders, daysBetween, isDeal, yuanText } from "./business-stats";
import { BKOrderListItemModel } from "./order-models";

let nextId = 1n;
/**
 * Defaults describe a deal of 10 yuan with its one ticket redeemed. Since ?? replaces only null
 * and undefined, status 0 and payMoney 0 survive; for the same reason an undefined payMoney turns
 * into 10, and a case that needs it missing must clear it afterwards.
 */
function order(over: {
  status?: number;
  createTime?: string;
  payMoney?: number;
  totalPrice?: number;
  num?: number;
  qrCodeNum?: number;
  goodsName?: string;
  title?: string;
}): BKOrderListItemModel {
  return new BKOrderListItemModel({
    id: nextId++,
    status: BigInt(over.status ?? 2),
    createTime: over.createTime ?? "2026-12-20 10:00:00",
    payMoney: over.payMoney ?? 10,
    totalPrice: over.totalPrice ?? over.payMoney ?? 10,
    num: BigInt(over.num ?? 1),
    qrCodeNum: BigInt(over.qrCodeNum ?? 0),
    goodsName: over.goodsName ?? "音乐会",
    title: over.title ?? "周五晚场",
  });
}

describe("deal rule", () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, true],
    [6, false],
    [7, false],
    [8, false],
    [9, false],
    [10, false],
    [11, true],
    [12, false],
    [0, false],
  ])("status %i is a deal: %s", (status, deal) => {
    expect(isDeal(order({ status }))).toBe(deal);
    const stats = aggregateOrders([order({ status, payMoney: 19.9 })], "2026-12-20", "2026-12-20");
    expect(stats.totals.orders).toBe(deal ? 1 : 0);
    // 19.9 * 100 falls just below 1990 in floating point, so the cents come out whole only because
    // centsOf rounds.
    expect(stats.totals.cents).toBe(deal ? 1990 : 0);
  });

  it("an order without a status is no deal", () => {
    expect(isDeal(new BKOrderListItemModel({}))).toBe(false);
  });
});

describe("days", () => {
  // Days step through the Date constructor's rollover: from 29 November, adding 2 asks for 31
  // November and gets 1 December.
  it.each([
    [
      "across a month end",
      "2026-11-29",
      "2026-12-02",
      ["2026-11-29", "2026-11-30", "2026-12-01", "2026-12-02"],
    ],
    ["across a year end", "2026-12-31", "2027-01-01", ["2026-12-31", "2027-01-01"]],
    ["through 29 February", "2028-02-28", "2028-03-01", ["2028-02-28", "2028-02-29", "2028-03-01"]],
    ["one day", "2026-12-20", "2026-12-20", ["2026-12-20"]],
  ])("counts calendar days %s", (_name, start, end, days) => {
    expect(daysBetween(start, end)).toEqual(days);
  });

  it("buckets by the calendar day of the order time, across midnight and month ends", () => {
    // Amounts 1, 2, 4 and 8 give a different sum for each combination, so a misplaced order shows
    // up in the figures; the three at 100 must add nothing.
    const stats = aggregateOrders(
      [
        order({ createTime: "2026-11-30 23:59:59", payMoney: 1 }),
        order({ createTime: "2026-12-01 00:00:00", payMoney: 2 }),
        order({ createTime: "2026-12-01 23:59:59", payMoney: 4 }),
        order({ createTime: "2026-12-02T00:00:01", payMoney: 8 }),
        // Before and after the range, and unreadable: left out.
        order({ createTime: "2026-11-29 23:59:59", payMoney: 100 }),
        order({ createTime: "2026-12-03 00:00:00", payMoney: 100 }),
        order({ createTime: "昨天", payMoney: 100 }),
      ],
      "2026-11-30",
      "2026-12-02",
    );
    expect(stats.days).toEqual([
      { date: "2026-11-30", label: "11/30", orders: 1, cents: 100 },
      { date: "2026-12-01", label: "12/01", orders: 2, cents: 600 },
      { date: "2026-12-02", label: "12/02", orders: 1, cents: 800 },
    ]);
    expect(stats.totals.orders).toBe(4);
    expect(stats.totals.cents).toBe(1500);
  });

  it("sums in cents, so amounts add up exactly", () => {
    // Ten times 0.1 added as floats gives 0.9999999999999999, whereas each order here becomes 10
    // cents before summing.
    const orders = Array.from({ length: 10 }, () => order({ payMoney: 0.1 }));
    orders.push(order({ payMoney: 0.2 }), order({ payMoney: 29.5 }));
    const stats = aggregateOrders(orders, "2026-12-20", "2026-12-20");
    expect(stats.totals.cents).toBe(100 + 20 + 2950);
    expect(yuanText(stats.totals.cents)).toBe("30.70");
    expect(yuanText(5)).toBe("0.05");
    expect(yuanText(0)).toBe("0.00");
  });

  it("uses the order amount when the paid amount is missing", () => {
    const o = order({ totalPrice: 36 });
    // With payMoney cleared, centsOf gets totalPrice, 36 yuan, hence 3600.
    o.payMoney = undefined;
    expect(aggregateOrders([o], "2026-12-20", "2026-12-20").totals.cents).toBe(3600);
  });
});

describe("activities and redemption", () => {
  it("groups by activity and sub-activity with tickets and redemption progress", () => {
    const stats = aggregateOrders(
      [
        order({ goodsName: "音乐会", title: "周五晚场", num: 3, qrCodeNum: 1, payMoney: 60 }),
        order({ goodsName: "音乐会", title: "周五晚场", num: 2, qrCodeNum: 2, payMoney: 40 }),
        order({ goodsName: "音乐会", title: "周六晚场", status: 3, num: 1, qrCodeNum: 0, payMoney: 20 }),
        // Expired: a deal, but its tickets cannot be redeemed any more.
        order({ goodsName: "音乐会", title: "周六晚场", status: 5, num: 4, qrCodeNum: 0, payMoney: 80 }),
        order({ goodsName: "讲座", title: "第一讲", status: 11, num: 2, qrCodeNum: 2, payMoney: 19.8 }),
        // Not deals: no trace anywhere.
        order({ goodsName: "讲座", title: "第二讲", status: 8, num: 5, payMoney: 50 }),
        order({ goodsName: "展览", title: "常规展期", status: 1, num: 1, payMoney: 0 }),
        // More waiting than bought is read as all waiting.
        order({ goodsName: "讲座", title: "第一讲", num: 1, qrCodeNum: 9, payMoney: 9.9 }),
      ],
      "2026-12-20",
      "2026-12-20",
    );
    // Six of the eight orders are deals, with 3 + 2 + 1 + 4 + 2 + 1 = 13 tickets. The 4 expired
    // ones leave 9 redeemable. Redeemed is bought minus waiting over the other five: 2 + 0 + 1 + 0
    // + 0 = 3.
    expect(stats.totals).toEqual({ orders: 6, tickets: 13, cents: 22970, redeemable: 9, redeemed: 3 });
    expect(stats.activities.map((a) => a.name)).toEqual(["音乐会", "讲座"]);
    const [concert, talk] = stats.activities;
    expect(concert).toMatchObject({ orders: 4, tickets: 10, cents: 20000, redeemable: 6, redeemed: 3 });
    expect(concert.subs).toEqual([
      // Equal amounts and counts: by name (pinyin).
      { name: "周六晚场", orders: 2, tickets: 5, cents: 10000, redeemable: 1, redeemed: 1 },
      { name: "周五晚场", orders: 2, tickets: 5, cents: 10000, redeemable: 5, redeemed: 2 },
    ]);
    // The last order claims 9 waiting of 1 bought; capping waiting at 1 gives 0 redeemed, where
    // plain subtraction would give -8.
    expect(talk.subs).toEqual([
      { name: "第一讲", orders: 2, tickets: 3, cents: 2970, redeemable: 3, redeemed: 0 },
    ]);
  });

  it("keeps sub-activities of the same title apart under different activities", () => {
    const stats = aggregateOrders(
      [order({ goodsName: "甲", title: "晚场" }), order({ goodsName: "乙", title: "晚场", payMoney: 20 })],
      "2026-12-20",
      "2026-12-20",
    );
    // Each activity holds its own map of titles, so 晚场 is counted once under each. 乙 leads with 20
    // yuan against the default 10, despite coming second in the input.
    expect(stats.activities.map((a) => [a.name, a.subs.map((s) => s.orders)])).toEqual([
      ["乙", [1]],
      ["甲", [1]],
    ]);
  });
});
