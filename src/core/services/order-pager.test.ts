/*
 * Tests fetchAllPages against small in-memory backends that record the requested pages. Together
 * the cases fix what callers may rely on: complete results in order, at most two requests at once,
 * duplicates removed by key, and no new requests after a failure or a cancel. Timing is part of
 * the setup, since the fake answers arrive after real, uneven delays.
 */
import { describe, expect, it } from "vitest";
import { type BKBulkPage, BKCancelledError, fetchAllPages } from "./order-pager";

/** A backend of `total` numbered items that caps pages at `cap` and answers after `delayMs`. */
function fakeBackend(
  total: number,
  { cap = 50, delayMs = 5, failPage }: { cap?: number; delayMs?: number; failPage?: number } = {},
) {
  const items = Array.from({ length: total }, (_, i) => i + 1);
  const asked: { page: number; size: number }[] = [];
  let inFlight = 0;
  let most = 0;
  // Counts the requests in flight and keeps their peak. The finally block lowers the count for
  // failing pages too, otherwise a failure would inflate the peak.
  const fetchPage = async (page: number, size: number): Promise<BKBulkPage<number>> => {
    asked.push({ page, size });
    inFlight++;
    most = Math.max(most, inFlight);
    try {
      // Uneven delays make answers overtake each other: with 5 ms, page 2 takes 15 ms and page 3
      // only 5 ms. A pager that appended pages as they arrived would fail the order check.
      await new Promise((r) => setTimeout(r, delayMs * (1 + (page % 3))));
      if (page === failPage) throw new Error(`页${page}失败`);
      // The cap silently shrinks the page: asked for 50 with a cap of 20, it serves 20 items, so
      // 95 items need 5 pages. Offsets use the shrunken size as well.
      const used = Math.min(size, cap);
      return { total: items.length, list: items.slice((page - 1) * used, page * used) };
    } finally {
      inFlight--;
    }
  };
  // `most` is returned as a function because a plain number would be copied here, while still 0.
  return { fetchPage, asked, most: () => most, items };
}

describe("fetchAllPages", () => {
  it.each([
    ["nothing at all", 0, 50, 1],
    ["less than one page", 7, 50, 1],
    ["exactly one page", 50, 50, 1],
    ["one more than a page", 51, 50, 2],
    ["twelve pages", 577, 50, 12],
    ["a backend that caps at 20", 95, 20, 5],
  ])("reads %s to the end, in order, two requests at most", async (_name, total, cap, pages) => {
    const b = fakeBackend(total, { cap });
    const progress: string[] = [];
    const all = await fetchAllPages(b.fetchPage, {
      onProgress: (p) => progress.push(`${p.done}/${p.pages}`),
    });
    expect(all).toEqual(b.items);
    expect(b.asked.map((a) => a.page).sort((x, y) => x - y)).toEqual(
      Array.from({ length: pages }, (_, i) => i + 1),
    );
    // After page 1 every request uses the size the backend really gave.
    expect(b.asked.slice(1).every((a) => a.size === Math.min(50, cap))).toBe(true);
    expect(b.most()).toBeLessThanOrEqual(2);
    // With two pages, only page 2 is left after the first answer, so two requests can overlap only
    // from three pages on.
    if (pages > 2) expect(b.most()).toBe(2);
    expect(progress.at(-1)).toBe(`${pages}/${pages}`);
    expect(progress[0]).toBe(`1/${pages}`);
  });

  it("keeps an item once when new ones push it onto the next page while paging", async () => {
    let shifted = false;
    const fetchPage = async (page: number, size: number): Promise<BKBulkPage<{ id: number }>> => {
      // After page 1, two new orders arrive at the top: page 2 repeats the last two of page 1.
      const items = Array.from({ length: 60 + (shifted ? 2 : 0) }, (_, i) => ({
        id: shifted ? 62 - i : 60 - i,
      }));
      const list = items.slice((page - 1) * size, page * size);
      // Set after the slice, so only the first answer shows the old list. Page 1 gives ids 60 to
      // 51, then page 2 of the shifted list gives 52 to 43, repeating 52 and 51.
      shifted = true;
      return { total: items.length, list };
    };
    const all = await fetchAllPages(fetchPage, { pageSize: 10, keyOf: (o) => o.id });
    const ids = all.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Ids 61 and 62 arrived after page 1 and may be missed, so they are left out. Ids 2 and 1 have
    // moved to page 7, so the pager must go beyond the 6 pages that the first total of 60 implied.
    expect(ids.filter((id) => id <= 60).sort((a, b) => b - a)).toEqual(
      Array.from({ length: 60 }, (_, i) => 60 - i),
    );
  });

  it("stops at an empty page when orders went away meanwhile", async () => {
    const asked: number[] = [];
    const fetchPage = async (page: number, size: number): Promise<BKBulkPage<number>> => {
      asked.push(page);
      // Says 500 on page 1, but only 120 are left afterwards.
      const total = page === 1 ? 500 : 120;
      // With pages of 50, the 120 remaining items fill pages 2 and 3 up to index 119, and page 4
      // is empty, although the first total promised 10 pages.
      return {
        total,
        list: Array.from(
          { length: Math.max(0, Math.min(size, total - (page - 1) * size)) },
          (_, i) => (page - 1) * size + i,
        ),
      };
    };
    const all = await fetchAllPages(fetchPage);
    expect(all.length).toBe(120);
    // Page 4 came back empty: at most the page already in flight beside it follows.
    expect(Math.max(...asked)).toBeLessThanOrEqual(5);
  });

  it("fails with the first failure and asks for nothing after it", async () => {
    const b = fakeBackend(600, { failPage: 4 });
    await expect(fetchAllPages(b.fetchPage)).rejects.toThrow("页4失败");
    const after = b.asked.length;
    // Longer than the slowest fake answer of 15 ms, so a request started by a page still in flight
    // would show up in the count.
    await new Promise((r) => setTimeout(r, 60));
    expect(b.asked.length).toBe(after);
    expect(Math.max(...b.asked.map((a) => a.page))).toBeLessThanOrEqual(5);
  });

  // An empty first page gives no real page size to continue with, so returning an empty list here
  // would hide three orders.
  it("refuses a first page that has no items although the total says there are", async () => {
    await expect(fetchAllPages(async () => ({ total: 3, list: [] as number[] }))).rejects.toThrow(
      "订单分页数据异常",
    );
  });

  it("a cancel stops the paging and reports no further progress", async () => {
    const b = fakeBackend(600, { delayMs: 10 });
    const abort = new AbortController();
    const progress: number[] = [];
    const run = fetchAllPages(b.fetchPage, {
      signal: abort.signal,
      onProgress: (p) => {
        progress.push(p.done);
        // Aborts from inside the progress callback, while further pages may be in flight. Their
        // answers must not move the progress past 3, even though the 80 ms wait below outlasts the
        // slowest answer of 30 ms.
        if (p.done === 3) abort.abort();
      },
    });
    await expect(run).rejects.toBeInstanceOf(BKCancelledError);
    const asked = b.asked.length;
    await new Promise((r) => setTimeout(r, 80));
    expect(b.asked.length).toBe(asked);
    expect(asked).toBeLessThanOrEqual(5);
    expect(progress.at(-1)).toBe(3);
  });
});
