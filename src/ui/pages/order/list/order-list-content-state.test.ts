import { describe, expect, it } from "vitest";
import { BKOrderScreenType, BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { BKOrderListDataModel, BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { _BKOrderListContentState, type BKOrderListContentProps } from "./order-list-content-state";

/** A service whose answers the test hands out one by one. */
function fakeService() {
  const calls: {
    query: BKOrderListQuery;
    resolve: (m: BKOrderListModel) => void;
    reject: (e: unknown) => void;
  }[] = [];
  return {
    calls,
    getOrderListData: (query: BKOrderListQuery) =>
      new Promise<BKOrderListModel>((resolve, reject) => {
        calls.push({ query, resolve, reject });
      }),
  };
}

function items(from: number, count: number): BKOrderListItemModel[] {
  return Array.from({ length: count }, (_, i) => new BKOrderListItemModel({ id: BigInt(from + i) }));
}

function page(total: number, list: BKOrderListItemModel[] | undefined): BKOrderListModel {
  return new BKOrderListModel({
    code: "SUCCESS",
    msg: "ok",
    data: new BKOrderListDataModel({ total: BigInt(total), list }),
  });
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(props: Partial<BKOrderListContentProps> = {}) {
  const service = fakeService();
  const toasts: [string, string | undefined][] = [];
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
    { getOrderListData: service.getOrderListData, toast: (t, p) => toasts.push([t, p]) },
  );
  const jumps: number[] = [];
  // A stand-in for the scrolling element: records the offsets the state jumps to.
  state.scrollController.ref.current = {
    get scrollTop() {
      return 500;
    },
    set scrollTop(v: number) {
      jumps.push(v);
    },
  } as unknown as HTMLDivElement;
  return { state, service, toasts, jumps };
}

describe("_BKOrderListContentState", () => {
  it("starts with the loading view and asks for page 1 with the page's filters and day texts", async () => {
    const { state, service } = setup({ keyword: "" });
    state.initState();
    expect(state.loading).toBe(true);
    expect(service.calls).toHaveLength(1);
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
    expect(state.hasMore).toBe(true);
  });

  it("appends later pages, stops offering more at total, and replaces on pull-down from the top", async () => {
    const { state, service, jumps } = setup();
    state.initState();
    service.calls[0].resolve(page(25, items(0, 10)));
    await flush();
    const second = state.onLoadMore();
    expect(service.calls[1].query.page).toBe(2);
    service.calls[1].resolve(page(25, items(10, 10)));
    await second;
    const third = state.onLoadMore();
    expect(service.calls[2].query.page).toBe(3);
    service.calls[2].resolve(page(25, items(20, 5)));
    await third;
    expect(state.items.map((m) => Number(m.id))).toEqual(Array.from({ length: 25 }, (_, i) => i));
    expect(state.hasMore).toBe(false);

    const refresh = state.onRefresh();
    expect(jumps).toEqual([0]); // jumped before the answer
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
    await expect(more).rejects.toMatchObject({ kind: "decode", page: 2 });
    expect(state.page).toBe(2);
    expect(state.items).toHaveLength(10);
    expect(state.hasMore).toBe(true);
    expect(state.loadFailure).toBeUndefined();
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
    expect(state.hasMore).toBe(false);
  });

  it("a refused answer shows its message and leaves the list as it was", async () => {
    const { state, service, toasts } = setup();
    state.initState();
    service.calls[0].resolve(page(12, items(0, 10)));
    await flush();
    const more = state.onLoadMore();
    service.calls[1].resolve(new BKOrderListModel({ code: "FAIL", msg: "登录已过期" }));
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
    await state.onRefresh();
    expect(toasts).toEqual([["请输入搜索词", "center"]]);
    expect(service.calls).toHaveLength(0);
    expect(state.page).toBe(1);
  });

  it("a search keyword of spaces is sent as typed", () => {
    const { state, service } = setup({ screenType: BKOrderScreenType.search, keyword: "  " });
    state.initState();
    expect(service.calls[0].query.keyword).toBe("  ");
  });

  it("drops answers and failures that arrive after the page went away", async () => {
    const { state, service } = setup();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.initState();
    state.dispose();
    service.calls[0].resolve(page(25, items(0, 10)));
    await flush();
    expect(state.items).toEqual([]);
    expect(state.loading).toBe(true);
    expect(redraws).toBe(0);
  });
});
