/*
 * Tests the notice list state without a screen or a network. `setup` builds a state on fakes and
 * returns the controls: each page request waits in `calls` until the test resolves or rejects it,
 * so a test decides the order of answers. The usual path is `setup`, `initState`, answer
 * `calls[n]`, `flush`, then look at the state. Handing the `kept` map of one setup to a second one
 * plays a later opening of the screen with the stored page still there.
 */
import { describe, expect, it, vi } from "vitest";
import type { BKKept } from "@/core/models/kept-data";
import {
  BKMessageListDataModel,
  BKMessageListItemModel,
  BKMessageListModel,
  BKNoticeCardModel,
} from "@/core/models/order-models";
import { _BKMessageListContentState } from "./message-list-state";

/**
 * A timer callback runs after the pending promise callbacks, so chains started by an answer,
 * including the fake `kept.load`, have settled when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids run from `from` to `from + count - 1`, and `total` is independent of the length of the list:
 * `page(25, 20, 5)` holds ids 20 to 24 of 25 notices.
 */
function page(total: number, from: number, count: number): BKMessageListModel {
  return new BKMessageListModel({
    code: "SUCCESS",
    data: new BKMessageListDataModel({
      total: BigInt(total),
      list: Array.from({ length: count }, (_, i) => new BKMessageListItemModel({ id: BigInt(from + i) })),
    }),
  });
}

function setup(
  clearBadge: () => Promise<unknown> = async () => true,
  kept: Map<string, BKKept<unknown>> = new Map(),
) {
  // Listeners that `backOnline` calls; the returned unsubscribe function takes them out again.
  const online = new Set<(online: boolean) => void>();
  const calls: { page: number; resolve: (m: BKMessageListModel) => void; reject: (e: unknown) => void }[] =
    [];
  let badgeClears = 0;
  const events: string[] = [];
  const state = new _BKMessageListContentState({
    getMessageListData: ({ page }) =>
      new Promise((resolve, reject) => {
        // The request is logged as it is made, in the same array as the badge call, so their order
        // can be compared.
        events.push(`request ${page}`);
        calls.push({ page, resolve, reject });
      }),
    clearBadge: () => {
      badgeClears++;
      events.push("clearBadge");
      return clearBadge();
    },
    toast: () => {},
    kept: {
      save: async (slot, value) => {
        // The fixed time 100 lets a test tell a kept page's time from the clock's.
        kept.set(slot.key, { value, savedAt: 100 });
      },
      load: async (slot) => kept.get(slot.key) as never,
    },
    network: {
      isOnline: true,
      subscribe: (listener) => {
        online.add(listener);
        return () => online.delete(listener);
      },
    },
    isVisible: () => true,
  });
  const jumps: number[] = [];
  // Stands in for the list's element: it has only a `scrollTop` setter, which records each jump
  // instead of scrolling.
  state.scrollController.ref.current = {
    set scrollTop(v: number) {
      jumps.push(v);
    },
  } as unknown as HTMLDivElement;
  const backOnline = () => {
    // Loops over a copy, so a listener that subscribes or unsubscribes while it runs does not
    // change this round.
    for (const l of [...online]) l(true);
  };
  return { state, calls, badgeClears: () => badgeClears, events, jumps, kept, backOnline };
}

describe("_BKMessageListContentState", () => {
  it.each<
    [string, (c: { resolve: (m: BKMessageListModel) => void; reject: (e: unknown) => void }) => void, object]
  >([
    ["notices", (c) => c.resolve(page(2, 0, 2)), { loading: false, failed: false, items: 2 }],
    ["no notices", (c) => c.resolve(page(0, 0, 0)), { loading: false, failed: false, items: 0 }],
    ["a failure", (c) => c.reject(new Error("x")), { loading: false, failed: true, items: 0 }],
  ])(
    "shows the loading view from its first frame until the first answer: %s",
    async (_name, answer, after) => {
      const { state, calls } = setup();
      const view = () => ({
        loading: state.loading,
        failed: state.loadFailure !== undefined,
        items: state.items.length,
      });
      // The first frame is drawn before `initState` runs.
      expect(view()).toEqual({ loading: true, failed: false, items: 0 });
      state.initState();
      expect(view()).toEqual({ loading: true, failed: false, items: 0 });
      answer(calls[0]);
      await flush();
      expect(view()).toEqual(after);
    },
  );

  it("clears the badge once per opening without waiting for it, then asks for page 1", async () => {
    // The badge promise never settles; if `initState` waited for it, "request 1" would not appear
    // below.
    const { state, calls, badgeClears, events } = setup(() => new Promise(() => {}));
    state.initState();
    expect(events).toEqual(["clearBadge", "request 1"]);
    expect(state.loading).toBe(true);
    calls[0].resolve(page(25, 0, 10));
    await flush();
    // Both requests are open at once: `calls[1]` is the refresh for page 1 and `calls[2]` the
    // load-more for page 2.
    const refresh = state.onRefresh();
    const more = state.onLoadMore();
    calls[1].resolve(page(25, 0, 10));
    calls[2].resolve(page(25, 10, 10));
    await Promise.all([refresh, more]);
    expect(badgeClears()).toBe(1);
    expect(calls.map((c) => c.page)).toEqual([1, 1, 2]);
  });

  it.each([
    ["a failing badge call", () => Promise.reject(new Error("no host"))],
    [
      "a badge call that throws at once",
      () => {
        // Thrown before there is a promise, so a `.catch` on the result could not handle it; the
        // `try` around the call in `initState` does.
        throw new Error("no host");
      },
    ],
  ])("%s does not stop the notices", async (_name, clear) => {
    const { state, calls } = setup(clear as () => Promise<unknown>);
    state.initState();
    calls[0].resolve(page(1, 0, 1));
    await flush();
    expect(state.items).toHaveLength(1);
  });

  it("the badge is cleared even when the first request fails, which shows the empty list", async () => {
    const { state, calls, badgeClears } = setup();
    state.initState();
    calls[0].reject(new Error("HTTP 500"));
    await flush();
    expect(badgeClears()).toBe(1);
    expect(state.loading).toBe(false);
    expect(state.items).toEqual([]);
  });

  it("pages through 25 notices, jumping to the top only when a page-1 answer arrives", async () => {
    const { state, calls, jumps } = setup();
    state.initState();
    calls[0].resolve(page(25, 0, 10));
    await flush();
    // The single 0 comes from the first answer. The two load-mores below must add none.
    expect(jumps).toEqual([0]);
    const second = state.onLoadMore();
    calls[1].resolve(page(25, 10, 10));
    await second;
    const third = state.onLoadMore();
    calls[2].resolve(page(25, 20, 5));
    await third;
    expect(state.items).toHaveLength(25);
    // 10 + 10 + 5 notices reach the total of 25, so nothing is left to ask for.
    expect(state.hasMore).toBe(false);
    expect(jumps).toEqual([0]);

    const refresh = state.onRefresh();
    expect(jumps).toEqual([0]); // the pull-down keeps the position until the answer
    calls[3].resolve(page(25, 0, 10));
    await refresh;
    expect(jumps).toEqual([0, 0]);
    expect(state.items).toHaveLength(10);
  });

  it("total 10 with 10 notices offers no load-more; a failed load-more keeps page and items", async () => {
    const { state, calls } = setup();
    state.initState();
    calls[0].resolve(page(10, 0, 10));
    await flush();
    expect(state.hasMore).toBe(false);
    // `onLoadMore` sends its request even though `hasMore` is false; `hasMore` only tells the view
    // whether to offer it.
    const more = state.onLoadMore();
    calls[1].reject(new Error("x"));
    await expect(more).rejects.toMatchObject({ kind: "decode", page: 2 });
    // `page` is the next page to ask for: page 1 moved it to 2, and the failed request leaves it
    // there, so another try asks for page 2 again.
    expect(state.page).toBe(2);
    expect(state.items).toHaveLength(10);
  });

  it("drops answers after the screen went away", async () => {
    const { state, calls, jumps } = setup();
    state.initState();
    // Disposed while the request is still open; the answer that follows must neither fill the list
    // nor scroll it.
    state.dispose();
    calls[0].resolve(page(5, 0, 5));
    await flush();
    expect(state.items).toEqual([]);
    expect(jumps).toEqual([]);
  });
});

describe("_BKMessageListContentState holds cards", () => {
  /** A decoded notice with payment and ticket fields besides its card's. */
  const notice = (id: number) =>
    new BKMessageListItemModel({ id: BigInt(id), price: 9.5, totalPrice: 19, payTime: "p", qrCode: "QR" });
  const answer = (total: number, ids: number[]) =>
    new BKMessageListModel({
      code: "SUCCESS",
      data: new BKMessageListDataModel({ total: BigInt(total), list: ids.map(notice) }),
    });
  // The `in` checks demand that the keys are absent altogether; a record that merely had them
  // undefined would fail.
  const isCardOf = (item: unknown, id: number) =>
    item instanceof BKNoticeCardModel &&
    item.id === BigInt(id) &&
    item.price === 9.5 &&
    !("totalPrice" in item || "payTime" in item || "qrCode" in item);

  it("as the cards of the notices of page 1, of the pages after it and of the kept page 1", async () => {
    const first = setup();
    first.state.initState();
    first.calls[0].resolve(answer(3, [1, 2]));
    await flush();
    first.state.onLoadMore();
    first.calls[1].resolve(answer(3, [3]));
    await flush();
    // Shares the first state's map, so the rejected request below falls back to the page stored
    // there.
    const again = setup(undefined, first.kept);
    again.state.initState();
    again.calls[0].reject(new Error("当前网络不可用"));
    await flush();
    // The first state shows both pages, ids 1 to 3. The second shows only 1 and 2, because page 2
    // is not kept.
    for (const [state, ids] of [
      [first.state, [1, 2, 3]],
      [again.state, [1, 2]],
    ] as const) {
      // Checked first, since an empty list would pass the loop below without testing a card.
      expect(state.items).toHaveLength(ids.length);
      state.items.forEach((item, i) => {
        expect(isCardOf(item, ids[i]!), `item ${i}`).toBe(true);
      });
    }
  });
});

describe("_BKMessageListContentState kept notices", () => {
  it("keeps page 1, shows it with its time when page 1 fails, and asks again when the network returns", async () => {
    const first = setup();
    first.state.initState();
    first.calls[0].resolve(page(12, 0, 10));
    await flush();
    // One slot, filled by page 1.
    expect([...first.kept.keys()]).toEqual(["notices"]);

    const again = setup(undefined, first.kept);
    again.state.initState();
    again.calls[0].reject(new Error("当前网络不可用"));
    await flush();
    // A kept page takes the place of the failure; `keptAt` is what marks the list as not current.
    expect(again.state.loadFailure).toBeUndefined();
    expect(again.state.items).toHaveLength(10);
    expect(again.state.keptAt).toBe(100);
    again.backOnline();
    // The new request goes out within the listener call, so no `flush` is needed before this
    // check.
    expect(again.calls).toHaveLength(2);
    // Id 50 is not among the kept ids 0 to 9, so the last check proves that the list was replaced,
    // not extended.
    again.calls[1].resolve(page(1, 50, 1));
    await flush();
    expect(again.state.keptAt).toBeUndefined();
    expect(again.state.items.map((m) => m.id)).toEqual([50n]);

    // With an empty map there is nothing to fall back to, and the failure itself is reported.
    const nothing = setup();
    nothing.state.initState();
    nothing.calls[0].reject(new Error("当前网络不可用"));
    await flush();
    expect(nothing.state.loadFailure).toBeDefined();
  });
});

describe("_BKMessageListContentState freshness", () => {
  it("is the time page 1 arrived, failed once a later page 1 fails, or the kept page's time", async () => {
    // The clock stands still at a set value, which makes the exact times below predictable.
    const now = vi.spyOn(Date, "now").mockReturnValue(5_000);
    try {
      const first = setup();
      first.state.initState();
      expect(first.state.freshness).toBeUndefined();
      first.calls[0].resolve(page(3, 0, 3));
      await flush();
      expect(first.state.freshness).toEqual({ at: 5_000, failed: false });
      // The clock moves on before the failing refresh: `at` must stay 5000, the time of the page
      // still shown, and only `failed` changes. The next successful page 1 takes 9000.
      now.mockReturnValue(9_000);
      // The catch keeps a rejected refresh from surfacing as an unhandled rejection, which would
      // fail the run.
      void first.state.onRefresh().catch(() => {});
      first.calls[1].reject(new Error("x"));
      await flush();
      expect(first.state.freshness).toEqual({ at: 5_000, failed: true });
      void first.state.onRefresh();
      first.calls[2].resolve(page(3, 0, 3));
      await flush();
      expect(first.state.freshness).toEqual({ at: 9_000, failed: false });

      const again = setup(undefined, first.kept);
      again.state.initState();
      again.calls[0].reject(new Error("x"));
      await flush();
      // 100 is the stored time of the kept page, not the mocked clock's 9000.
      expect(again.state.freshness).toEqual({ at: 100, failed: true });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the mocked clock to later
      // tests.
      now.mockRestore();
    }
  });
});
