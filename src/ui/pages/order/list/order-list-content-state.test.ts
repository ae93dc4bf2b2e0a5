/*
 * Checks the state behind one page of orders: which view it shows, what it requests, and what it
 * keeps or finds without a network. `setup` builds that state on in-memory dependencies and
 * returns the handles that steer them. A typical test calls `initState`, settles a recorded
 * request by its index, waits with `flush` and then reads the state. Nothing is answered until the
 * test does so, which makes the moments between request and answer observable. Two setups can
 * share one `kept` map to play an earlier and a later visit.
 */
import { describe, expect, it } from "vitest";
import { BKOrderScreenType, BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import type { BKKept, BKOfflineQuery } from "@/core/models/kept-data";
import {
  BKOrderCardModel,
  BKOrderListDataModel,
  BKOrderListItemModel,
  BKOrderListModel,
} from "@/core/models/order-models";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { _BKOrderListContentState, type BKOrderListContentProps } from "./order-list-content-state";

/** A service whose answers the test hands out one by one. */
function fakeService() {
  // Requests in the order they were sent, so `calls[1]` is the second one, whichever action caused
  // it.
  const calls: {
    query: BKOrderListQuery;
    resolve: (m: BKOrderListModel) => void;
    reject: (e: unknown) => void;
  }[] = [];
  return {
    calls,
    getOrderListData: (query: BKOrderListQuery) =>
      new Promise<BKOrderListModel>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is recorded before `getOrderListData`
        // returns, and tests can read it without awaiting anything.
        calls.push({ query, resolve, reject });
      }),
  };
}

function items(from: number, count: number): BKOrderListItemModel[] {
  // Ids are consecutive: `items(10, 10)` gives 10 to 19, so gaps, repeats and wrong order show up
  // when pages are joined.
  return Array.from({ length: count }, (_, i) => new BKOrderListItemModel({ id: BigInt(from + i) }));
}

/**
 * `total` is independent of the list's length. `page(25, items(0, 10))` is a first page of ten
 * with fifteen more to come, and an undefined list is an answer that carries none.
 */
function page(total: number, list: BKOrderListItemModel[] | undefined): BKOrderListModel {
  return new BKOrderListModel({
    code: "SUCCESS",
    msg: "ok",
    data: new BKOrderListDataModel({ total: BigInt(total), list }),
  });
}

/**
 * A zero timer fires only after the queued promise callbacks have run, so the whole chain behind a
 * settled answer is finished once this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Defaults are evaluated on each call, so tests share kept data only when they pass the same map.
 */
function setup(
  props: Partial<BKOrderListContentProps> = {},
  kept: Map<string, BKKept<unknown>> = new Map(),
  keptOrders: BKOrderListItemModel[] = [],
) {
  const service = fakeService();
  const toasts: [string, string | undefined][] = [];
  const network = { online: true, listeners: new Set<(online: boolean) => void>() };
  const screen = { visible: true };
  const searches: BKOfflineQuery[] = [];
  // The given props are spread last and override the defaults. Both default dates carry a time of
  // day, so a request that sent more than the day would be noticed.
  const state = new _BKOrderListContentState(
    {
      keyword: "",
      screenType: BKOrderScreenType.list,
      orderType: BKOrderType.checkout,
      timeType: BKOrderTimeType.between,
      startTime: new Date(2021, 2, 1, 15, 30),
      endTime: new Date(2021, 2, 31, 0, 5),
      ...props,
    },
    {
      getOrderListData: service.getOrderListData,
      toast: (t, p) => toasts.push([t, p]),
      kept: {
        save: async (slot, value) => {
          // The save time is fixed at 100, the number `keptAt` is later compared with.
          kept.set(slot.key, { value, savedAt: 100 });
        },
        // Gives undefined for a slot that was never saved. The cast only satisfies the typed slot
        // signature.
        load: async (slot) => kept.get(slot.key) as never,
      },
      searchKept: async (query) => {
        searches.push(query);
        // Orders without a `goodsName` never match, because the optional call gives undefined.
        return keptOrders.filter((o) => o.goodsName?.includes(query.keyword));
      },
      network: {
        // A getter, so a test can change `network.online` after setup and the state sees it at its
        // next request.
        get isOnline() {
          return network.online;
        },
        subscribe: (listener) => {
          network.listeners.add(listener);
          return () => network.listeners.delete(listener);
        },
      },
      isVisible: () => screen.visible,
    },
  );
  const jumps: number[] = [];
  // A stand-in for the scrolling element: records the offsets the state jumps to.
  state.scrollController.ref.current = {
    get scrollTop() {
      // A fixed offset away from the top, so a jump to 0 is a real move.
      return 500;
    },
    set scrollTop(v: number) {
      jumps.push(v);
    },
  } as unknown as HTMLDivElement;
  // The flag changes before the listeners run, because a listener may send a request at once and
  // `fetchPage` reads `isOnline` to choose between backend and kept orders. The copy keeps a round
  // unaffected by listeners that come or go during it.
  const setOnline = (online: boolean) => {
    network.online = online;
    for (const l of [...network.listeners]) l(online);
  };
  return { state, service, toasts, jumps, kept, searches, screen, setOnline, network };
}

/** What the page shows: the loading view, the failure view, the empty view or the cards. */
function shown(state: _BKOrderListContentState): "loading" | "failure" | "empty" | "cards" {
  // The order of these checks matters: while loading the list may be empty, and a failed first
  // load has no items either, so emptiness is tested last.
  if (state.loading) return "loading";
  if (state.loadFailure !== undefined) return "failure";
  return state.items.length === 0 ? "empty" : "cards";
}

describe("_BKOrderListContentState loading is not emptiness", () => {
  const search = { screenType: BKOrderScreenType.search, keyword: "无此订单" };
  // Each row holds a name, the props, how to settle the first request, and the views expected at
  // three moments: after construction, after `initState` and after the answer.
  it.each<
    [
      string,
      Partial<BKOrderListContentProps>,
      ((s: ReturnType<typeof fakeService>) => void) | undefined,
      string[],
    ]
  >([
    [
      "order management, orders",
      {},
      (s) => s.calls[0].resolve(page(3, items(0, 3))),
      ["loading", "loading", "cards"],
    ],
    ["order management, none", {}, (s) => s.calls[0].resolve(page(0, [])), ["loading", "loading", "empty"]],
    [
      "order management, a failure",
      {},
      (s) => s.calls[0].reject(new Error("x")),
      ["loading", "loading", "failure"],
    ],
    ["a search, no match", search, (s) => s.calls[0].resolve(page(0, [])), ["loading", "loading", "empty"]],
    [
      "a search, a refusal",
      search,
      (s) => s.calls[0].resolve(new BKOrderListModel({ code: "FAIL" })),
      ["loading", "loading", "failure"],
    ],
    // Before any keyword the search screen asks for nothing and shows its empty view.
    [
      "a search without a keyword",
      { screenType: BKOrderScreenType.search, keyword: "" },
      undefined,
      ["empty", "empty", "empty"],
    ],
  ])(
    "%s: from the first frame until the answer, then what it says",
    async (_name, props, answer, expected) => {
      const { state, service } = setup(props);
      // The first frame is drawn from the state as it is built, before `initState` runs.
      const seen = [shown(state)];
      state.initState();
      seen.push(shown(state));
      // The row without a keyword has no answer to give, since no request exists to settle.
      answer?.(service);
      await flush();
      seen.push(shown(state));
      expect(seen).toEqual(expected);
    },
  );

  it("a retry from the failure view shows the loading view until its answer", async () => {
    const { state, service } = setup();
    state.initState();
    service.calls[0].reject(new Error("x"));
    await flush();
    expect(shown(state)).toBe("failure");
    state.onRetry();
    // Read without awaiting, so the loading view must be back by the time `onRetry` returns. The
    // retry is a new request, hence `calls[1]` below.
    expect(shown(state)).toBe("loading");
    service.calls[1].resolve(page(0, []));
    await flush();
    expect(shown(state)).toBe("empty");
  });
});

describe("_BKOrderListContentState", () => {
  it("starts with the loading view and asks for page 1 with the page's filters and day texts", async () => {
    const { state, service } = setup({ keyword: "" });
    state.initState();
    expect(state.loading).toBe(true);
    expect(service.calls).toHaveLength(1);
    // Month 2 is March in a JavaScript `Date`. The times 15:30 and 00:05 are gone: only the days
    // are sent.
    expect(service.calls[0].query).toEqual({
      orderType: BKOrderType.checkout,
      timeType: BKOrderTimeType.between,
      startTime: "2021-03-01",
      endTime: "2021-03-31",
      keyword: "",
      page: 1,
    });
    service.calls[0].resolve(page(25, items(0, 10)));
    await flush();
    expect(state.loading).toBe(false);
    expect(state.items).toHaveLength(10);
    expect(state.total).toBe(25);
    // 10 of 25 orders are held, so more can be asked for.
    expect(state.hasMore).toBe(true);
  });

  it("appends later pages, stops offering more at total, and replaces on pull-down from the top", async () => {
    const { state, service, jumps } = setup();
    state.initState();
    service.calls[0].resolve(page(25, items(0, 10)));
    await flush();
    // The promise is kept rather than awaited here, because it settles only once the test answers
    // `calls[1]`; awaiting it first would hang.
    const second = state.onLoadMore();
    expect(service.calls[1].query.page).toBe(2);
    service.calls[1].resolve(page(25, items(10, 10)));
    await second;
    const third = state.onLoadMore();
    expect(service.calls[2].query.page).toBe(3);
    service.calls[2].resolve(page(25, items(20, 5)));
    await third;
    expect(state.items.map((m) => Number(m.id))).toEqual(Array.from({ length: 25 }, (_, i) => i));
    // 10 + 10 + 5 orders reach the total of 25, which ends the offer of more.
    expect(state.hasMore).toBe(false);

    const refresh = state.onRefresh();
    expect(jumps).toEqual([0]); // jumped before the answer
    // The old orders stay on screen until the new page 1 arrives, and only then are they replaced.
    expect(state.items).toHaveLength(25);
    expect(service.calls[3].query.page).toBe(1);
    service.calls[3].resolve(page(3, items(100, 3)));
    await refresh;
    expect(state.items.map((m) => Number(m.id))).toEqual([100, 101, 102]);
    expect(state.loading).toBe(false);
  });

  it("advances the page before sending and keeps it after a failure; items and offer stay", async () => {
    const { state, service } = setup();
    state.initState();
    service.calls[0].resolve(page(30, items(0, 10)));
    await flush();
    const more = state.onLoadMore();
    expect(state.page).toBe(2);
    service.calls[1].reject(new Error("boom"));
    // A plain `Error` from the service surfaces as kind `decode`, along with the number of the
    // page that failed. `onLoadMore` rejects, yet `loadFailure` stays unset, so the cards are not
    // swapped for the failure view.
    await expect(more).rejects.toMatchObject({ kind: "decode", page: 2 });
    expect(state.page).toBe(2);
    expect(state.items).toHaveLength(10);
    expect(state.hasMore).toBe(true);
    expect(state.loadFailure).toBeUndefined();
    // Only the query it sends matters; this request is never answered.
    void state.onLoadMore().catch(() => {});
    expect(service.calls[2].query.page).toBe(3);
  });

  it.each([
    ["a failed first load", (s: ReturnType<typeof fakeService>) => s.calls[0].reject(new Error("x"))],
    ["an empty first page", (s: ReturnType<typeof fakeService>) => s.calls[0].resolve(page(0, []))],
    ["a page without a list", (s: ReturnType<typeof fakeService>) => s.calls[0].resolve(page(0, undefined))],
  ])("%s ends the loading view with no items and no load-more", async (_name, answer) => {
    const { state, service } = setup();
    state.initState();
    answer(service);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.items).toEqual([]);
    // A failed load has brought no total, and the two other answers bring 0, so in each case
    // nothing further is offered.
    expect(state.hasMore).toBe(false);
  });

  it("a refused answer shows its message and leaves the list as it was", async () => {
    const { state, service, toasts } = setup();
    state.initState();
    service.calls[0].resolve(page(12, items(0, 10)));
    await flush();
    const more = state.onLoadMore();
    service.calls[1].resolve(new BKOrderListModel({ code: "FAIL", msg: "登录已过期" }));
    // A code other than `SUCCESS` is kind `refused`, unlike the `decode` of a rejected request,
    // and its message goes to the toast with no position given.
    await expect(more).rejects.toMatchObject({ kind: "refused" });
    expect(toasts).toEqual([["登录已过期", undefined]]);
    expect(state.items).toHaveLength(10);
    expect(state.total).toBe(12);
  });

  it("an empty search keyword sends nothing at start and refuses a pull-down with the centre toast", async () => {
    const { state, service, toasts } = setup({ screenType: BKOrderScreenType.search, keyword: "" });
    state.initState();
    expect(state.loading).toBe(false);
    expect(service.calls).toHaveLength(0);
    // Resolves without any answer, because `_requestListData` returns early for an empty keyword.
    await state.onRefresh();
    // Exactly one toast, from the pull-down: opening the screen without a keyword stays silent.
    expect(toasts).toEqual([["请输入搜索词", "center"]]);
    expect(service.calls).toHaveLength(0);
    expect(state.page).toBe(1);
  });

  it("a search keyword of spaces is sent as typed", () => {
    const { state, service } = setup({ screenType: BKOrderScreenType.search, keyword: "  " });
    state.initState();
    // The check is on length with no trimming, so two spaces count as a keyword.
    expect(service.calls[0].query.keyword).toBe("  ");
  });

  it("drops answers and failures that arrive after the page went away", async () => {
    const { state, service } = setup();
    let redraws = 0;
    // Subscribed before `initState`, so the final count of 0 covers the start as well as the late
    // answer.
    state.subscribe(() => redraws++);
    state.initState();
    state.dispose();
    service.calls[0].resolve(page(25, items(0, 10)));
    await flush();
    expect(state.items).toEqual([]);
    // Still true because the late answer is dropped whole and does not even end the loading.
    expect(state.loading).toBe(true);
    expect(redraws).toBe(0);
  });
});

describe("_BKOrderListContentState holds cards", () => {
  const range = { timeType: BKOrderTimeType.month, orderType: BKOrderType.refund };
  /** A decoded record with payment and ticket fields besides its card's. */
  const order = (id: number) =>
    new BKOrderListItemModel({
      id: BigInt(id),
      goodsName: `活动${id}`,
      payTime: "p",
      qrCode: "QR",
      price: 9.5,
    });
  // Uses `in` rather than comparing values, so an extra field fails the check even when it holds
  // undefined. This proves the payment and ticket fields were left out, not just blanked.
  const isCardOf = (item: unknown, id: number) =>
    item instanceof BKOrderCardModel &&
    item.id === BigInt(id) &&
    item.goodsName === `活动${id}` &&
    !("payTime" in item || "qrCode" in item || "price" in item);

  // Each row brings orders in by a different route and returns the state with the ids it should
  // hold; the shared check then runs on all of them.
  it.each([
    [
      "page 1 and the pages after it",
      async () => {
        const t = setup(range);
        t.state.initState();
        // Two orders against a total of 3 leave one for the next page.
        t.service.calls[0].resolve(page(3, [order(1), order(2)]));
        await flush();
        t.state.onLoadMore();
        t.service.calls[1].resolve(page(3, [order(3)]));
        await flush();
        return { state: t.state, ids: [1, 2, 3] };
      },
    ],
    [
      "the kept page 1 that stands in when page 1 fails",
      async () => {
        const first = setup(range);
        first.state.initState();
        first.service.calls[0].resolve(page(2, [order(4), order(5)]));
        await flush();
        // Shares the first visit's map, so the page saved there is found when this request fails.
        const again = setup(range, first.kept);
        again.state.initState();
        again.service.calls[0].reject(new Error("当前网络不可用"));
        await flush();
        return { state: again.state, ids: [4, 5] };
      },
    ],
    [
      "the kept orders an offline search finds",
      async () => {
        const t = setup({ screenType: BKOrderScreenType.search, keyword: "活动", ...range }, new Map(), [
          order(6),
          order(7),
        ]);
        // Must come before `initState`, which requests page 1 straight away.
        t.network.online = false;
        t.state.initState();
        await flush();
        return { state: t.state, ids: [6, 7] };
      },
    ],
  ])("as the cards of the orders of %s, not the decoded records", async (_name, run) => {
    const { state, ids } = await run();
    // Checked first, because the loop below would pass on an empty list.
    expect(state.items).toHaveLength(ids.length);
    state.items.forEach((item, i) => {
      expect(isCardOf(item, ids[i]!), `item ${i}`).toBe(true);
    });
  });
});

describe("_BKOrderListContentState kept data and offline search", () => {
  const range = { timeType: BKOrderTimeType.month, orderType: BKOrderType.refund };

  it("keeps page 1 of its tab and time choice, and shows it with its time when page 1 fails", async () => {
    const first = setup(range);
    first.state.initState();
    const answer = page(12, items(1, 10));
    first.service.calls[0].resolve(answer);
    await flush();
    // Page 2 is loaded too, so that the single key and the unchanged value below show that later
    // pages are not kept.
    first.state.onLoadMore();
    first.service.calls[1].resolve(page(12, items(11, 2)));
    await flush();
    expect([...first.kept.keys()]).toEqual(["orders:refund:month"]);
    // `toBe` compares identity: the answer itself is handed to storage, not the cards made from
    // it.
    expect(first.kept.get("orders:refund:month")?.value).toBe(answer);

    const again = setup(range, first.kept);
    again.state.initState();
    again.service.calls[0].reject(new Error("当前网络不可用"));
    await flush();
    expect(again.state.loading).toBe(false);
    expect(again.state.loadFailure).toBeUndefined();
    expect(again.state.items.map((o) => o.id)).toEqual(items(1, 10).map((o) => o.id));
    // The kept answer brings its total back as well: 12 orders against 10 shown.
    expect(again.state.hasMore).toBe(true);
    expect(again.state.keptAt).toBe(100);

    // Another time choice has nothing kept: the failure view.
    const other = setup({ ...range, timeType: BKOrderTimeType.week }, first.kept);
    // The slot key includes the time choice, so `week` finds nothing in the map that holds
    // `month`.
    other.state.initState();
    other.service.calls[0].reject(new Error("当前网络不可用"));
    await flush();
    expect(other.state.loadFailure?.kind).toBe("decode");
    expect(other.state.keptAt).toBeUndefined();
  });

  it("searches the kept orders without a network and says so; search results are never kept", async () => {
    const found = new BKOrderListItemModel({ id: 7n, goodsName: "春季音乐节" });
    const t = setup({ screenType: BKOrderScreenType.search, keyword: "音乐", ...range }, new Map(), [
      found,
      new BKOrderListItemModel({ id: 8n, goodsName: "篮球赛" }),
    ]);
    t.network.online = false;
    t.state.initState();
    await flush();
    expect(t.service.calls).toHaveLength(0);
    // The offline query has the same filters and day texts as a backend request but no page
    // number, since all matches come back as one page.
    expect(t.searches).toEqual([
      {
        keyword: "音乐",
        orderType: BKOrderType.refund,
        timeType: BKOrderTimeType.month,
        startTime: "2021-03-01",
        endTime: "2021-03-31",
      },
    ]);
    // `toEqual` ignores classes and undefined fields, so the card made from `found` can equal the
    // decoded order.
    expect(t.state.items).toEqual([found]);
    expect(t.state.offlineResults).toBe(true);
    // The offline total is the number of matches, here 1, so the list is complete at once.
    expect(t.state.hasMore).toBe(false);

    // The network returns while the results are seen: the backend is asked, once.
    t.setOnline(true);
    expect(t.service.calls).toHaveLength(1);
    t.service.calls[0].resolve(page(1, items(30, 1)));
    await flush();
    expect(t.state.offlineResults).toBe(false);
    expect(t.state.items.map((o) => o.id)).toEqual([30n]);
    // `keptSlot` is undefined on the search screen, so the successful answer is not saved either.
    expect(t.kept.size).toBe(0);
  });

  it("asks again when the network returns only while seen, not for an empty search, and stops at dispose", async () => {
    const t = setup(range);
    t.state.initState();
    t.service.calls[0].resolve(page(0, []));
    await flush();
    t.screen.visible = false;
    // The network was online already; `setOnline` notifies the listeners regardless, and the
    // hidden page ignores it.
    t.setOnline(true);
    expect(t.service.calls).toHaveLength(1);
    t.screen.visible = true;
    t.setOnline(true);
    expect(t.service.calls).toHaveLength(2);
    t.state.dispose();
    t.setOnline(true);
    expect(t.service.calls).toHaveLength(2);
    // Shows that `dispose` removed the listener itself, rather than leaving it registered and
    // ignoring its calls.
    expect(t.network.listeners.size).toBe(0);

    const empty = setup({ screenType: BKOrderScreenType.search, keyword: "" });
    empty.state.initState();
    empty.setOnline(true);
    expect(empty.service.calls).toHaveLength(0);
    // Unlike a pull-down, a returning network does not ask the user for a keyword.
    expect(empty.toasts).toEqual([]);
  });
});
