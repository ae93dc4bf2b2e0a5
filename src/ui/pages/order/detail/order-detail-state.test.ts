/*
 * Drives the order detail state without a view, using hand-made dependencies that record what the
 * state asks for. The setup function starts a state and returns the recorded requests, toasts,
 * dialled URLs and sheets, along with switches for the network and for visibility. Requests stay
 * pending until a test resolves or rejects them, so the moments before, during and after an answer
 * can be checked apart. After each answer or tap on call, a test awaits flush before it looks at
 * the outcome.
 */
import { describe, expect, it } from "vitest";
import type { BKKept } from "@/core/models/kept-data";
import { BKOrderDetailDataModel, BKOrderDetailModel } from "@/core/models/order-models";
import type { BKUrlLauncher } from "./dial";
import { _BKOrderDetailContentState } from "./order-detail-state";

/**
 * A zero timer runs after the promise callbacks already queued and those they queue in turn. That
 * covers the failure path, which awaits the kept store before it updates the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * By default no dialler is available; "throws" makes the check itself fail. Passing `kept` lets a
 * second state start on the store that a first one filled, as after reopening the page.
 */
function setup(
  opts: { canOpen?: boolean | "throws"; phone?: string; kept?: Map<string, BKKept<unknown>> } = {},
) {
  const kept = opts.kept ?? new Map<string, BKKept<unknown>>();
  // Holds the live listeners, so its size shows whether dispose has unsubscribed.
  const network = new Set<(online: boolean) => void>();
  const screen = { visible: true };
  const requests: {
    orderId: string;
    resolve: (m: BKOrderDetailModel) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const toasts: string[] = [];
  const dialled: string[] = [];
  const sheets: { phone: string | undefined; onCall: () => void; closed: number }[] = [];
  const launcher: BKUrlLauncher = {
    canOpenUrl: async () => {
      if (opts.canOpen === "throws") throw new Error("no launcher");
      return opts.canOpen ?? false;
    },
    openUrl: async (url) => {
      dialled.push(url);
    },
  };
  // This id is 2^53 + 1, which a JavaScript number cannot hold. Any detour through Number would
  // change the last digit and fail the check on the requested id.
  const state = new _BKOrderDetailContentState("9007199254740993", {
    getOrderDetailData: ({ orderId }) =>
      new Promise((resolve, reject) => requests.push({ orderId, resolve, reject })),
    launcher: () => launcher,
    toast: (t) => toasts.push(t),
    contactSheet: {
      open: ({ phone, onCall }) => {
        const entry = { phone, onCall, closed: 0 };
        sheets.push(entry);
        return { close: () => entry.closed++ };
      },
    },
    kept: {
      // The fixed time 1 lets a test tell a kept order (keptAt 1) from a current one (keptAt
      // undefined).
      save: async (slot, value) => {
        kept.set(slot.key, { value, savedAt: 1 });
      },
      load: async (slot) => kept.get(slot.key) as never,
    },
    connectivity: {
      subscribe: (listener) => {
        network.add(listener);
        return () => network.delete(listener);
      },
    },
    isVisible: () => screen.visible,
  });
  // Sends the first request and subscribes to the network, so requests[0] exists as soon as setup
  // returns.
  state.initState();
  // Settles the newest request only. A test with several requests must settle the earlier ones
  // itself through the requests array.
  const answer = (phone = opts.phone ?? "13800138000") =>
    requests[requests.length - 1].resolve(
      new BKOrderDetailModel({
        code: "SUCCESS",
        data: new BKOrderDetailDataModel({ id: 9007199254740993n, status: 2n, contactPhone: phone }),
      }),
    );
  const online = () => {
    // Iterates over a copy, so a listener that unsubscribes while being called does not disturb
    // the loop.
    for (const l of [...network]) l(true);
  };
  return { state, requests, toasts, dialled, sheets, answer, kept, online, screen, network };
}

describe("_BKOrderDetailContentState", () => {
  it("loads the order of the route's id once and shows it", async () => {
    const { state, requests, answer } = setup();
    expect(state.loading).toBe(true);
    expect(requests.map((r) => r.orderId)).toEqual(["9007199254740993"]);
    answer();
    await flush();
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(false);
    expect(state.data?.statusString).toBe("待核销");
  });

  // The two failures differ in their toast: a rejected request is only logged, while a refused
  // answer shows the server's message. Both leave data undefined with loading over, which is what
  // `failed` means.
  it.each([
    ["a failed request", (r: { reject: (e: unknown) => void }) => r.reject(new Error("HTTP 500")), []],
    [
      "a refused answer",
      (r: { resolve: (m: BKOrderDetailModel) => void }) =>
        r.resolve(new BKOrderDetailModel({ code: "ERROR", msg: "订单不存在" })),
      ["订单不存在"],
    ],
  ])("%s ends the loading view as a failure; 重试 loads again", async (_name, fail, expectedToasts) => {
    const { state, requests, toasts, answer } = setup();
    fail(requests[0] as never);
    await flush();
    expect(state.loading).toBe(false);
    expect(state.failed).toBe(true);
    expect(toasts).toEqual(expectedToasts);
    state.retry();
    expect(state.loading).toBe(true);
    expect(state.failed).toBe(false);
    expect(requests).toHaveLength(2);
    state.retry(); // while loading: no second request
    expect(requests).toHaveLength(2);
    answer();
    await flush();
    expect(state.failed).toBe(false);
  });

  it("keeps every order shown and shows the kept one, with its time, when the request fails", async () => {
    const first = setup();
    first.answer("13900000000");
    await flush();
    const key = "detail:9007199254740993";
    expect(first.kept.has(key)).toBe(true);
    // The new time 1234 differs from the 1 that save writes, so the later check proves that keptAt
    // is read from the store.
    first.kept.set(key, { ...first.kept.get(key)!, savedAt: 1234 });

    const second = setup({ kept: first.kept });
    second.requests[0].reject(new Error("网络不可用"));
    await flush();
    expect(second.state.failed).toBe(false);
    expect(second.state.data?.contactPhone).toBe("13900000000");
    expect(second.state.keptAt).toBe(1234);
  });

  // Walks through the listener's conditions in turn: failed but unseen, failed and seen, already
  // loading, current, and finally showing a kept order. Only the second and the last may send a
  // request.
  it("asks again once when the network returns while kept or failed, not while current or unseen", async () => {
    const kept = new Map<string, BKKept<unknown>>();
    const t = setup({ kept });
    t.requests[0].reject(new Error("网络不可用"));
    await flush();
    expect(t.state.failed).toBe(true);
    t.screen.visible = false;
    t.online();
    expect(t.requests).toHaveLength(1);
    t.screen.visible = true;
    // The first signal goes through retry, which sets loading at once; the second finds loading
    // true and is ignored, so the count goes from 1 to 2 and stops.
    t.online();
    t.online(); // the request is under way: nothing more
    expect(t.requests).toHaveLength(2);
    expect(t.state.loading).toBe(true);
    // A successful answer also saves the order in the shared map, which the second half of this
    // test relies on.
    t.answer();
    await flush();
    t.online();
    expect(t.requests).toHaveLength(2);

    const shownKept = setup({ kept });
    shownKept.requests[0].reject(new Error("网络不可用"));
    await flush();
    expect(shownKept.state.keptAt).toBe(1);
    shownKept.online();
    // The kept order stays on screen while it is asked for; a second failure keeps it.
    expect(shownKept.state.loading).toBe(false);
    expect(shownKept.requests).toHaveLength(2);
    // keptAt is already set, so this failure does not load the store again and simply leaves the
    // shown order in place.
    shownKept.requests[1].reject(new Error("again"));
    await flush();
    expect(shownKept.state.data?.contactPhone).toBe("13800138000");
    shownKept.online();
    shownKept.answer("13700000000");
    await flush();
    expect(shownKept.state.keptAt).toBeUndefined();
    expect(shownKept.state.data?.contactPhone).toBe("13700000000");
    shownKept.state.dispose();
    expect(shownKept.network.size).toBe(0);
  });

  // Both handlers check `mounted` before doing anything visible, so the late answer is neither
  // stored in the state nor kept.
  it("drops an answer that arrives after the screen went away", async () => {
    const { state, answer } = setup();
    state.dispose();
    answer();
    await flush();
    expect(state.detailModel).toBeUndefined();
  });

  it("without a dialler the call toasts the whole URL and closes the sheet", async () => {
    const { state, answer, sheets, toasts, dialled } = setup({ canOpen: false });
    answer();
    await flush();
    state._handleContactUser();
    state._handleContactUser(); // a double tap opens one sheet
    expect(sheets).toHaveLength(1);
    expect(sheets[0].phone).toBe("13800138000");
    sheets[0].onCall();
    await flush();
    expect(toasts).toEqual(["不能拨打电话 tel://13800138000"]);
    expect(dialled).toEqual([]);
    // The handle is cleared before close is called, so one call attempt closes its sheet exactly
    // once.
    expect(sheets[0].closed).toBe(1);
  });

  it("with a dialler the number is dialled and the sheet closes", async () => {
    const { state, answer, sheets, toasts, dialled } = setup({ canOpen: true });
    answer();
    await flush();
    state._handleContactUser();
    sheets[0].onCall();
    // The `calling` flag is set before the first await, so a second tap in the same tick already
    // sees it.
    sheets[0].onCall(); // a second tap while the first is handed over does nothing
    await flush();
    expect(dialled).toEqual(["tel://13800138000"]);
    expect(toasts).toEqual([]);
    expect(sheets[0].closed).toBe(1);
  });

  it.each([
    ["a launcher that fails", { canOpen: "throws" as const }, "不能拨打电话 tel://13800138000"],
    ["a number that is no phone number", { canOpen: true, phone: "138#;//x" }, "不能拨打电话 138#;//x"],
  ])("%s toasts, dials nothing and closes the sheet", async (_name, opts, toast) => {
    const { state, answer, sheets, toasts, dialled } = setup(opts);
    answer();
    await flush();
    state._handleContactUser();
    sheets[0].onCall();
    await flush();
    expect(dialled).toEqual([]);
    expect(toasts).toEqual([toast]);
    expect(sheets[0].closed).toBe(1);
  });

  // Nothing calls close here; contactSheetClosed alone must drop the handle, or the second tap
  // would be ignored.
  it("a sheet closed by itself can be opened again", async () => {
    const { state, answer, sheets } = setup();
    answer();
    await flush();
    state._handleContactUser();
    state.contactSheetClosed();
    state._handleContactUser();
    expect(sheets).toHaveLength(2);
  });
});
