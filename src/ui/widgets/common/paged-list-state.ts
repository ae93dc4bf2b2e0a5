import { isSuccess } from "@/core/models/account-models";

/** One page as the backend reports it: this page's items and the count of all items. */
export interface BKPage<T> {
  list?: T[] | undefined;
  total?: bigint | undefined;
}

/** The screen state that owns a paged list: answers are applied through it and dropped once it has gone. */
export interface BKPagedListHost {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/** What differs from one paged list to the next. */
export interface BKPagedListHooks<A, T> {
  /** Sends the request for `page` (1-based). */
  fetch(page: number): Promise<A>;
  /** The page an answer carries, or undefined for an answer that is refused (the hook says why). Host mounted. */
  pageOf(answer: A): BKPage<T> | undefined;
  /** A request that failed; called whether or not the host is still mounted. */
  failed(error: unknown): void;
  /** After an accepted answer has been applied (`isMore` false: it was page 1). */
  shown?(isMore: boolean): void;
}

/**
 * A list fetched page by page. The page number advances before a request is
 * sent and stays advanced when it fails; page 1 replaces the items, later pages
 * extend them. Answers are applied in arrival order, and any answer (or failure)
 * ends `loading`, which only its owner sets.
 */
export class BKPagedList<T, A> {
  items: T[] = [];
  /** The last page requested. */
  page = 1;
  /** All items, as the backend last reported (an absent total counts as 0). */
  total = 0;
  /** The loading view, shown until the first answer. */
  loading = false;

  constructor(
    private readonly host: BKPagedListHost,
    private readonly hooks: BKPagedListHooks<A, T>,
  ) {}

  /** Load-more is offered only while fewer items are held than the backend counts. */
  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /** Asks for page 1 (`isMore` false) or the next page; returns once the request is sent. */
  request(isMore: boolean): void {
    this.page = isMore ? this.page + 1 : 1;
    this.hooks.fetch(this.page).then(
      (answer) => this.apply(answer, isMore),
      (error: unknown) => {
        this.hooks.failed(error);
        this.settle();
      },
    );
  }

  private apply(answer: A, isMore: boolean): void {
    if (!this.host.mounted) return;
    const data = this.hooks.pageOf(answer);
    if (data === undefined) {
      this.settle();
      return;
    }
    const list = data.list ?? [];
    this.host.setState(() => {
      this.total = Number(data.total ?? 0n);
      this.items = isMore ? [...this.items, ...list] : list;
      this.loading = false;
    });
    this.hooks.shown?.(isMore);
  }

  /** A request that brought nothing: the list stays, the view is redrawn without the loading view. */
  private settle(): void {
    if (!this.host.mounted) return;
    this.host.setState(() => {
      this.loading = false;
    });
  }
}

/** The page of an answer whose code is a success; otherwise undefined after toasting its message. */
export function successfulPageOf<T>(
  answer: { code?: string | undefined; msg?: string | undefined; data?: BKPage<T> | undefined },
  toast: (text: string) => void,
): BKPage<T> | undefined {
  if (isSuccess(answer) && answer.data !== undefined) return answer.data;
  toast(answer.msg || "加载失败");
  return undefined;
}

/** The pull indicators finish at once, so the refresh controller only exists for the list to hold. */
export class BKRefreshController {}
