import { BKState } from "@/core/viewmodel/bk-state";
import { BKRepeatGuard } from "@/core/viewmodel/repeat-guard";
import { type BKLoadFailure, type BKPagedList, failedAsRejection } from "./paged-list-state";

/**
 * A screen state that shows one `BKPagedList` (the order pages, the message centre,
 * the dashboard's orders): what its view reads of the list, and the list's
 * load-more and retry taps, in one place.
 */
export abstract class BKPagedContentState<T, A> extends BKState {
  /** The list the view shows. */
  protected abstract get pagedList(): BKPagedList<T, A>;

  get items(): T[] {
    return this.pagedList.items;
  }

  /** The last page requested. */
  get page(): number {
    return this.pagedList.page;
  }

  /** All items, as the backend last reported (an absent total counts as 0). */
  get total(): number {
    return this.pagedList.total;
  }

  /** The loading view: from the start until the first answer, and from a retry until its answer. */
  get loading(): boolean {
    return this.pagedList.loading;
  }

  /** Whether pulling up offers more. */
  get hasMore(): boolean {
    return this.pagedList.hasMore;
  }

  /** Why the first page did not arrive while nothing is held (the failure view); undefined otherwise. */
  get loadFailure(): BKLoadFailure | undefined {
    return this.pagedList.loadFailed ? this.pagedList.failure : undefined;
  }

  /** Pull-up: the next page (offered only while `hasMore`). */
  onLoadMore(): Promise<void> {
    return failedAsRejection(this.pagedList.request(true));
  }

  /** One retry per intent: taps while it loads or just after it failed again ask nothing. */
  protected readonly retryGuard = new BKRepeatGuard();

  /** A tap on the failure view: the loading view, then page 1 again. */
  onRetry(): void {
    const list = this.pagedList;
    if (list.loading) return;
    const run = this.retryGuard.begin();
    if (!run) return;
    this.setState(() => {
      list.loading = true;
    });
    void list.request(false).finally(() => run.end());
  }
}
