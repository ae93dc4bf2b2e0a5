/**
 * Reading every order of a query, page by page: the statistics screen and the
 * export need whole ranges, not the list's pages of ten. Pages are asked for in
 * the largest size the backend takes, never more than two at a time.
 */
import { isSuccess } from "@/core/models/account-models";
import { type BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import { BKHttpRequest } from "./http-request";
import { type BKOrderListQuery, orderListParams } from "./order-services";

/** The backend caps a page at 50 orders. */
export const BK_BULK_PAGE_SIZE = 50;

/** Requests in flight at once while paging through a range. */
export const BK_BULK_CONCURRENCY = 2;

export interface BKBulkPage<T> {
  total: number;
  list: T[];
}

export interface BKBulkProgress {
  /** Pages answered so far. */
  done: number;
  /** Pages in all (known after the first answer). */
  pages: number;
}

export interface BKFetchAllOptions<T> {
  pageSize?: number;
  concurrency?: number;
  onProgress?: (progress: BKBulkProgress) => void;
  signal?: AbortSignal;
  /** Identity of an item: an item that moved onto a later page while paging is kept once. */
  keyOf?: (item: T) => unknown;
  /** Each page's items as the page arrives (in the order of arrival), for a first partial look. */
  onItems?: (items: readonly T[], page: number) => void;
}

/** The paging was called off by its caller. */
export class BKCancelledError extends Error {
  constructor() {
    super("已取消");
    this.name = "BKCancelledError";
  }
}

function checkSignal(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new BKCancelledError();
}

/**
 * Fetches page 1, learns the total and the page size the backend really used
 * (it may cap a larger request silently), then pages 2..n with at most
 * `concurrency` requests in flight, and returns all items in page order. The
 * first failure fails the whole read; a cancel stops issuing requests and
 * drops what arrives later.
 */
export async function fetchAllPages<T>(
  fetchPage: (page: number, pageSize: number) => Promise<BKBulkPage<T>>,
  options: BKFetchAllOptions<T> = {},
): Promise<T[]> {
  const {
    pageSize = BK_BULK_PAGE_SIZE,
    concurrency = BK_BULK_CONCURRENCY,
    onProgress,
    signal,
    keyOf,
    onItems,
  } = options;
  checkSignal(signal);
  const first = await fetchPage(1, pageSize);
  checkSignal(signal);
  const total = Math.max(0, first.total);
  if (total > 0 && first.list.length === 0) throw new Error("订单分页数据异常");
  // A backend that caps the page size answers page 1 with fewer than asked and than there are.
  const size = first.list.length < pageSize && first.list.length < total ? first.list.length : pageSize;
  // Orders placed while paging push older ones onto later pages: the largest total seen decides.
  let pages = Math.max(1, Math.ceil(total / size));
  const results: T[][] = [first.list];
  let done = 1;
  onItems?.(first.list, 1);
  onProgress?.({ done, pages });

  let next = 2;
  let failure: unknown;
  let ended = false;
  const worker = async (): Promise<void> => {
    while (failure === undefined && !ended && next <= pages) {
      if (signal?.aborted) {
        failure ??= new BKCancelledError();
        return;
      }
      const page = next++;
      try {
        const answer = await fetchPage(page, size);
        if (failure !== undefined) return;
        results[page - 1] = answer.list;
        pages = Math.max(pages, Math.ceil(answer.total / size));
        // Fewer orders than at the start: nothing lies beyond an empty page.
        if (answer.list.length === 0) ended = true;
        done++;
        if (!signal?.aborted) {
          onItems?.(answer.list, page);
          onProgress?.({ done, pages });
        }
      } catch (error) {
        failure ??= error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, concurrency) }, worker));
  if (failure !== undefined) throw failure;
  checkSignal(signal);

  const all = results.flatMap((list) => list ?? []);
  if (!keyOf) return all;
  const seen = new Set<unknown>();
  return all.filter((item) => {
    const key = keyOf(item);
    if (key === undefined) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The backend answered, but not with a page of orders. */
export class BKBulkAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BKBulkAnswerError";
  }
}

/** One page of the merchant's orders in a page size of the caller's choice. */
export async function getOrderPage(
  query: BKOrderListQuery,
  page: number,
  pageSize: number,
): Promise<BKBulkPage<BKOrderListItemModel>> {
  const params = { ...orderListParams({ ...query, page }), pageSize };
  const json = await BKHttpRequest.request({ path: "/api/orderManage/getMerchantOrderList", params });
  const model = BKOrderListModel.fromJson(json);
  if (!isSuccess(model)) throw new BKBulkAnswerError(model.msg || "订单数据获取失败");
  if (model.data === undefined) throw new BKBulkAnswerError("订单数据为空");
  return { total: Number(model.data.total ?? 0n), list: model.data.list ?? [] };
}

/** Every order of the query, newest first, each once. */
export function fetchAllOrders(
  query: BKOrderListQuery,
  options: Omit<BKFetchAllOptions<BKOrderListItemModel>, "keyOf"> & {
    fetchPage?: typeof getOrderPage;
  } = {},
): Promise<BKOrderListItemModel[]> {
  const fetchPage = options.fetchPage ?? getOrderPage;
  return fetchAllPages((page, size) => fetchPage(query, page, size), {
    ...options,
    keyOf: (o) => o.id,
  });
}
