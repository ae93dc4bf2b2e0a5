import type { BKKeptSlot } from "@/core/models/kept-data";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { BKScrollController } from "@/core/viewmodel/controllers/scroll-controller";
import {
  BKKeptPages,
  type BKKeptStore,
  type BKNetwork,
  defaultKeptStore,
  defaultNetwork,
  type PageAnswer,
  refreshWhenOnline,
} from "./kept-pages";
import { BKPagedContentState } from "./paged-content-state";
import { type BKLoadFailure, BKPagedList, failedAsRejection, successfulPageOf } from "./paged-list-state";

/** What a kept list takes from outside; tests pass their own. */
export interface BKKeptListDeps {
  toast: (text: string, position?: BKToastPosition) => void;
  kept: BKKeptStore;
  network: BKNetwork;
  /** Whether the list is the one the merchant sees now. */
  isVisible: () => boolean;
}

export const defaultKeptListDeps: BKKeptListDeps = {
  toast: (text, position) => BKToast.show(text, position),
  kept: defaultKeptStore,
  network: defaultNetwork,
  isVisible: () => true,
};

/**
 * A screen of one paged list whose page 1 is kept (order management's pages, the
 * message centre): a refused answer changes nothing but says why; page 1 is kept and
 * stands in when a load fails (with `keptAt`); when the network returns while the
 * list is seen, page 1 is asked for again, once.
 */
export abstract class BKKeptListState<
  T,
  A extends PageAnswer<T>,
  D extends BKKeptListDeps,
> extends BKPagedContentState<T, A> {
  scrollController = new BKScrollController();
  readonly list: BKPagedList<T, A>;

  private readonly keptPages: BKKeptPages<T, A>;
  private stopListening: (() => void) | undefined;

  /** Asks for `page`; `keep` wraps a request whose page 1 is kept. */
  protected abstract fetchPage(page: number, keep: (request: Promise<A>) => Promise<A>): Promise<A>;
  /** The slot page 1 is kept in; undefined for a list that is not kept. */
  protected abstract get keptSlot(): BKKeptSlot<A> | undefined;
  /** The log line's lead when a request fails. */
  protected abstract readonly failureLog: string;

  constructor(protected readonly deps: D) {
    super();
    this.keptPages = new BKKeptPages(this, deps.kept, () => this.keptSlot);
    this.list = new BKPagedList(this, {
      fetch: (page) => this.fetchPage(page, (request) => this.keptPages.track(page, this.list, request)),
      pageOf: (answer) => successfulPageOf(answer, (text) => this.deps.toast(text)),
      failed: (error) => {
        if (this.mounted) BKLog.log(this.failureLog, describeError(error));
      },
      shown: (isMore) => this.pageShown(isMore),
      held: (item) => this.heldItem(item),
    });
  }

  protected get pagedList(): BKPagedList<T, A> {
    return this.list;
  }

  /** When the items shown were kept, while page 1 could not renew them; undefined while current. */
  get keptAt(): number | undefined {
    return this.keptPages.keptAt;
  }

  /** When the items shown were brought in and whether the last refresh failed (the freshness line). */
  get freshness(): { at: number; failed: boolean } | undefined {
    return this.keptPages.freshness;
  }

  /** Whether page 1 may be asked for now. */
  protected get canRequest(): boolean {
    return true;
  }

  /** A list that may not ask for its first page (a search without a keyword) waits for nothing. */
  override get loading(): boolean {
    return this.canRequest && this.list.loading;
  }

  /** The form the list holds an item in; the item itself unless a screen keeps less. */
  protected heldItem(item: T): T {
    return item;
  }

  /** A page has been applied to the list. */
  protected pageShown(_isMore: boolean): void {}

  override initState(): void {
    super.initState();
    this.stopListening = refreshWhenOnline(this.deps.network, this.deps.isVisible, () => {
      if (this.canRequest && !this.list.loading) void this._requestListData({ isMore: false });
    });
  }

  /** The loading view and page 1, when it may be asked for. */
  protected loadFirstPage(): void {
    if (!this.canRequest) return;
    this.list.loading = true;
    void this._requestListData({ isMore: false });
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page, and merges the answer when it comes.
   * Settles once the answer has been applied, with the failure when it brought nothing.
   */
  _requestListData({ isMore }: { isMore: boolean }): Promise<BKLoadFailure | undefined> {
    return this.list.request(isMore);
  }

  /** Pull-down: page 1 again. */
  onRefresh(): Promise<void> {
    return failedAsRejection(this._requestListData({ isMore: false }));
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.scrollController.dispose();
    super.dispose();
  }
}
