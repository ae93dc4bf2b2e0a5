import { isSuccess } from "@/core/models/account-models";
import { BKHttpError } from "@/core/services/http-types";

/** One page as the backend reports it: this page's items and the count of all items. */
export interface BKPage<T> {
  list?: T[] | undefined;
  total?: bigint | undefined;
}

/**
 * Why a page did not arrive: the transfer failed (the request client has shown
 * its toast), the backend refused (its code was not a success, or it sent no
 * data), or the answer could not be read as a page (a wrong JSON type, no JSON).
 */
export type BKLoadFailureKind = "transfer" | "refused" | "decode";

/** A page load that brought nothing. */
export class BKLoadFailure extends Error {
  constructor(
    readonly kind: BKLoadFailureKind,
    /** The page that was asked for. */
    readonly page: number,
    options?: { cause?: unknown },
  ) {
    super(`page ${page}: ${kind}`, options);
    this.name = "BKLoadFailure";
  }
}

/** The kind of a failed request: a transfer failure, or an answer that did not decode. */
export function loadFailureKindOf(error: unknown): BKLoadFailureKind {
  return error instanceof BKHttpError ? "transfer" : "decode";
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
  /**
   * The form the list holds an item of an answer in (a long list keeps a compact
   * copy of what its cards need); the item itself when not given.
   */
  held?(item: T): T;
}

/**
 * A list fetched page by page. The page number advances before a request is
 * sent and stays advanced when it fails; page 1 replaces the items, later pages
 * extend them. Answers are applied in arrival order, and any answer (or failure)
 * ends `loading`. A list starts loading: until its first answer it has no items
 * to show and none to deny, so the view shows the loading state, never the
 * empty view; the owner sets `loading` again for a retry.
 *
 * A page 1 that brings nothing is kept as `failure` until a page 1 arrives; with
 * no items held the view shows it as a failure, never as an empty list. A later
 * page that fails keeps the items and the offer of more.
 */
export class BKPagedList<T, A> {
  items: T[] = [];
  /** The last page requested. */
  page = 1;
  /** All items, as the backend last reported (an absent total counts as 0). */
  total = 0;
  /** The loading view: from the start until the first answer, and from a retry until its answer. */
  loading = true;
  /** Why the last page 1 brought nothing; undefined once a page 1 has been shown. */
  failure: BKLoadFailure | undefined = undefined;

  constructor(
    private readonly host: BKPagedListHost,
    private readonly hooks: BKPagedListHooks<A, T>,
  ) {}

  /** Load-more is offered only while fewer items are held than the backend counts. */
  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /** The first page failed and nothing is held: the list shows its failure view. */
  get loadFailed(): boolean {
    return this.failure !== undefined && this.items.length === 0;
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page. Settles once the answer
   * has been applied, with the failure when it brought nothing (recorded by then
   * for page 1). Never rejects, so a caller may leave it unawaited. After the host
   * has gone it settles without touching anything.
   */
  async request(isMore: boolean): Promise<BKLoadFailure | undefined> {
    this.page = isMore ? this.page + 1 : 1;
    const page = this.page;
    let answer: A;
    try {
      answer = await this.hooks.fetch(page);
    } catch (error) {
      this.hooks.failed(error);
      return this.fail(new BKLoadFailure(loadFailureKindOf(error), page, { cause: error }), isMore);
    }
    if (!this.host.mounted) return undefined;
    const data = this.hooks.pageOf(answer);
    if (data === undefined) return this.fail(new BKLoadFailure("refused", page), isMore);
    const list = this.hold(data.list ?? []);
    this.host.setState(() => {
      this.total = Number(data.total ?? 0n);
      this.items = isMore ? [...this.items, ...list] : list;
      if (!isMore) this.failure = undefined;
      this.loading = false;
    });
    this.hooks.shown?.(isMore);
    return undefined;
  }

  /** The items of an answer (or of a kept page) as the list holds them. */
  hold(list: T[]): T[] {
    const held = this.hooks.held;
    return held === undefined ? list : list.map((item) => held(item));
  }

  /** A request that brought nothing: the items stay, the view is redrawn without the loading view. */
  private fail(failure: BKLoadFailure, isMore: boolean): BKLoadFailure {
    if (this.host.mounted) {
      this.host.setState(() => {
        if (!isMore) this.failure = failure;
        this.loading = false;
      });
    }
    return failure;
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

/** A load as the pull indicators take it: settles with the answer, rejects when it brought nothing. */
export async function failedAsRejection(load: Promise<BKLoadFailure | undefined>): Promise<void> {
  const failure = await load;
  if (failure !== undefined) throw failure;
}
