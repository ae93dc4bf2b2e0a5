/*
 * Exercises the per-merchant store of answers, the offline search over it and the texts telling a
 * reader how old the data is. Importing `fake-indexeddb/auto` installs an in-memory IndexedDB
 * globally, on which idb-keyval builds its stores. Answers are written as JSON text and decoded by
 * the models' own `fromJson`, saved through a slot, and read back either with `load` and `search`
 * or directly with `entries` to see what is really stored. The store, clock and merchant reach
 * `BKKeptData` through `configure` as functions reading the variables below, so a test can change
 * them midway.
 */
import "fake-indexeddb/auto";
import { createStore, entries, set } from "idb-keyval";
import { beforeEach, describe, expect, it } from "vitest";
import { BKMemoryDisk, memoryBackend } from "@/core/testing/memory-backend";
import { UserModel } from "./account-models";
import { BKOrderTimeType, BKOrderType } from "./enums";
import { parseJsonText } from "./json";
import {
  BKKeptData,
  BKKeptSlots,
  type BKOfflineQuery,
  freshnessText,
  isFreshnessWarning,
  keptTimeText,
} from "./kept-data";
import { BKOrderDetailModel, BKOrderListModel } from "./order-models";
import { BKSharedPreferences } from "./shared-preferences";

/**
 * Stands for the session: an id means a logged-in merchant, undefined means none.
 */
let merchant: string | undefined;
let now = Date.parse("2026-12-20T12:00:00");
/**
 * Numbers the databases. The in-memory IndexedDB outlives a single test, so reusing a name would
 * bring back the entries of the test before.
 */
let dbCount = 0;
let store: ReturnType<typeof createStore>;

// Passes all the env functions each time, because some tests replace one of them with a promise
// they resolve by hand; left in place, it would hang the saves of the next test.
beforeEach(() => {
  merchant = "101";
  // Built from local parts (month 11 is December), so that day boundaries fall the same in any
  // time zone.
  now = new Date(2026, 11, 20, 12, 0, 0).getTime();
  dbCount++;
  store = createStore(`kept-test-${dbCount}`, "kept");
  BKKeptData.configure({
    store: () => store,
    env: { merchantId: async () => merchant, now: () => now, afterDrawing: async () => {} },
  });
});

/**
 * The counts are written as bare integers and the prices as quoted text, the forms in which this
 * answer carries them.
 */
const stats = (company: string, count = 3) =>
  UserModel.fromJson(
    parseJsonText(
      `{"code":"SUCCESS","msg":"ok","data":{"dealTodayCount":${count},"dealTodayPrice":"20.00","dealCount":9,"dealPrice":"99.50","company":"${company}"}}`,
    ),
  );

/**
 * Ids and prices are held as text, so a test decides the exact digits that end up in the JSON.
 */
interface OrderInit {
  id: string;
  status?: number;
  createTime?: string;
  phone?: string;
  goods?: string;
  title?: string;
  remarks?: string;
  totalPrice?: string;
}

/**
 * The id and price go in as quoted placeholders that are then swapped, quotes included, for raw
 * digits. Written as numbers, a long id would be rounded and 20.0 would become 20, which
 * `read.real` refuses as an integer.
 */
function orderJson(o: OrderInit): string {
  return JSON.stringify({
    id: "__ID__",
    orderType: 1,
    goodsName: o.goods ?? "春季音乐节",
    title: o.title ?? "A区",
    remarks: o.remarks ?? "票档：普通票",
    status: o.status ?? 2,
    totalPrice: "__PRICE__",
    num: 2,
    contactPhone: o.phone ?? "13700000000",
    createTime: o.createTime ?? "2026-12-20 09:00:00",
  })
    .replace('"__ID__"', o.id)
    .replace('"__PRICE__"', o.totalPrice ?? "20.0");
}

/**
 * `total` can exceed the orders given, as on the first page of a longer list.
 */
function page(orders: OrderInit[], total = orders.length): BKOrderListModel {
  return BKOrderListModel.fromJson(
    parseJsonText(
      `{"code":"SUCCESS","msg":"","data":{"total":${total},"list":[${orders.map(orderJson).join(",")}]}}`,
    ),
  );
}

/**
 * The pattern matches the order's own closing brace, so `orderNum` is added as its last field; the
 * final brace in the template closes the answer.
 */
function detail(o: OrderInit): BKOrderDetailModel {
  return BKOrderDetailModel.fromJson(
    parseJsonText(`{"code":"SUCCESS","msg":"","data":${orderJson(o).replace(/}$/, ',"orderNum":"N1"}')}}`),
  );
}

describe("BKKeptData", () => {
  it("keeps answers per merchant: keys start with the merchant id, another merchant finds nothing", async () => {
    await BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    merchant = "202";
    expect(await BKKeptData.load(BKKeptSlots.statistics)).toBeUndefined();
    await BKKeptData.save(BKKeptSlots.statistics, stats("西溪", 5));
    merchant = "101";
    const kept = await BKKeptData.load(BKKeptSlots.statistics);
    expect(kept?.value.data?.company).toBe("青禾");
    expect(kept?.savedAt).toBe(now);
    // Reads the database past `BKKeptData`: switching merchants hides the other's entry but does
    // not delete it.
    expect((await entries(store)).map(([key]) => key).sort()).toEqual(["101/statistics", "202/statistics"]);
  });

  it("gives records back as decoded as the answer was: exact ids, real amounts, status texts", async () => {
    // This is 2^53 + 1, the first integer a double cannot hold; a round trip through a plain
    // number would give ...992.
    const id = "9007199254740993";
    await BKKeptData.save(BKKeptSlots.todayOrders, page([{ id, totalPrice: "20.0", status: 3 }], 25));
    await BKKeptData.save(BKKeptSlots.detail(id), detail({ id, status: 8 }));
    const list = (await BKKeptData.load(BKKeptSlots.todayOrders))!.value;
    expect(list).toBeInstanceOf(BKOrderListModel);
    expect(list.data?.total).toBe(25n);
    expect(list.data?.list?.[0]?.id).toBe(9007199254740993n);
    expect(list.data?.list?.[0]?.totalPrice).toBe(20);
    expect(list.data?.list?.[0]?.statusString).toBe("已核销");
    const one = (await BKKeptData.load(BKKeptSlots.detail(id)))!.value;
    expect(one.data?.orderNum).toBe("N1");
    expect(one.data?.statusString).toBe("退款成功");
    expect(await BKKeptData.load(BKKeptSlots.detail("1"))).toBeUndefined();
  });

  it("keys each status tab and time choice apart, a custom range by its dates", () => {
    const keys = [
      BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.all, "2026-11-20", "2026-12-20").key,
      BKKeptSlots.orders(BKOrderType.refund, BKOrderTimeType.all, "2026-11-20", "2026-12-20").key,
      BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.today, "2026-11-20", "2026-12-20").key,
      BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.between, "2026-11-20", "2026-12-20").key,
      BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.between, "2026-12-01", "2026-12-20").key,
    ];
    // A set drops duplicates, so equal sizes mean that no two of the five keys collide.
    expect(new Set(keys).size).toBe(keys.length);
    // Outside a custom range the wheels' dates do not matter.
    expect(BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.week, "2026-01-01", "2026-01-02").key).toBe(
      BKKeptSlots.orders(BKOrderType.all, BKOrderTimeType.week, "2026-11-20", "2026-12-20").key,
    );
  });

  it("keeps nothing without a session", async () => {
    merchant = undefined;
    await BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    expect(await entries(store)).toEqual([]);
    expect(await BKKeptData.load(BKKeptSlots.statistics)).toBeUndefined();
    expect(await BKKeptData.orders()).toEqual([]);
  });

  it("clear empties every merchant's data and drops a save that was under way", async () => {
    await BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    merchant = "202";
    await BKKeptData.save(
      BKKeptSlots.notices,
      BKKeptSlots.notices.fromJson(parseJsonText('{"code":"SUCCESS"}')),
    );
    // The save waits for its merchant id until `release` is called, which lets `clear` run in the
    // middle. Were the save not dropped, it would write under 202 after the store was emptied.
    // `release` is a no-op until the id is asked for, so calling it before then would leave `late`
    // pending.
    let release: (id: string) => void = () => {};
    BKKeptData.configure({ env: { merchantId: () => new Promise((resolve) => (release = resolve)) } });
    const late = BKKeptData.save(BKKeptSlots.todayOrders, page([{ id: "7" }]));
    await BKKeptData.clear();
    release("202");
    await late;
    expect(await entries(store)).toEqual([]);
  });

  it("saves once the frame showing the answer is drawn; a clear before that drops the save", async () => {
    let drawn: () => void = () => {};
    BKKeptData.configure({ env: { afterDrawing: () => new Promise((resolve) => (drawn = resolve)) } });
    const saving = BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    // Gives a save that wrongly skipped the wait time to reach the database; checked at once, the
    // store would be empty either way.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await entries(store)).toEqual([]);
    drawn();
    await saving;
    expect((await BKKeptData.load(BKKeptSlots.statistics))?.value.data?.company).toBe("青禾");

    // `drawn` now resolves this second save's wait. The first save's entry is removed by the same
    // `clear`, hence the empty store at the end.
    const dropped = BKKeptData.save(BKKeptSlots.statistics, stats("另一家"));
    await BKKeptData.clear();
    drawn();
    await dropped;
    expect(await entries(store)).toEqual([]);
  });

  it("is emptied when the session store's removeAll ends the session", async () => {
    BKSharedPreferences.useBackend(memoryBackend(new BKMemoryDisk()));
    // From here the merchant id comes from the session store's `id` value instead of the
    // `merchant` variable.
    BKKeptData.configure({ env: { merchantId: () => BKSharedPreferences.getValue("id") } });
    await BKSharedPreferences.saveValue("id", "101");
    await BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    expect(await entries(store)).toHaveLength(1);
    await BKSharedPreferences.removeAll();
    // Polls, so the test holds even if the emptying finishes after `removeAll` has resolved.
    await expect.poll(async () => (await entries(store)).length).toBe(0);
    // The next merchant starts empty even under the same id.
    await BKSharedPreferences.saveValue("id", "101");
    expect(await BKKeptData.load(BKKeptSlots.statistics)).toBeUndefined();
  });

  it("drops a record that no longer reads as its kind instead of showing it", async () => {
    // Written straight to the database in the stored shape, with text where `dealCount` is a
    // number, since `save` takes an already decoded record.
    await set(
      "101/statistics",
      { savedAt: now, json: { code: "SUCCESS", data: { dealCount: "many" } } },
      store,
    );
    expect(await BKKeptData.load(BKKeptSlots.statistics)).toBeUndefined();
    expect(await entries(store)).toEqual([]);
  });

  it("works as an empty store where the platform has no IndexedDB", async () => {
    BKKeptData.configure({ store: () => undefined });
    await BKKeptData.save(BKKeptSlots.statistics, stats("青禾"));
    expect(await BKKeptData.load(BKKeptSlots.statistics)).toBeUndefined();
    await BKKeptData.clear();
  });
});

describe("offline search over the kept orders", () => {
  // Runs after the outer `beforeEach`, so it fills a fresh store. Order 2 is kept twice, with
  // status 3 in the list and status 4 in the detail saved a minute later.
  beforeEach(async () => {
    await BKKeptData.save(
      BKKeptSlots.todayOrders,
      page([
        { id: "1", phone: "13712345678", goods: "春季音乐节", title: "A区", remarks: "票档：学生票" },
        { id: "2", status: 3, goods: "篮球联赛", title: "报告厅专场", createTime: "2026-12-19 10:00:00" },
      ]),
    );
    // Order 3 sits in another slot and is older than the others, so finding it shows that the
    // search spans lists.
    await BKKeptData.save(
      BKKeptSlots.orders(BKOrderType.refund, BKOrderTimeType.all, "2026-11-20", "2026-12-20"),
      page([{ id: "3", status: 9, goods: "话剧之夜", createTime: "2026-11-01 08:00:00" }]),
    );
    // An answer of another kind that reuses id 1; the results below must still show order 1 once,
    // with its own texts.
    await BKKeptData.save(BKKeptSlots.notices, BKKeptSlots.notices.fromJson(page([{ id: "1" }]).toJson()));
    // An opened detail, kept later than the list: its newer status wins.
    now += 60_000;
    await BKKeptData.save(
      BKKeptSlots.detail("2"),
      detail({
        id: "2",
        status: 4,
        goods: "篮球联赛",
        title: "报告厅专场",
        createTime: "2026-12-19 10:00:00",
      }),
    );
  });

  // The dates count for a custom range alone: order 3, from 1 November, is found under `all`
  // although it precedes `startTime`.
  const base: BKOfflineQuery = {
    keyword: "",
    orderType: BKOrderType.all,
    timeType: BKOrderTimeType.all,
    startTime: "2026-12-01",
    endTime: "2026-12-20",
  };

  // Each row overrides part of `base` and lists the ids in the expected order. The spaces around
  // 学生票 are ignored, the redeemed tab takes order 2 by its newer status 4, and the custom range
  // includes its last day: order 2 was placed at 10:00 on the 19th.
  it.each<[string, Partial<BKOfflineQuery>, string[]]>([
    ["every kept order once, newest first", {}, ["1", "2", "3"]],
    ["a part of the buyer's number", { keyword: "1234567" }, ["1"]],
    ["an activity", { keyword: "话剧" }, ["3"]],
    ["a sub-activity", { keyword: "报告厅" }, ["2"]],
    ["a ticket tier", { keyword: " 学生票 " }, ["1"]],
    ["no match", { keyword: "足球" }, []],
    ["the redeemed tab", { orderType: BKOrderType.checkout }, ["2"]],
    ["the refund tab", { orderType: BKOrderType.refund }, ["3"]],
    ["today", { timeType: BKOrderTimeType.today }, ["1"]],
    ["the last 7 days", { timeType: BKOrderTimeType.week }, ["1", "2"]],
    [
      "a custom range",
      { timeType: BKOrderTimeType.between, startTime: "2026-11-01", endTime: "2026-12-19" },
      ["2", "3"],
    ],
  ])("%s", async (_name, query, ids) => {
    const found = await BKKeptData.search({ ...base, ...query });
    expect(found.map((o) => o.id?.toString())).toEqual(ids);
  });

  it("shows an opened detail's newer state over the list's", async () => {
    const [order] = (await BKKeptData.search({ ...base, keyword: "篮球" })).map((o) => o.statusString);
    expect(order).toBe("已核销");
    // Statuses 3 and 4 both read 已核销, so the text alone would not tell which copy won; the raw
    // number does.
    expect((await BKKeptData.search({ ...base, keyword: "篮球" }))[0]?.status).toBe(4n);
  });
});

describe("keptTimeText", () => {
  const now = new Date(2026, 11, 20, 12, 0).getTime();
  // The calendar day decides, not the age: midnight today shows the bare time, 23:59 the evening
  // before gets a date. The last row has the same month and day a year earlier, so the year must
  // be compared too.
  it.each([
    [new Date(2026, 11, 20, 9, 5).getTime(), "上次更新 09:05"],
    [new Date(2026, 11, 20, 0, 0).getTime(), "上次更新 00:00"],
    [new Date(2026, 11, 19, 23, 59).getTime(), "上次更新 12-19 23:59"],
    [new Date(2025, 11, 20, 9, 5).getTime(), "上次更新 12-20 09:05"],
  ])("%s reads %s", (savedAt, text) => {
    expect(keptTimeText(savedAt, now)).toBe(text);
  });
});

describe("freshnessText", () => {
  const now = new Date(2026, 11, 20, 12, 0, 30).getTime();
  // A local time in December 2026, the month of `now`.
  const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 11, d, h, m, s).getTime();
  // Minutes are rounded down, so 3 min 5 s reads 3分钟前, and a time ahead of the clock reads 刚刚. At
  // 11:00:30 exactly 60 minutes have passed, and the text changes from minutes to the day and
  // time.
  it.each([
    [now, "刚刚"],
    [now + 90_000, "刚刚"],
    [now - 59_999, "刚刚"],
    [now - 60_000, "1分钟前"],
    [now - 3 * 60_000 - 5_000, "3分钟前"],
    [now - 59 * 60_000 - 59_000, "59分钟前"],
    [at(20, 11, 0, 30), "今天 11:00"],
    [at(20, 9, 12), "今天 09:12"],
    [at(20, 0, 0), "今天 00:00"],
    [at(19, 18, 40), "昨天 18:40"],
    [at(19, 0, 0), "昨天 00:00"],
    [at(18, 23, 59), "12-18 23:59"],
    [new Date(2025, 11, 20, 9, 5).getTime(), "12-20 09:05"],
  ])("%s reads %s", (time, text) => {
    expect(freshnessText(time, now)).toBe(text);
  });

  it("reads 昨天 just after midnight for the evening before, not 分钟前 beyond the hour", () => {
    const justAfter = new Date(2026, 11, 21, 0, 30).getTime();
    // 50 minutes have passed, so the minutes win although the date has changed; at 23:20 it is 70
    // and the day is named.
    expect(freshnessText(new Date(2026, 11, 20, 23, 40).getTime(), justAfter)).toBe("50分钟前");
    expect(freshnessText(new Date(2026, 11, 20, 23, 20).getTime(), justAfter)).toBe("昨天 23:20");
  });

  // Exactly five minutes is still no warning, one millisecond more is; a failed refresh warns even
  // at age 0.
  it.each([
    [5 * 60_000, false, false],
    [5 * 60_000 + 1, false, true],
    [0, true, true],
  ])("age %i ms, failed %s: warning %s", (age, failed, warning) => {
    expect(isFreshnessWarning(now - age, failed, now)).toBe(warning);
  });
});
