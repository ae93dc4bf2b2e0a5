/*
 * Drives `BKPagedList` through a fake host and hand-answered requests, to pin down how answers,
 * refusals and failures change its items, total, loading flag and failure. `setup` builds a fresh
 * list per test and records what the list does to its hooks and host. A test starts a request,
 * settles the matching entry of `calls`, then waits by `flush` or by awaiting the request before
 * it looks at the list. The two helpers beside the class, `failedAsRejection` and
 * `successfulPageOf`, are checked directly, without a list.
 */
import { describe, expect, it } from "vitest";
import { BKJsonTypeError } from "@/core/models/json";
import { BKHttpError } from "@/core/services/http-types";
import {
  BKLoadFailure,
  type BKPage,
  BKPagedList,
  failedAsRejection,
  successfulPageOf,
} from "./paged-list-state";

/**
 * `ok` alone decides between accepted and refused, unless `ok` is true without a `page`, which the
 * list also takes as a refusal.
 */
interface Answer {
  ok: boolean;
  page?: BKPage<number>;
}

/**
 * `setImmediate` runs only after the pending promise callbacks, so the whole chain inside
 * `request` has finished by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Consecutive numbers starting at `from`: `ids(10, 3)` is 10, 11, 12.
 */
const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * The total goes in as a bigint, as `BKPage` declares it, and the list turns it into a number. An
 * undefined total stays undefined so that the default can be tested.
 */
const ok = (total: number | undefined, list: number[] | undefined): Answer => ({
  ok: true,
  page: { total: total === undefined ? undefined : BigInt(total), list },
});

/** A list on a fake host whose every request waits for the test to answer it. */
function setup() {
  const host = {
    mounted: true,
    redraws: 0,
    // Runs the change at once and counts the call, so `redraws` equals the number of times the
    // list asked to be drawn. It relies on `this`, so it must be called as a method of the host.
    setState(change?: () => void) {
      change?.();
      this.redraws++;
    },
  };
  // One entry per request, in sending order. `request` reaches `fetch` before its first wait, so
  // the entry is there as soon as `request` returns.
  const calls: { page: number; resolve: (a: Answer) => void; reject: (e: unknown) => void }[] = [];
  const failures: unknown[] = [];
  const shown: boolean[] = [];
  const list = new BKPagedList<number, Answer>(host, {
    fetch: (page) =>
      new Promise<Answer>((resolve, reject) => {
        calls.push({ page, resolve, reject });
      }),
    pageOf: (answer) => (answer.ok ? answer.page : undefined),
    failed: (error) => failures.push(error),
    shown: (isMore) => shown.push(isMore),
  });
  return { host, list, calls, failures, shown };
}

describe("BKPagedList paging", () => {
  it("replaces on page 1, appends later pages and offers more only while items < total", async () => {
    const { list, calls, shown } = setup();
    // Each step is isMore, the answer, the items expected afterwards and the expected `hasMore`.
    // The last step holds 3 items against a total of 4, so more is offered even though the page
    // was short.
    const steps: [boolean, Answer, number[], boolean][] = [
      [false, ok(25, ids(0, 10)), ids(0, 10), true],
      [true, ok(25, ids(10, 10)), ids(0, 20), true],
      [true, ok(25, ids(20, 5)), ids(0, 25), false],
      [false, ok(3, ids(100, 3)), [100, 101, 102], false],
      [false, ok(4, ids(200, 3)), [200, 201, 202], true],
    ];
    for (const [isMore, answer, items, hasMore] of steps) {
      list.request(isMore);
      calls[calls.length - 1].resolve(answer);
      await flush();
      expect(list.items).toEqual(items);
      expect(list.hasMore).toBe(hasMore);
    }
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 1, 1]);
    expect(shown).toEqual([false, true, true, false, false]);
  });

  it.each([
    ["an absent total counts as 0", ok(undefined, ids(0, 3)), ids(0, 3), 0],
    ["an absent list counts as empty", ok(5, undefined), [], 5],
  ])("%s", async (_name, answer, items, total) => {
    const { list, calls } = setup();
    list.request(false);
    calls[0].resolve(answer);
    await flush();
    expect(list.items).toEqual(items);
    expect(list.total).toBe(total);
  });

  it("advances the page before sending and keeps it advanced after a failure", async () => {
    const { list, calls } = setup();
    list.request(false);
    calls[0].resolve(ok(30, ids(0, 10)));
    await flush();
    list.request(true);
    expect(list.page).toBe(2);
    calls[1].reject(new Error("timeout"));
    await flush();
    expect(list.page).toBe(2);
    // Page 2 failed but the counter stayed at 2, so the next load-more asks for page 3, not page 2
    // again.
    list.request(true);
    expect(calls[2].page).toBe(3);
  });

  it("applies answers in arrival order: the last one wins", async () => {
    const { list, calls } = setup();
    list.request(false);
    list.request(false);
    // The second request is answered first. The older answer then arrives and replaces it, because
    // the list does not compare answers with the order of sending.
    calls[1].resolve(ok(2, [50, 51]));
    await flush();
    calls[0].resolve(ok(1, [1]));
    await flush();
    expect(list.items).toEqual([1]);
    expect(list.total).toBe(1);
  });
});

describe("BKPagedList outcomes", () => {
  it.each<[string, (c: { resolve: (a: Answer) => void; reject: (e: unknown) => void }) => void, object]>([
    [
      "an accepted answer",
      (c) => c.resolve(ok(7, [9])),
      { items: [9], total: 7, failures: 0, shown: [false], redraws: 1 },
    ],
    [
      "a refused answer",
      (c) => c.resolve({ ok: false }),
      { items: ids(0, 3), total: 10, failures: 0, shown: [], redraws: 1 },
    ],
    [
      "a failed request",
      (c) => c.reject(new Error("boom")),
      { items: ids(0, 3), total: 10, failures: 1, shown: [], redraws: 1 },
    ],
  ])("%s ends the loading view and redraws once", async (_name, answer, expected) => {
    const t = setup();
    t.list.request(false);
    t.calls[0].resolve(ok(10, ids(0, 3)));
    await flush();
    // Emptied in place, since the `shown` hook pushes into this same array. From here only the
    // second request is counted; `failures` needs no reset because the first load succeeded.
    t.shown.length = 0;
    t.host.redraws = 0;
    // Set by hand because a request never turns `loading` on; it only ends it.
    t.list.loading = true;
    t.list.request(false);
    answer(t.calls[1]);
    await flush();
    expect({
      items: t.list.items,
      total: t.list.total,
      failures: t.failures.length,
      shown: t.shown,
      redraws: t.host.redraws,
    }).toEqual(expected);
    expect(t.list.loading).toBe(false);
  });

  it.each<[string, (c: { resolve: (a: Answer) => void; reject: (e: unknown) => void }) => void, number]>([
    ["an answer", (c) => c.resolve(ok(5, ids(0, 5))), 0],
    ["a refused answer", (c) => c.resolve({ ok: false }), 0],
    ["a failure (still reported to the owner)", (c) => c.reject(new Error("late")), 1],
  ])("%s after the host went away changes and redraws nothing", async (_name, answer, failures) => {
    const t = setup();
    t.list.loading = true;
    t.list.request(false);
    // Unmounted while the request is under way. The `failed` hook runs before the mounted check,
    // so a rejection is still counted, while `loading` stays true because nothing is applied.
    t.host.mounted = false;
    answer(t.calls[0]);
    await flush();
    expect(t.list.items).toEqual([]);
    expect(t.list.loading).toBe(true);
    expect(t.host.redraws).toBe(0);
    expect(t.shown).toEqual([]);
    expect(t.failures).toHaveLength(failures);
  });
});

type Call = { resolve: (a: Answer) => void; reject: (e: unknown) => void };

describe("BKPagedList failures", () => {
  // The kind comes from where the load stopped: a rejection with `BKHttpError` is "transfer",
  // another rejection is "decode", and an answer without a page is "refused".
  it.each<[string, (c: Call) => void, string]>([
    [
      "a transfer failure",
      (c) => c.reject(new BKHttpError("Http status error [500]", { kind: "status", status: 500 })),
      "transfer",
    ],
    [
      "an answer that does not decode",
      (c) => c.reject(new BKJsonTypeError("data.total", "not an integer")),
      "decode",
    ],
    ["a refused answer", (c) => c.resolve({ ok: false }), "refused"],
  ])(
    "%s of page 1 settles with its kind and shows the failure until a page 1 arrives",
    async (_n, fail, kind) => {
      const t = setup();
      t.list.loading = true;
      const first = t.list.request(false);
      fail(t.calls[0]);
      const failure = await first;
      expect(failure).toBeInstanceOf(BKLoadFailure);
      expect(failure).toMatchObject({ kind, page: 1 });
      expect(t.list.failure).toBe(failure);
      expect([t.list.loadFailed, t.list.loading, t.list.hasMore]).toEqual([true, false, false]);
      // A pull (or a tap) loads page 1 again; its answer ends the failure view.
      const again = t.list.request(false);
      // Even an empty page 1 counts as arrived: it clears `failure`, so the list is now empty
      // rather than failed.
      t.calls[1].resolve(ok(0, []));
      expect(await again).toBeUndefined();
      expect([t.list.failure, t.list.loadFailed]).toEqual([undefined, false]);
    },
  );

  it("a later page that fails keeps the items and the offer, and is no failure of the list", async () => {
    const t = setup();
    const first = t.list.request(false);
    t.calls[0].resolve(ok(30, ids(0, 10)));
    await first;
    const more = t.list.request(true);
    t.calls[1].reject(new BKHttpError("Connecting timed out [10000ms]", { kind: "connectTimeout" }));
    expect(await more).toMatchObject({ kind: "transfer", page: 2 });
    // `hasMore` holds because 10 items are fewer than 30. `failure` stays undefined since only a
    // page 1 records one.
    expect([t.list.items.length, t.list.hasMore, t.list.loadFailed, t.list.failure]).toEqual([
      10,
      true,
      false,
      undefined,
    ]);
    const next = t.list.request(true);
    expect(t.calls[2].page).toBe(3);
    t.calls[2].resolve(ok(30, ids(10, 10)));
    expect(await next).toBeUndefined();
    expect(t.list.items).toEqual(ids(0, 20));
  });

  it("a refresh that fails while items are held keeps showing them", async () => {
    const t = setup();
    const first = t.list.request(false);
    t.calls[0].resolve(ok(3, ids(0, 3)));
    await first;
    const refresh = t.list.request(false);
    t.calls[1].resolve({ ok: false });
    expect(await refresh).toMatchObject({ kind: "refused" });
    // The refusal is recorded in `failure`, but `loadFailed` also requires that no items are held,
    // and three are.
    expect([t.list.items, t.list.loadFailed]).toEqual([ids(0, 3), false]);
  });

  it("settles only when the answer has been applied", async () => {
    const t = setup();
    let settled = false;
    const load = t.list.request(false).then(() => {
      settled = true;
    });
    // Gives the request a chance to settle too early; with no answer yet it must still be pending.
    await flush();
    expect(settled).toBe(false);
    t.calls[0].resolve(ok(1, [7]));
    await load;
    expect(t.list.items).toEqual([7]);
  });

  it("failedAsRejection turns a failure into a rejection for the pull indicators", async () => {
    const failure = new BKLoadFailure("decode", 2);
    // `toBe` requires the very same failure object, not a copy or a wrapper, so the caller can
    // still read its kind and page.
    await expect(failedAsRejection(Promise.resolve(failure))).rejects.toBe(failure);
    await expect(failedAsRejection(Promise.resolve(undefined))).resolves.toBeUndefined();
  });
});

describe("successfulPageOf", () => {
  const data: BKPage<number> = { total: 1n, list: [1] };
  // Columns: the answer, the page expected back and the toasts. A refusal yields no page even when
  // it carries data, and an empty message falls back to the default text just as a missing one
  // does.
  it.each([
    ["a success with data", { code: "SUCCESS", msg: "ok", data }, data, []],
    ["a refusal with its message", { code: "FAIL", msg: "登录已过期", data }, undefined, ["登录已过期"]],
    ["a refusal without a message", { code: "FAIL", msg: "" }, undefined, ["加载失败"]],
    ["a success without data", { code: "SUCCESS" }, undefined, ["加载失败"]],
  ])("%s", (_name, answer, page, toasts) => {
    const shown: string[] = [];
    expect(successfulPageOf(answer, (text) => shown.push(text))).toBe(page);
    expect(shown).toEqual(toasts);
  });
});
