import type { BKMessageListItemModel, BKMessageListModel } from "@/core/models/order-models";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKMessageRequest } from "@/core/services/order-services";
import { BKLog } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { BKState } from "@/core/viewmodel/bk-state";
import { BKScrollController } from "@/core/viewmodel/controllers/scroll-controller";
import { BKPagedList, BKRefreshController, successfulPageOf } from "@/ui/widgets/common/paged-list-state";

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
  scrollController = new BKScrollController();
  refreshController = new BKRefreshController();
  readonly list: BKPagedList<BKMessageListItemModel, BKMessageListModel>;

  constructor(private readonly deps: BKMessageListDeps = defaultMessageListDeps) {
    super();
    this.list = new BKPagedList(this, {
      fetch: (page) => this.deps.getMessageListData({ page }),
      pageOf: (answer) => successfulPageOf(answer, (text) => this.deps.toast(text)),
      failed: (error) => {
        if (this.mounted)
          BKLog.log("消息列表请求失败：", error instanceof Error ? error.message : String(error));
      },
      // Page 1 is shown from its top once it is there (the pull-down itself does not move the list).
      shown: (isMore) => {
        if (!isMore) this.scrollController.jumpTo(0);
      },
    });
  }

  get items(): BKMessageListItemModel[] {
    return this.list.items;
  }

  get page(): number {
    return this.list.page;
  }

  get total(): number {
    return this.list.total;
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get hasMore(): boolean {
    return this.list.hasMore;
  }

  override initState(): void {
    super.initState();
    // Not awaited, and cleared whatever the notice request does.
    try {
      void this.deps.clearBadge().catch((error: unknown) => {
        BKLog.log("清除角标失败：", error instanceof Error ? error.message : String(error));
      });
    } catch (error) {
      BKLog.log("清除角标失败：", error instanceof Error ? error.message : String(error));
    }
    this.list.loading = true;
    void this._requestListData({ isMore: false });
  }

  /** Page 1 or the next page; completes as soon as the request is handed to the service. */
  _requestListData({ isMore }: { isMore: boolean }): Promise<void> {
    this.list.request(isMore);
    return Promise.resolve();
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
