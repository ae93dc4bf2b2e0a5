/*
 * Drives the home dashboard's state object through its start, paging, bus messages, dispose,
 * self-refreshing, kept data and freshness, with its dependencies replaced by in-memory ones. The
 * usual path is `setup`, `initState`, a flush so that the requests go out, an answer through a
 * deferred promise, a second flush, then checks on the state's public fields. Requests are
 * recorded in the order they are sent, so an index such as `listCalls[1]` means the second
 * order-list request of that test. `setup` builds new state and dependencies on each call. What
 * tests do share (fake timers, the announce handler, a spied clock) is put back in a `finally`.
 */
import { describe, expect, it, vi } from "vitest";
import { Data, UserModel } from "@/core/models/account-models";
import { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import type { BKKept, BKKeptSlot } from "@/core/models/kept-data";
import { BKOrderListDataModel, BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import type { BKNavigatorState } from "@/core/router/navigator";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { BKAnnounce } from "@/core/util/announce";
import type { BKEventMap, MapKind } from "@/core/viewmodel/event-bus";
import { _BKHomeContentState, type BKHomeDeps, badgeCountOf } from "./home-content-state";

/**
 * A promise together with the functions that settle it, so a test can leave a request open for as
 * long as it needs and then choose success or failure.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise constructor runs its callback synchronously, so `resolve` and `reject` are assigned
 * before the return. The `!` marks tell the compiler this, as it cannot see it by itself.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so a chain of several awaits
 * gets through in one flush. It does not work under `vi.useFakeTimers`, which replaces
 * `setImmediate`. The timer test advances the clock by 0 ms instead.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Ids run upward from `from`: `orders(11, 10)` gives 11n to 20n. Tests recognise by the ids which
 * page an item came from and whether a list was appended to or replaced.
 */
function orders(from: number, count: number): BKOrderListItemModel[] {
  return Array.from({ length: count }, (_, i) => new BKOrderListItemModel({ id: BigInt(from + i) }));
}

/**
 * Either argument may be undefined, which stands for an answer that has data but lacks that field.
 * An answer with no data at all is built by hand in the test that needs it.
 */
function page(total: bigint | undefined, list: BKOrderListItemModel[] | undefined): BKOrderListModel {
  return new BKOrderListModel({ code: "SUCCESS", data: new BKOrderListDataModel({ total, list }) });
}

/**
 * The company and today's count are the parts a test varies. Many checks compare the returned
 * object by identity, so a test keeps a reference to the model it answers with.
 */
function stats(company: string, dealTodayCount = 3n): UserModel {
  return new UserModel({
    code: "SUCCESS",
    data: new Data({ company, dealTodayCount, dealTodayPrice: "99.5", dealCount: 12n, dealPrice: "1200.0" }),
  });
}

/** The kept-data store in memory: slot key → kept answer. */
function memoryKept(entries: Record<string, BKKept<unknown>> = {}) {
  const kept = new Map<string, BKKept<unknown>>(Object.entries(entries));
  return {
    kept,
    store: {
      // The value is stored by reference, so a test can check with `toBe` that the very answer was
      // kept. The time comes from `Date.now()`, so a spied clock also governs `savedAt`.
      async save<T>(slot: BKKeptSlot<T>, value: T) {
        kept.set(slot.key, { value, savedAt: Date.now() });
      },
      async load<T>(slot: BKKeptSlot<T>) {
        return kept.get(slot.key) as BKKept<T> | undefined;
      },
    },
  };
}

/** A dashboard whose every request waits for the test to answer it. */
function setup(overrides: Partial<BKHomeDeps> = {}, keptEntries: Record<string, BKKept<unknown>> = {}) {
  // One entry per request, in sending order, each with its own open answer. Refreshes can
  // therefore overlap, and a test can answer them in any order.
  const userCalls: { userId?: string; answer: Deferred<UserModel> }[] = [];
  const listCalls: { query: BKOrderListQuery; answer: Deferred<BKOrderListModel> }[] = [];
  const fired: unknown[] = [];
  let busCallback: ((m: BKEventMap) => void) | undefined;
  let unsubscribed = 0;
  const navigator = {
    pushNamed: vi.fn(),
    pushNamedAndRemoveUntil: vi.fn((name: string, _predicate: (route: unknown) => boolean) => {
      // `order` is declared further down, which works because this callback reads it when login is
      // opened, after `setup` has finished.
      order.push(`open ${name}`);
    }),
  };
  const alerts: { title: string; confirmText: string; signal?: AbortSignal; answer: Deferred<boolean> }[] =
    [];
  const order: string[] = [];
  const memory = memoryKept(keptEntries);
  const network = { online: true, listeners: new Set<(online: boolean) => void>() };
  const foreground = new Set<() => void>();
  const screen = { visible: true };
  const deps: BKHomeDeps = {
    getValue: vi.fn(async (key: string) => (key === "id" ? "42" : undefined)),
    getUser: (userId) => {
      // The request is recorded before its promise is returned, so the call can be counted and
      // inspected while it is still unanswered.
      const answer = deferred<UserModel>();
      userCalls.push({ userId, answer });
      return answer.promise;
    },
    getOrderListData: (query) => {
      const answer = deferred<BKOrderListModel>();
      listCalls.push({ query, answer });
      return answer.promise;
    },
    bus: {
      fire: (m) => fired.push(m),
      on: (_kind: typeof MapKind, cb) => {
        busCallback = cb;
        // Clearing the callback turns `send` into a no-op after unsubscribing, and the counter
        // lets a test tell one unsubscription from two.
        return () => {
          unsubscribed++;
          busCallback = undefined;
        };
      },
    },
    navigator: () => navigator as unknown as BKNavigatorState,
    alert: (options) => {
      const answer = deferred<boolean>();
      alerts.push({ ...options, answer });
      // Aborting closes the alert as if it had not been confirmed. On an alert already answered
      // with true this has no effect, since a promise keeps its first settlement. That matters
      // when one confirmation aborts the signals of both open alerts.
      options.signal?.addEventListener("abort", () => answer.resolve(false));
      return answer.promise;
    },
    kept: memory.store,
    connectivity: {
      // A getter, so the state sees the present value of `network.online` at each read and not the
      // value at set-up.
      get isOnline() {
        return network.online;
      },
      subscribe: (listener) => {
        network.listeners.add(listener);
        return () => network.listeners.delete(listener);
      },
    },
    foreground: {
      subscribe: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    },
    isVisible: () => screen.visible,
    // Far beyond any test unless a test with fake timers asks for less.
    refreshIntervalMs: 1e9,
    ...overrides,
  };
  // The state is built and listened to but not started. Tests call `initState` themselves, so they
  // can look at the first frame before any request and arrange the clock beforehand.
  const state = new _BKHomeContentState(deps);
  const redraws = vi.fn();
  state.subscribe(redraws);
  return {
    state,
    deps,
    userCalls,
    listCalls,
    fired,
    navigator,
    alerts,
    order,
    redraws,
    send: (m: BKEventMap) => busCallback?.(m),
    kept: memory.kept,
    screen,
    setOnline(online: boolean) {
      network.online = online;
      // Iterates over a copy, so a listener that adds or removes subscriptions while it is being
      // called does not change the round in progress.
      for (const l of [...network.listeners]) l(online);
    },
    toForeground() {
      for (const l of [...foreground]) l();
    },
    // Getters are needed for these last three members: a plain property would hold the number or
    // boolean as it was when `setup` returned. This one adds up network and foreground
    // subscriptions, so 0 means both were given back.
    get listeners() {
      return network.listeners.size + foreground.size;
    },
    get subscribed() {
      return busCallback !== undefined;
    },
    get unsubscribed() {
      return unsubscribed;
    },
  };
}

describe("_BKHomeContentState start", () => {
  it.each<
    [string, (d: Deferred<BKOrderListModel>) => void, { loading: boolean; failed: boolean; items: number }]
  >([
    ["orders", (d) => d.resolve(page(2n, orders(0, 2))), { loading: false, failed: false, items: 2 }],
    ["no orders", (d) => d.resolve(page(0n, [])), { loading: false, failed: false, items: 0 }],
    ["a failure", (d) => d.reject(new Error("x")), { loading: false, failed: true, items: 0 }],
  ])(
    "today's orders show loading from the first frame until their first answer: %s",
    async (_name, answer, after) => {
      const t = setup();
      const view = () => ({
        loading: t.state.loading,
        failed: t.state.loadFailure !== undefined,
        items: t.state.items.length,
      });
      // Checked before `initState`: loading has to be true from construction, or the first frame
      // would show the empty view before any request was made.
      expect(view()).toEqual({ loading: true, failed: false, items: 0 });
      t.state.initState();
      await flush();
      expect(view()).toEqual({ loading: true, failed: false, items: 0 });
      // The statistics request stays open for the whole test, so loading is shown to end with the
      // order answer alone.
      answer(t.listCalls[0].answer);
      await flush();
      expect(view()).toEqual(after);
      if (after.failed) {
        // A retry shows the loading view again until its answer.
        t.state.retryList();
        // There is no flush between the retry and this check, so `retryList` must set loading and
        // send its request synchronously. The next line already reads `listCalls[1]`.
        expect(view()).toMatchObject({ loading: true });
        t.listCalls[1].answer.resolve(page(0n, []));
        await flush();
        expect(view()).toEqual({ loading: false, failed: false, items: 0 });
      }
    },
  );

  it("asks for the statistics with the stored id and for page 1 of today's orders", async () => {
    const t = setup();
    expect(t.state.statistics).toBeUndefined();
    expect(t.state.items).toEqual([]);
    t.state.initState();
    await flush();
    expect(t.deps.getValue).toHaveBeenCalledWith("id");
    expect(t.userCalls.map((c) => c.userId)).toEqual(["42"]);
    expect(t.listCalls.map((c) => c.query)).toEqual([
      { orderType: BKOrderType.all, timeType: BKOrderTimeType.today, page: 1 },
    ]);
    expect(t.subscribed).toBe(true);
  });

  it("fires each statistics answer on the bus and stores it", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    const model = stats("青禾");
    t.userCalls[0].answer.resolve(model);
    await flush();
    expect(t.fired).toEqual([model]);
    // `toEqual` would also accept a copy. The identity check shows that bus listeners and the
    // state hold the same model object.
    expect(t.fired[0]).toBe(model);
    expect(t.state.statistics).toBe(model);
    expect(t.redraws).toHaveBeenCalled();
  });

  it("keeps the figures when a later statistics request fails, and the list when its request fails", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    const first = stats("青禾");
    t.userCalls[0].answer.resolve(first);
    t.listCalls[0].answer.resolve(page(25n, orders(1, 10)));
    await flush();
    t.state._refreshData();
    await flush();
    t.userCalls[1].answer.reject(new Error("网络连接失败"));
    t.listCalls[1].answer.reject(new Error("网络连接失败"));
    await flush();
    // Both refresh requests have failed by now, yet figures, items and total are those of the
    // first round, and the bus has had one message. A failure neither clears what is shown nor
    // fires anything.
    expect(t.state.statistics).toBe(first);
    expect(t.state.items.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id));
    expect(t.state.total).toBe(25);
    expect(t.fired).toEqual([first]);
  });

  it("ends the statistics request quietly when the id cannot be read", async () => {
    const t = setup({
      getValue: async () => {
        throw new Error("storage unavailable");
      },
    });
    t.state.initState();
    await flush();
    // The id is read before the request is made, so a storage error means `getUser` is not called.
    // The error must also be caught inside the state, since vitest reports an unhandled rejection
    // as a failure of the run.
    expect(t.userCalls).toHaveLength(0);
    expect(t.state.statistics).toBeUndefined();
  });
});

describe("_BKHomeContentState paging", () => {
  it("pages through a total of 25 (pages 2, 3), then offers no more; a pull-down replaces the list", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    expect(t.state.hasMore).toBe(false); // before the first answer both are 0
    t.listCalls[0].answer.resolve(page(25n, orders(1, 10)));
    await flush();
    expect(t.state.items).toHaveLength(10);
    expect(t.state.hasMore).toBe(true);

    t.state._requestListData(true);
    // The page number moves to 2 as the request is sent, not when the answer arrives, so it can be
    // checked without a flush.
    expect(t.state.page).toBe(2);
    t.listCalls[1].answer.resolve(page(25n, orders(11, 10)));
    await flush();
    t.state._requestListData(true);
    expect(t.listCalls.map((c) => c.query.page)).toEqual([1, 2, 3]);
    t.listCalls[2].answer.resolve(page(25n, orders(21, 5)));
    await flush();
    // The pages are appended in order: 10 + 10 + 5 gives ids 1 to 25, and with 25 items against a
    // total of 25 there is nothing more to offer.
    expect(t.state.items.map((o) => Number(o.id))).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(t.state.hasMore).toBe(false);

    t.state._refreshData();
    expect(t.state.page).toBe(1);
    await flush();
    expect(t.listCalls[3].query.page).toBe(1);
    t.listCalls[3].answer.resolve(page(26n, orders(100, 10)));
    await flush();
    // The refresh replaces the 25 items with ids 100 to 109 and does not append to them. With 10
    // items against the new total of 26, more is offered again.
    expect(t.state.items.map((o) => Number(o.id))).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    expect(t.state.hasMore).toBe(true);
  });

  it("a failed load-more keeps the items and the offer; the page number stays advanced", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.listCalls[0].answer.resolve(page(25n, orders(1, 10)));
    await flush();
    t.state._requestListData(true);
    t.listCalls[1].answer.reject(new Error("timeout"));
    await flush();
    expect(t.state.items).toHaveLength(10);
    expect(t.state.hasMore).toBe(true);
    expect(t.state.page).toBe(2);
    t.state._requestListData(true);
    expect(t.listCalls[2].query.page).toBe(3);
  });

  // The columns are the answer, then the expected item count, total and `hasMore`. In the first
  // row 10 items stand against a total of 0, so nothing more is offered. In the second, 0 items
  // stand against 5, so it is.
  it.each([
    ["an absent total counts as 0: no load-more", page(undefined, orders(1, 10)), 10, 0, false],
    ["an absent list counts as empty", page(5n, undefined), 0, 5, true],
  ])("%s", async (_name, answer, count, total, hasMore) => {
    const t = setup();
    t.state.initState();
    await flush();
    t.listCalls[0].answer.resolve(answer);
    await flush();
    expect(t.state.items).toHaveLength(count);
    expect(t.state.total).toBe(total);
    expect(t.state.hasMore).toBe(hasMore);
  });

  it("an answer without data leaves the list as it was", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.listCalls[0].answer.resolve(page(25n, orders(1, 10)));
    await flush();
    t.state._refreshData();
    await flush();
    t.listCalls[1].answer.resolve(new BKOrderListModel({ code: "FAIL", msg: "系统繁忙" }));
    await flush();
    // Had the missing data been read as an empty answer, this would show 0 items and a total of 0.
    // Items and total are left untouched together, so `hasMore` stays consistent.
    expect(t.state.items).toHaveLength(10);
    expect(t.state.total).toBe(25);
  });

  it("applies answers in arrival order: the last one wins", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.state._refreshData();
    await flush();
    t.listCalls[1].answer.resolve(page(2n, orders(50, 2)));
    await flush();
    t.listCalls[0].answer.resolve(page(1n, orders(1, 1)));
    await flush();
    expect(t.state.items.map((o) => Number(o.id))).toEqual([1]);
  });
});

describe("_BKHomeContentState bus messages", () => {
  it.each<[string, BKEventMap, { badge: number; refreshes: number; alert?: string }]>([
    [
      "needLogin true: the alert with its title, nothing else",
      {
        rongStatus: "3",
        needLogin: true,
        alertTitle: "该账号在其他设备登录，请及时确认是否本人操作",
        badge: "3",
      },
      { badge: 5, refreshes: 0, alert: "该账号在其他设备登录，请及时确认是否本人操作" },
    ],
    [
      "no badge: nothing",
      { rongStatus: "0", needLogin: false, alertTitle: "连接失效，请重新登录" },
      { badge: 5, refreshes: 0 },
    ],
    ['badge text "3": badge 3 and a refresh', { needLogin: false, badge: "3" }, { badge: 3, refreshes: 1 }],
    ["badge 0: badge hidden and a refresh", { needLogin: false, badge: 0 }, { badge: 0, refreshes: 1 }],
    ["badge number 2", { needLogin: false, badge: 2 }, { badge: 2, refreshes: 1 }],
    [
      'badge text "x": not stored, the refresh still runs',
      { needLogin: false, badge: "x" },
      { badge: 5, refreshes: 1 },
    ],
    ['badge text "2.5": not stored', { needLogin: false, badge: "2.5" }, { badge: 5, refreshes: 1 }],
    [
      "badge null: not stored, the refresh still runs",
      { needLogin: false, badge: null },
      { badge: 5, refreshes: 1 },
    ],
  ])("%s", async (_name, message, expected) => {
    const t = setup();
    t.state.initState();
    // Puts the badge at 5, so a row expecting 5 proves its message left the badge alone. This
    // message causes a refresh of its own, so the request counts are taken after the flush and the
    // checks compare differences.
    t.send({ needLogin: false, badge: "5" });
    await flush();
    const users = t.userCalls.length;
    const lists = t.listCalls.length;
    const version = t.state.version;
    t.send(message);
    await flush();
    expect(t.state.badge).toBe(expected.badge);
    // The earlier requests are still unanswered here, so a refresh caused by a badge message goes
    // out even while others are in flight. Refreshes by timer, foreground or network hold back in
    // that case.
    expect(t.userCalls.length - users).toBe(expected.refreshes);
    expect(t.listCalls.length - lists).toBe(expected.refreshes);
    // A message that changes nothing must not move `version` either. This guards against needless
    // redraws, which the badge and request counts would not reveal.
    if (expected.refreshes === 0 && !expected.alert) expect(t.state.version).toBe(version);
    if (expected.refreshes === 1) expect(t.listCalls[t.listCalls.length - 1].query.page).toBe(1);
    expect(t.alerts.map((a) => [a.title, a.confirmText])).toEqual(
      expected.alert ? [[expected.alert, "确认"]] : [],
    );
  });

  // A refresh needs a status other than "0" followed by "0", and that "0" uses up the drop. In the
  // sequence "1", "-1", "0", "0" the first "0" refreshes and the second finds no drop before it. A
  // connected status that also carries a badge gives one refresh, not one for each reason.
  it.each<[string, BKEventMap[], number]>([
    ["connecting, then connected: once", [{ rongStatus: "1" }, { rongStatus: "0" }], 1],
    ["connected alone (a first connection): nothing", [{ rongStatus: "0" }], 0],
    [
      "connecting twice, connected twice: once",
      [{ rongStatus: "1" }, { rongStatus: "-1" }, { rongStatus: "0" }, { rongStatus: "0" }],
      1,
    ],
    [
      "a drop and a reconnection twice over: twice",
      [{ rongStatus: "1" }, { rongStatus: "0" }, { rongStatus: "1" }, { rongStatus: "0" }],
      2,
    ],
    [
      "connected again with a notice: once for both",
      [{ rongStatus: "1" }, { rongStatus: "0", badge: "2" }],
      1,
    ],
    ["still connecting: nothing", [{ rongStatus: "1" }, { rongStatus: "10" }], 0],
    ["a status that is no decimal text: nothing", [{ rongStatus: "1" }, { rongStatus: 0 }], 0],
  ])("the IM connection back after it was lost refreshes: %s", async (_name, messages, refreshes) => {
    const t = setup();
    t.state.initState();
    await flush();
    const users = t.userCalls.length;
    const lists = t.listCalls.length;
    // The row's fields are spread last, so they win over the defaults. The messages go out without
    // a flush in between, so the row expecting two refreshes shows that quick successive
    // reconnections are not merged.
    for (const m of messages) t.send({ needLogin: false, alertTitle: "连接失效，请重新登录", ...m });
    await flush();
    expect(t.userCalls.length - users).toBe(refreshes);
    expect(t.listCalls.length - lists).toBe(refreshes);
    for (const call of t.listCalls.slice(lists)) expect(call.query.page).toBe(1);
  });

  it("a reported badge above 0 is spoken as a new-order notice; 0, a bad one, a tapped notice are not", async () => {
    const spoken: string[] = [];
    // The handler belongs to `BKAnnounce` itself, not to the state, so it outlasts this test
    // unless replaced. The `finally` puts in one that does nothing, even when a check fails.
    BKAnnounce.setHandler((text) => spoken.push(text));
    try {
      const t = setup();
      t.state.initState();
      // Of these four, "2" and 1 are spoken. 0 reports nothing new and "x" is not a count. The two
      // messages after the loop have valid badges, but one names a route to open and the other
      // asks for a login.
      for (const badge of ["2", 0, "x", 1]) t.send({ needLogin: false, badge });
      t.send({ needLogin: false, badge: "4", routeName: "orderDetail", targetId: "7" });
      t.send({ needLogin: true, alertTitle: "连接失效，请重新登录", badge: "5" });
      await flush();
      expect(spoken).toEqual(["新订单提醒，2条未读消息", "新订单提醒，1条未读消息"]);
    } finally {
      BKAnnounce.setHandler(() => {});
    }
  });

  it('"确认" opens login with no route beneath (the session went as the event arrived)', async () => {
    const t = setup();
    t.state.initState();
    t.send({ needLogin: true, alertTitle: "连接失效，请重新登录" });
    expect(t.alerts).toHaveLength(1);
    await flush();
    expect(t.order).toEqual([]);
    t.alerts[0].answer.resolve(true);
    await flush();
    expect(t.order).toEqual(["open login"]);
    const [name, predicate] = t.navigator.pushNamedAndRemoveUntil.mock.calls[0];
    expect(name).toBe("login");
    // The predicate says which route may stay beneath login. It refuses both the "root" and the
    // "/" route, so going back from login cannot lead to the dashboard of the ended session.
    expect(predicate({ settings: { name: "root" } })).toBe(false);
    expect(predicate({ settings: { name: "/" } })).toBe(false);
  });

  it("two alerts one above the other: one 确认 closes both and opens login once", async () => {
    const t = setup();
    t.state.initState();
    t.send({ needLogin: true, alertTitle: "连接失效，请重新登录" });
    t.send({ needLogin: true, alertTitle: "该账号在其他设备登录，请及时确认是否本人操作" });
    expect(t.alerts).toHaveLength(2);
    t.alerts[1].answer.resolve(true);
    await flush();
    // Confirming the upper alert aborts the signals of both. The lower one then resolves to false,
    // so just one confirmation reaches the navigator and login is not pushed twice.
    expect(t.alerts.map((a) => a.signal?.aborted)).toEqual([true, true]);
    expect(t.navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    expect(t.order).toEqual(["open login"]);
    // A later alert (after a new login, a new kick) is not closed by the earlier ones.
    t.send({ needLogin: true, alertTitle: "连接失效，请重新登录" });
    expect(t.alerts[2].signal?.aborted).toBe(false);
  });

  it("under the alert of an ended session the dashboard refreshes no more by itself", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    // Everything open is answered first. Otherwise the rule against refreshing while a request is
    // in flight could explain the silence below, and the test would say nothing about the ended
    // session.
    for (const c of t.userCalls) c.answer.resolve(stats("A"));
    for (const c of t.listCalls) c.answer.resolve(page(0n, []));
    await flush();
    const requests = t.userCalls.length + t.listCalls.length;
    t.send({ needLogin: true, alertTitle: "该账号在其他设备登录，请及时确认是否本人操作" });
    // Tries the three ways the dashboard refreshes by itself: the timer's own method, the network
    // listener and the foreground listener.
    t.state._autoRefresh();
    t.setOnline(true);
    t.toForeground();
    await flush();
    expect(t.userCalls.length + t.listCalls.length).toBe(requests);
    expect(t.alerts).toHaveLength(1);
  });

  // Text may have surrounding spaces and a plus sign but must be plain decimal digits, and numbers
  // must be whole. A bare `Number()` would not do, as it turns "" into 0, "0x10" into 16 and "1e3"
  // into 1000, where undefined is expected.
  it.each([
    ["3", 3],
    [" 12 ", 12],
    ["+4", 4],
    ["x", undefined],
    ["", undefined],
    ["0x10", undefined],
    ["1e3", undefined],
    [7, 7],
    [7.5, undefined],
    [9n, 9],
    [true, undefined],
    [undefined, undefined],
  ])("badgeCountOf(%s) = %s", (value, count) => {
    expect(badgeCountOf(value)).toBe(count);
  });
});

describe("_BKHomeContentState dispose", () => {
  it("drops every answer that arrives after dispose and ends the bus subscription", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.state.dispose();
    expect(t.unsubscribed).toBe(1);
    // Redraws from before dispose are forgotten here, so the last check counts just those caused
    // by the late answers.
    t.redraws.mockClear();
    t.userCalls[0].answer.resolve(stats("青禾"));
    t.listCalls[0].answer.resolve(page(25n, orders(1, 10)));
    await flush();
    expect(t.fired).toEqual([]);
    expect(t.state.statistics).toBeUndefined();
    expect(t.state.items).toEqual([]);
    expect(t.state.total).toBe(0);
    expect(t.redraws).not.toHaveBeenCalled();
  });

  it("a failure after dispose redraws nothing", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.state.dispose();
    t.redraws.mockClear();
    // Late failures need handling as well as late answers: the rejections must still be caught
    // after dispose, yet without telling the listeners.
    t.listCalls[0].answer.reject(new Error("late"));
    t.userCalls[0].answer.reject(new Error("late"));
    await flush();
    expect(t.redraws).not.toHaveBeenCalled();
  });
});

describe("_BKHomeContentState refreshing by itself", () => {
  it("refreshes every interval while seen and online, never with a request of its own still in flight", async () => {
    // The fake clock has to be in place before `initState`, or the refresh interval would be
    // created on the real one and advancing time would not reach it.
    vi.useFakeTimers();
    try {
      const t = setup({ refreshIntervalMs: 60_000 });
      t.state.initState();
      await vi.advanceTimersByTimeAsync(0);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([1, 1]);
      // The first refresh has not been answered: the tick sends nothing more.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([1, 1]);
      t.userCalls[0].answer.resolve(stats("青禾"));
      await vi.advanceTimersByTimeAsync(0);
      // This reaches the tick at 120 000 ms with the statistics answered and the orders still
      // open. One open request is enough to hold back both, so the counts stay at 1 and 1.
      await vi.advanceTimersByTimeAsync(60_000);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([1, 1]);
      t.listCalls[0].answer.resolve(page(1n, orders(1, 1)));
      // Now nothing is open. The clock stands at 179 999 ms, just short of the third tick, and the
      // next single millisecond brings it to 180 000, where both requests go out.
      await vi.advanceTimersByTimeAsync(59_999);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(1);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([2, 2]);
      expect(t.listCalls[1].query.page).toBe(1);
      // Failed requests must count as finished too. Ending them here also means that being hidden
      // or offline is the sole reason for the silence that follows, which spans two ticks each
      // time.
      t.userCalls[1].answer.reject(new Error("x"));
      t.listCalls[1].answer.reject(new Error("x"));
      await vi.advanceTimersByTimeAsync(0);
      // Not seen (another screen on top, or the profile tab), or offline: no ticks take effect.
      t.screen.visible = false;
      await vi.advanceTimersByTimeAsync(120_000);
      t.screen.visible = true;
      t.setOnline(false);
      await vi.advanceTimersByTimeAsync(120_000);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([2, 2]);
      t.state.dispose();
      t.setOnline(true);
      await vi.advanceTimersByTimeAsync(120_000);
      expect([t.userCalls.length, t.listCalls.length]).toEqual([2, 2]);
      expect(t.listeners).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refreshes once when the app returns to the foreground or the network returns, only while seen", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.userCalls[0].answer.resolve(stats("青禾"));
    t.listCalls[0].answer.resolve(page(0n, []));
    await flush();
    t.toForeground();
    await flush();
    expect([t.userCalls.length, t.listCalls.length]).toEqual([2, 2]);
    // A second return while that refresh is in flight sends nothing more.
    t.toForeground();
    await flush();
    expect([t.userCalls.length, t.listCalls.length]).toEqual([2, 2]);
    t.userCalls[1].answer.resolve(stats("青禾"));
    t.listCalls[1].answer.resolve(page(0n, []));
    await flush();
    t.setOnline(false);
    // Going offline sends nothing and coming back sends one refresh, so both counts move from 2 to
    // 3. The preceding answers matter, because an open request would have suppressed it.
    t.setOnline(true);
    await flush();
    expect([t.userCalls.length, t.listCalls.length]).toEqual([3, 3]);
    t.userCalls[2].answer.resolve(stats("青禾"));
    t.listCalls[2].answer.resolve(page(0n, []));
    await flush();
    t.screen.visible = false;
    t.toForeground();
    t.setOnline(false);
    t.setOnline(true);
    await flush();
    expect([t.userCalls.length, t.listCalls.length]).toEqual([3, 3]);
  });
});

describe("_BKHomeContentState kept data", () => {
  it("keeps each successful statistics answer and page 1 of today's orders, not later pages", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    const model = stats("青禾");
    const first = page(15n, orders(1, 10));
    t.userCalls[0].answer.resolve(model);
    t.listCalls[0].answer.resolve(first);
    await flush();
    t.state._requestListData(true);
    t.listCalls[1].answer.resolve(page(15n, orders(11, 5)));
    await flush();
    expect(t.kept.get("statistics")?.value).toBe(model);
    // The second page has been shown by now, but the kept entry is still the first answer. A later
    // start from kept data therefore begins with page 1, and load-more can continue from there.
    expect(t.kept.get("today")?.value).toBe(first);
    expect(t.state.keptAt).toBeUndefined();
  });

  it("a failed first load shows the kept figures and orders with their time; a success makes them current", async () => {
    // Months count from 0 in the `Date` constructor, so 11 is December, and the time is local.
    const savedAt = new Date(2026, 11, 20, 9, 30).getTime();
    const keptStats = stats("青禾", 7n);
    const t = setup(
      {},
      {
        statistics: { value: keptStats, savedAt },
        today: { value: page(12n, orders(1, 10)), savedAt: savedAt + 60_000 },
      },
    );
    t.state.initState();
    await flush();
    t.userCalls[0].answer.reject(new Error("网络不可用"));
    t.listCalls[0].answer.reject(new Error("网络不可用"));
    await flush();
    expect(t.state.statistics).toBe(keptStats);
    // The profile hears the kept figures too.
    expect(t.fired).toEqual([keptStats]);
    expect(t.state.items.map((o) => o.id)).toEqual(orders(1, 10).map((o) => o.id));
    expect(t.state.hasMore).toBe(true);
    // The figures were kept at `savedAt` and the orders a minute later. The older time is given,
    // so the age shown does not understate how old part of the screen is.
    expect(t.state.keptAt).toBe(savedAt);
    // Kept orders stand in for the failure view.
    expect(t.state.loadFailure).toBeUndefined();

    t.state._refreshData();
    await flush();
    t.listCalls[1].answer.resolve(page(1n, orders(50, 1)));
    await flush();
    // The figures are still the kept ones.
    expect(t.state.keptAt).toBe(savedAt);
    t.userCalls[1].answer.resolve(stats("青禾", 8n));
    await flush();
    expect(t.state.keptAt).toBeUndefined();
    expect(t.state.items.map((o) => o.id)).toEqual([50n]);
  });

  it("a failed refresh after a success keeps what is shown and says since when; nothing kept shows nothing", async () => {
    const t = setup();
    t.state.initState();
    await flush();
    t.userCalls[0].answer.reject(new Error("x"));
    t.listCalls[0].answer.reject(new Error("x"));
    await flush();
    expect(t.state.statistics).toBeUndefined();
    expect(t.state.items).toEqual([]);
    expect(t.state.keptAt).toBeUndefined();
    expect(t.state.loadFailure?.kind).toBe("decode");

    t.state._refreshData();
    await flush();
    // The real clock runs in this test, so the time of the successful answers cannot be known
    // exactly. It is bounded by a reading before them and one at the end.
    const before = Date.now();
    t.userCalls[1].answer.resolve(stats("青禾"));
    t.listCalls[1].answer.resolve(page(1n, orders(1, 1)));
    await flush();
    t.state._refreshData();
    await flush();
    t.listCalls[2].answer.reject(new Error("x"));
    await flush();
    expect(t.state.items.map((o) => o.id)).toEqual([1n]);
    expect(t.state.keptAt).toBeGreaterThanOrEqual(before);
    expect(t.state.keptAt).toBeLessThanOrEqual(Date.now());
  });
});

describe("_BKHomeContentState freshness", () => {
  it("is the older of the figures and today's orders, failed while either's last refresh failed", async () => {
    // Without a return value the spy passes through to the real clock. Each `mockReturnValue` then
    // fixes the time that the following answers are stamped with.
    const now = vi.spyOn(Date, "now");
    try {
      const t = setup();
      t.state.initState();
      await flush();
      expect(t.state.freshness).toBeUndefined();
      now.mockReturnValue(1_000_000);
      t.userCalls[0].answer.resolve(stats("青禾"));
      await flush();
      // Today's orders fail with nothing to show: the figures' time, marked as failed.
      t.listCalls[0].answer.reject(new Error("x"));
      await flush();
      expect(t.state.freshness).toEqual({ at: 1_000_000, failed: true });

      t.state._refreshData();
      await flush();
      now.mockReturnValue(2_000_000);
      t.listCalls[1].answer.resolve(page(1n, orders(1, 1)));
      await flush();
      // The figures date from 1 000 000 and the orders from 2 000 000, so the older time stands.
      // The second statistics request is still open, and an open request does not count as a
      // failed one.
      expect(t.state.freshness).toEqual({ at: 1_000_000, failed: false });
      now.mockReturnValue(3_000_000);
      t.userCalls[1].answer.resolve(stats("青禾"));
      await flush();
      expect(t.state.freshness).toEqual({ at: 2_000_000, failed: false });

      // A refused statistics answer after that: the figures stay, as of their time, failed.
      t.state._refreshData();
      await flush();
      t.userCalls[2].answer.reject(new Error("x"));
      t.listCalls[2].answer.resolve(page(1n, orders(1, 1)));
      await flush();
      expect(t.state.freshness?.failed).toBe(true);
      // The clock still stands at 3 000 000, so the new orders get the time the figures already
      // have. The failed request neither moves the figures' time nor is hidden by the orders'
      // success.
      expect(t.state.freshness?.at).toBe(3_000_000);
    } finally {
      now.mockRestore();
    }
  });

  it("shows the kept data's time, failed, when the first load brings nothing", async () => {
    const savedAt = new Date(2026, 11, 20, 9, 30).getTime();
    const t = setup(
      {},
      {
        statistics: { value: stats("青禾"), savedAt },
        today: { value: page(1n, orders(1, 1)), savedAt: savedAt - 60_000 },
      },
    );
    t.state.initState();
    await flush();
    t.userCalls[0].answer.reject(new Error("x"));
    t.listCalls[0].answer.reject(new Error("x"));
    await flush();
    expect(t.state.freshness).toEqual({ at: savedAt - 60_000, failed: true });
  });
});
