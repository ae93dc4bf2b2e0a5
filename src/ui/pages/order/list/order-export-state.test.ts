/*
 * Drives the export state of the order list through a success, an empty result, a failure, a retry
 * and a cancel, with the network, file saving, toasts and time replaced by fakes. `body` supplies
 * the filters an export reads, and `deps` supplies recording fakes that a test can override. Tests
 * that hold a fetch open do so with a promise they settle themselves, so they can act while the
 * phase is "running". Where repeat taps matter, a hand-set millisecond clock goes in as the second
 * constructor argument, apart from the calendar `now` in the dependencies.
 */
import { describe, expect, it, vi } from "vitest";
import { BKOrderScreenType, BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { BKOrderListItemModel } from "@/core/models/order-models";
import { BKCancelledError } from "@/core/services/order-pager";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { _BKOrderExportState, type BKOrderExportDeps } from "./order-export-state";
import { _BKOrderListBodyState, defaultOrderListBodyDeps } from "./order-list-body-state";

function body(): _BKOrderListBodyState {
  const b = new _BKOrderListBodyState(BKOrderScreenType.list, {
    ...defaultOrderListBodyDeps,
    // Months count from 0, so 11 is December: the body and the export both take today as 20
    // December 2026.
    now: () => new Date(2026, 11, 20, 10, 0),
  });
  b.initState();
  return b;
}

/**
 * `over` is spread last, so an overriding `fetchAll` replaces the recording one and `queries` then
 * stays empty.
 */
function deps(over: Partial<BKOrderExportDeps> = {}) {
  const saved: { name: string; text: string }[] = [];
  const toasts: string[] = [];
  const queries: BKOrderListQuery[] = [];
  const d: Partial<BKOrderExportDeps> = {
    now: () => new Date(2026, 11, 20, 10, 0),
    hidePhone: () => false,
    fetchAll: async (q, o) => {
      queries.push(q);
      o.onProgress({ done: 1, pages: 1 });
      return [
        new BKOrderListItemModel({
          orderNum: "VM1",
          contactPhone: "13800001111",
          createTime: "2026-12-20 09:00:00",
        }),
      ];
    },
    save: async (name, text) => {
      saved.push({ name, text });
      return "downloaded";
    },
    toast: (t) => toasts.push(t),
    ...over,
  };
  return { d, saved, toasts, queries };
}

describe("export", () => {
  it("exports what the tab, time choice and keyword show", async () => {
    const b = body();
    // The query reads the tab index live from the controller, so index 2 (checkout) needs no
    // rebuild. The time choice counts only once built, which `onTimeChanged` does at once for
    // index 2 (week).
    b.tabController.index = 2;
    b.onTimeChanged(0, 2);
    const { d, saved, toasts, queries } = deps();
    const s = new _BKOrderExportState(d);
    s.initState();
    await s.start(b);
    // The query carries the body's untouched custom range, 20 November to 20 December, even though
    // the time type is week. The file name instead shows the seven days 14 to 20 December.
    expect(queries).toEqual([
      {
        orderType: BKOrderType.checkout,
        timeType: BKOrderTimeType.week,
        startTime: "2026-11-20",
        endTime: "2026-12-20",
        keyword: "",
      },
    ]);
    expect(saved.map((f) => f.name)).toEqual(["订单_20261214-20261220.csv"]);
    expect(toasts).toEqual(["已导出1条订单"]);
    expect(s.phase).toBe("idle");
  });

  it("nothing to export: a message and no file", async () => {
    const { d, saved, toasts } = deps({ fetchAll: async () => [] });
    const s = new _BKOrderExportState(d);
    s.initState();
    await s.start(body());
    expect(saved).toEqual([]);
    expect(toasts).toEqual(["当前筛选下暂无订单可导出"]);
  });

  it("a failure stays shown until closed; retry runs again; a cancel saves nothing", async () => {
    let fail = true;
    let release: (() => void) | undefined;
    const { d, saved } = deps({
      fetchAll: async (_q, o) => {
        if (fail) throw new Error("HTTP 500");
        await new Promise<void>((r) => {
          release = r;
        });
        if (o.signal.aborted) throw new BKCancelledError();
        return [new BKOrderListItemModel({ orderNum: "VM1" })];
      },
    });
    // The clock stands still, so the retry below happens zero milliseconds after the failure and
    // must still get through.
    const clock = 0;
    const s = new _BKOrderExportState(d, () => clock);
    s.initState();
    await s.start(body());
    expect(s.phase).toBe("failed");
    expect(s.failure).toBe("HTTP 500");
    fail = false;
    // 重试 came with the failure: it goes at once.
    s.retry();
    await Promise.resolve();
    expect(s.phase).toBe("running");
    // A second tap while running starts nothing.
    void s.start(body());
    s.cancel();
    expect(s.phase).toBe("idle");
    // Settles the fetch only after the cancel: the fake then sees the aborted signal and throws,
    // and `run` must swallow that error rather than turn the phase to "failed".
    release?.();
    await new Promise((r) => setTimeout(r, 10));
    expect(saved).toEqual([]);
    expect(s.phase).toBe("idle");
  });

  // Each row ends the run by a different route: saved, returned early, or caught error. The last
  // column is the number of files expected.
  it.each([
    ["saved", async () => [new BKOrderListItemModel({ orderNum: "VM1" })], 1],
    ["nothing to export", async () => [], 0],
    [
      "failed",
      async () => {
        throw new Error("HTTP 500");
      },
      0,
    ],
  ])(
    "one export per intent (%s): taps while it runs or within a second after it ended start nothing",
    async (_name, fetched, files) => {
      let clock = 0;
      let asked = 0;
      let release: (() => void) | undefined;
      const { d, saved } = deps({
        fetchAll: async () => {
          asked += 1;
          await new Promise<void>((r) => {
            release = r;
          });
          return fetched();
        },
      });
      const s = new _BKOrderExportState(d, () => clock);
      s.initState();
      const b = body();
      const first = s.start(b);
      clock += 50;
      void s.start(b); // while it runs
      // `start` runs synchronously up to the fetch, so `release` is already set here without any
      // waiting.
      release?.();
      await first;
      expect(asked).toBe(1);
      expect(saved).toHaveLength(files);
      clock = 100; // it ended at 50 ms
      await s.start(b); // just after it ended
      // The run ended at 50, so 1049 is 999 ms later and still blocked, while 1050 is exactly 1000
      // ms later and allowed.
      clock = 1049;
      await s.start(b); // still within the second
      expect(asked).toBe(1);
      // A second after it ended, a tap is a new intent.
      clock = 1050;
      const next = s.start(b);
      release?.();
      await next;
      expect(asked).toBe(2);
    },
  );

  it("重试 goes at once after the failure; taps on it just after a retry failed again are the same retry", async () => {
    let clock = 0;
    let asked = 0;
    const { d } = deps({
      fetchAll: async () => {
        asked += 1;
        throw new Error("HTTP 500");
      },
    });
    const s = new _BKOrderExportState(d, () => clock);
    s.initState();
    await s.start(body());
    s.retry();
    // `retry` returns nothing to await, so the test polls until the second failure has landed.
    await vi.waitFor(() => expect(s.phase).toBe("failed"));
    expect(asked).toBe(2);
    // The retry ended at 0: taps at 50 and 999 fall inside its second, and the one at 1000 starts
    // the third fetch.
    clock = 50;
    s.retry();
    clock = 999;
    s.retry();
    await Promise.resolve();
    expect(asked).toBe(2);
    clock = 1000;
    s.retry();
    await vi.waitFor(() => expect(asked).toBe(3));
  });

  it("after a cancel, 导出 starts a new export at once", async () => {
    const clock = 0;
    let asked = 0;
    const { d } = deps({
      fetchAll: async (_q, o) => {
        asked += 1;
        await new Promise<void>((r) => o.signal.addEventListener("abort", () => r()));
        throw new BKCancelledError();
      },
    });
    const s = new _BKOrderExportState(d, () => clock);
    s.initState();
    const first = s.start(body());
    s.cancel();
    // The cancelled run reaches its `run.end()` only now, after `cancel` has reset the guards.
    // That late end must not block the next start, although the clock has not moved.
    await first;
    void s.start(body());
    expect(asked).toBe(2);
    expect(s.phase).toBe("running");
    // Aborts the second fetch, which would otherwise stay pending after the test.
    s.cancel();
  });
});
