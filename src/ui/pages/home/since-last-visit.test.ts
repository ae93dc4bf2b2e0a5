/*
 * Checks the growth line at two levels: the pure text function over pairs of figures, and the
 * stateful tracker fed with statistics answers. The tracker runs against an in-memory device whose
 * clock, merchant id and store the tests control. Building several trackers on one such device
 * plays successive visits, because a new tracker takes its baseline from the stored record with
 * its first figures and then overwrites that record. The order of the calls inside a test
 * therefore matters.
 */
import { describe, expect, it } from "vitest";
import { Data, UserModel } from "@/core/models/account-models";
import { BKSinceLastVisit, type BKSinceLastVisitDeps, sinceLastVisitText } from "./since-last-visit";

/**
 * The count goes in as a bigint and the price as yuan text, so "9.90" ends up stored as 990 cents.
 */
const stats = (count: number, price: string) =>
  new UserModel({
    code: "SUCCESS",
    data: new Data({ dealTodayCount: BigInt(count), dealTodayPrice: price }),
  });

function device(now: { value: Date }, merchant = "10001") {
  const store = new Map<string, string>();
  const deps: BKSinceLastVisitDeps = {
    // The holder is read on each call, so a test can move the clock after the tracker was built.
    now: () => now.value,
    merchantId: async () => merchant,
    read: async (k) => store.get(k),
    write: async (k, v) => {
      store.set(k, v);
    },
  };
  return { store, deps };
}

describe("since the last visit", () => {
  // In the first row 5 - 2 gives 3 orders and 8970 - 3000 gives 5970 cents.
  it.each([
    [
      "grew",
      { day: "2026-12-20", orders: 2, cents: 3000 },
      { day: "2026-12-20", orders: 5, cents: 8970 },
      "较上次查看 +3单 +￥59.70",
    ],
    [
      "amount only",
      { day: "2026-12-20", orders: 2, cents: 3000 },
      { day: "2026-12-20", orders: 2, cents: 3005 },
      "较上次查看 +0单 +￥0.05",
    ],
    [
      "unchanged",
      { day: "2026-12-20", orders: 2, cents: 3000 },
      { day: "2026-12-20", orders: 2, cents: 3000 },
      undefined,
    ],
    [
      "shrank (refund)",
      { day: "2026-12-20", orders: 3, cents: 3000 },
      { day: "2026-12-20", orders: 2, cents: 2000 },
      undefined,
    ],
    [
      "another day",
      { day: "2026-12-19", orders: 0, cents: 0 },
      { day: "2026-12-20", orders: 5, cents: 100 },
      undefined,
    ],
    ["first visit", undefined, { day: "2026-12-20", orders: 5, cents: 100 }, undefined],
  ])("%s", (_name, before, now, text) => {
    expect(sinceLastVisitText(before, now)).toBe(text);
  });

  it("compares with what the previous visit showed, per merchant, and starts afresh at midnight", async () => {
    const now = { value: new Date(2026, 11, 20, 9, 0) };
    const a = device(now);
    const first = new BKSinceLastVisit(a.deps);
    await first.onStatistics(stats(2, "30.00"));
    expect(first.text).toBeUndefined();
    // Within the same visit a refresh shows nothing new yet.
    await first.onStatistics(stats(2, "30.00"));
    expect(first.text).toBeUndefined();

    // Next visit: three more deals meanwhile.
    const second = new BKSinceLastVisit(a.deps);
    await second.onStatistics(stats(5, "89.70"));
    expect(second.text).toBe("较上次查看 +3单 +￥59.70");
    // A refresh in the same visit still compares with the visit's start.
    await second.onStatistics(stats(6, "99.70"));
    // Still 6 - 2 orders and 9970 - 3000 cents: the record now says 5 orders, but the baseline in
    // memory is not read again.
    expect(second.text).toBe("较上次查看 +4单 +￥69.70");
    // Looked at (tap, or the app went to the background): the line goes.
    second.endVisit();
    expect(second.text).toBeUndefined();

    // Another merchant on the same device has its own record.
    const b = device(now, "10002");
    b.store.clear();
    // The copied record sits under "dashboardSeen.10001", while this tracker looks up
    // "dashboardSeen.10002" and finds no baseline.
    for (const [k, v] of a.store) b.store.set(k, v);
    const other = new BKSinceLastVisit(b.deps);
    await other.onStatistics(stats(1, "9.90"));
    expect(other.text).toBeUndefined();

    // After midnight the figures start from 0 again: no line.
    now.value = new Date(2026, 11, 21, 0, 5);
    // The record's day is 2026-12-20 and the new figures' day 2026-12-21, so the baseline is
    // dropped.
    const third = new BKSinceLastVisit(a.deps);
    await third.onStatistics(stats(1, "20.00"));
    expect(third.text).toBeUndefined();
  });

  it("ignores a stored record it cannot read and an answer without figures", async () => {
    const now = { value: new Date(2026, 11, 20, 9, 0) };
    const a = device(now);
    a.store.set("dashboardSeen.10001", "{not json");
    const t = new BKSinceLastVisit(a.deps);
    // An answer without data returns before the store is read or written.
    await t.onStatistics(new UserModel({ code: "SUCCESS" }));
    expect(t.text).toBeUndefined();
    await t.onStatistics(stats(1, "9.90"));
    expect(t.text).toBeUndefined();
    expect(JSON.parse(a.store.get("dashboardSeen.10001")!)).toEqual({
      day: "2026-12-20",
      orders: 1,
      cents: 990,
    });
  });

  it("a dashboard made before the merchant's id is stored (drawn ahead of a login) still records the visit", async () => {
    const now = { value: new Date(2026, 11, 20, 9, 0) };
    const a = device(now);
    a.store.set("dashboardSeen.10001", JSON.stringify({ day: "2026-12-20", orders: 1, cents: 100 }));
    let merchant: string | undefined;
    const t = new BKSinceLastVisit({ ...a.deps, merchantId: async () => merchant });
    // A lookup at construction would have seen no id by now; the id is asked for with the first
    // figures.
    await Promise.resolve();
    merchant = "10001";
    await t.onStatistics(stats(3, "5.00"));
    expect(t.text).toBe("较上次查看 +2单 +￥4.00");
    expect(JSON.parse(a.store.get("dashboardSeen.10001")!)).toEqual({
      day: "2026-12-20",
      orders: 3,
      cents: 500,
    });
  });
});
