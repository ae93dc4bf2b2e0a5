/*
 * Holds the notices loaded so far, the current page and the total, and turns page requests into
 * changes of these fields. Opening starts the badge call and then page 1; refresh and load-more go
 * through the same request method, and its answers are applied in one place. Page 1 replaces the
 * items and later pages extend them. Outcomes that arrive once the state is no longer mounted are
 * dropped.
 */
import { isSuccess } from "../../../core/models/account-models";
import type { BKMessageListItemModel, BKMessageListModel } from "../../../core/models/order-models";
import { BKNativeMethodChannel } from "../../../core/services/native-method-channel";
import { BKMessageRequest } from "../../../core/services/order-services";
import { BKLog } from "../../../core/util/log";
import { BKToast, type BKToastPosition } from "../../../core/util/toast";
import { BKState } from "../../../core/viewmodel/bk-state";
import { BKRefreshController } from "../order/list/order-list-content-state";
import { BKScrollController } from "../order/list/scroll-controller";

export interface BKMessageListDeps {
  getMessageListData: (args: { page: number }) => Promise<BKMessageListModel>;
  /** Clears the app icon badge through the native host. */
  clearBadge: () => Promise<unknown>;
  toast: (text: string, position?: BKToastPosition) => void;
}

export const defaultMessageListDeps: BKMessageListDeps = {
  getMessageListData: (args) => BKMessageRequest.getMessageListData(args),
  clearBadge: () => BKNativeMethodChannel.instance.clearApplicationBadge(),
  toast: (text, position) => BKToast.show(text, position),
};

/** The new-order notices, paged like the order list; opening the screen clears the badge. */
export class _BKMessageListContentState extends BKState {
  items: BKMessageListItemModel[] = [];
  page = 1;
  total = 0;
  loading = false;
  scrollController = new BKScrollController();
  refreshController = new BKRefreshController();

  constructor(private readonly deps: BKMessageListDeps = defaultMessageListDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    // Not awaited, and cleared whatever the notice request does.
    try {
      // Two guards are needed: this catch takes a rejected promise, the surrounding try a call
      // that throws before returning one. Either way page 1 is still requested.
      void this.deps.clearBadge().catch((error: unknown) => {
        BKLog.log("清除角标失败：", error instanceof Error ? error.message : String(error));
      });
    } catch (error) {
      BKLog.log("清除角标失败：", error instanceof Error ? error.message : String(error));
    }
    // Only the first load sets this, so a refresh or load-more leaves the list on screen while it
    // runs.
    this.loading = true;
    void this._requestListData({ isMore: false });
  }

  get hasMore(): boolean {
    // With 10 of 25 held this is true, with 25 of 25 false. Before the first answer 0 < 0 is also
    // false.
    return this.items.length < this.total;
  }

  /** Page 1 or the next page; completes as soon as the request is handed to the service. */
  _requestListData({ isMore }: { isMore: boolean }): Promise<void> {
    this.page = isMore ? this.page + 1 : 1;
    this.deps.getMessageListData({ page: this.page }).then(
      (answer) => this.applyAnswer(answer, isMore),
      (error: unknown) => {
        if (!this.mounted) return;
        BKLog.log("消息列表请求失败：", error instanceof Error ? error.message : String(error));
        this.setState(() => {
          this.loading = false;
        });
      },
    );
    return Promise.resolve();
  }

  private applyAnswer(answer: BKMessageListModel, isMore: boolean): void {
    if (!this.mounted) return;
    // An answer without a success code or without data leaves items and total as they were; an
    // empty message falls back to the default text.
    if (!isSuccess(answer) || answer.data === undefined) {
      this.deps.toast(answer.msg || "加载失败");
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const data = answer.data;
    const list = data.list ?? [];
    this.setState(() => {
      // The total comes as a bigint and is held as a number to match items.length. A missing total
      // counts as 0, so no further page is offered.
      this.total = Number(data.total ?? 0n);
      // Appending builds a new array instead of pushing into the old one: 10 held and 10 received
      // give a new array of 20.
      this.items = isMore ? [...this.items, ...list] : list;
      this.loading = false;
    });
    // Page 1 is shown from its top once it is there (the pull-down itself does not move the list).
    if (!isMore) this.scrollController.jumpTo(0);
  }

  onRefresh(): Promise<void> {
    return this._requestListData({ isMore: false });
  }

  onLoadMore(): Promise<void> {
    return this._requestListData({ isMore: true });
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
