import { BKKeptSlots } from "@/core/models/kept-data";
import type { BKMessageListItemModel, BKMessageListModel } from "@/core/models/order-models";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKMessageRequest } from "@/core/services/order-services";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { BKScrollController } from "@/core/viewmodel/controllers/scroll-controller";
import {
  BKKeptPages,
  type BKKeptStore,
  type BKNetwork,
  defaultKeptStore,
  defaultNetwork,
  refreshWhenOnline,
} from "@/ui/widgets/common/kept-pages";
import { BKPagedContentState } from "@/ui/widgets/common/paged-content-state";
import {
  type BKLoadFailure,
  BKPagedList,
  failedAsRejection,
  successfulPageOf,
} from "@/ui/widgets/common/paged-list-state";

export interface BKMessageListDeps {
  getMessageListData: (args: { page: number }) => Promise<BKMessageListModel>;
  /** Clears the app icon badge through the native host. */
  clearBadge: () => Promise<unknown>;
  toast: (text: string, position?: BKToastPosition) => void;
  kept: BKKeptStore;
  network: BKNetwork;
  /** Whether the message centre is the screen the merchant sees now. */
  isVisible: () => boolean;
}

export const defaultMessageListDeps: BKMessageListDeps = {
  getMessageListData: (args) => BKMessageRequest.getMessageListData(args),
  clearBadge: () => BKNativeMethodChannel.instance.clearApplicationBadge(),
  toast: (text, position) => BKToast.show(text, position),
  kept: defaultKeptStore,
  network: defaultNetwork,
  isVisible: () => true,
};

/**
 * The new-order notices, paged like the order list; opening the screen clears
 * the badge. Page 1 is kept and stands in when a load fails (with `keptAt`);
 * when the network returns while the screen is seen, page 1 is asked for again.
 */
export class _BKMessageListContentState extends BKPagedContentState<
  BKMessageListItemModel,
  BKMessageListModel
> {
  scrollController = new BKScrollController();
  readonly list: BKPagedList<BKMessageListItemModel, BKMessageListModel>;

  private readonly deps: BKMessageListDeps;
  private readonly keptPages: BKKeptPages<BKMessageListItemModel, BKMessageListModel>;
  private stopListening: (() => void) | undefined;

  protected get pagedList(): BKPagedList<BKMessageListItemModel, BKMessageListModel> {
    return this.list;
  }

  constructor(deps: Partial<BKMessageListDeps> = {}) {
    super();
    this.deps = { ...defaultMessageListDeps, ...deps };
    this.keptPages = new BKKeptPages(this, this.deps.kept, () => BKKeptSlots.notices);
    this.list = new BKPagedList(this, {
      fetch: (page) => this.keptPages.track(page, this.list, this.deps.getMessageListData({ page })),
      pageOf: (answer) => successfulPageOf(answer, (text) => this.deps.toast(text)),
      failed: (error) => {
        if (this.mounted) BKLog.log("消息列表请求失败：", describeError(error));
      },
      // Page 1 is shown from its top once it is there (the pull-down itself does not move the list).
      shown: (isMore) => {
        if (!isMore) this.scrollController.jumpTo(0);
      },
    });
  }

  /** When the notices shown were kept, while page 1 could not renew them; undefined while current. */
  get keptAt(): number | undefined {
    return this.keptPages.keptAt;
  }

  override initState(): void {
    super.initState();
    this.stopListening = refreshWhenOnline(this.deps.network, this.deps.isVisible, () => {
      if (!this.list.loading) void this._requestListData({ isMore: false });
    });
    // Not awaited, and cleared whatever the notice request does.
    try {
      void this.deps.clearBadge().catch((error: unknown) => {
        BKLog.log("清除角标失败：", describeError(error));
      });
    } catch (error) {
      BKLog.log("清除角标失败：", describeError(error));
    }
    this.list.loading = true;
    void this._requestListData({ isMore: false });
  }

  /** Page 1 or the next page; settles once the answer has been applied, with the failure when it brought nothing. */
  _requestListData({ isMore }: { isMore: boolean }): Promise<BKLoadFailure | undefined> {
    return this.list.request(isMore);
  }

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
