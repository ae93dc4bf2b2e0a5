import { describe, expect, it } from "vitest";
import { type BKPage, BKPagedList, successfulPageOf } from "./paged-list-state";

interface Answer {
  ok: boolean;
  page?: BKPage<number>;
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

const ids = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const ok = (total: number | undefined, list: number[] | undefined): Answer => ({
  ok: true,
  page: { total: total === undefined ? undefined : BigInt(total), list },
});

/** A list on a fake host whose every request waits for the test to answer it. */
function setup() {
  const host = {
    mounted: true,
    redraws: 0,
    setState(change?: () => void) {
      change?.();
      this.redraws++;
    },
  };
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
    list.request(true);
    expect(calls[2].page).toBe(3);
  });

  it("applies answers in arrival order: the last one wins", async () => {
    const { list, calls } = setup();
    list.request(false);
    list.request(false);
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
    t.shown.length = 0;
    t.host.redraws = 0;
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

describe("successfulPageOf", () => {
  const data: BKPage<number> = { total: 1n, list: [1] };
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
