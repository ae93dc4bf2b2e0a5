import { BKKeptSlots } from "@/core/models/kept-data";
import {
  type BKMessageListModel,
  type BKNoticeCardFields,
  BKNoticeCardModel,
} from "@/core/models/order-models";
import { BKNativeMethodChannel } from "@/core/services/native-method-channel";
import { BKMessageRequest } from "@/core/services/order-services";
import { BKLog, describeError } from "@/core/util/log";
import {
  type BKKeptListDeps,
  BKKeptListState,
  defaultKeptListDeps,
} from "@/ui/widgets/common/kept-list-state";

export interface BKMessageListDeps extends BKKeptListDeps {
  getMessageListData: (args: { page: number }) => Promise<BKMessageListModel>;
  /** Clears the app icon badge through the native host. */
  clearBadge: () => Promise<unknown>;
}

export const defaultMessageListDeps: BKMessageListDeps = {
  ...defaultKeptListDeps,
  getMessageListData: (args) => BKMessageRequest.getMessageListData(args),
  clearBadge: () => BKNativeMethodChannel.instance.clearApplicationBadge(),
};

/**
 * The new-order notices, paged like the order list and kept like its pages;
 * opening the screen clears the badge. The list holds each notice as its card
 * (`BKNoticeCardModel`), not as the decoded record.
 */
export class _BKMessageListContentState extends BKKeptListState<
  BKNoticeCardFields,
  BKMessageListModel,
  BKMessageListDeps
> {
  protected readonly failureLog = "消息列表请求失败：";

  constructor(deps: Partial<BKMessageListDeps> = {}) {
    super({ ...defaultMessageListDeps, ...deps });
  }

  protected fetchPage(
    page: number,
    keep: (request: Promise<BKMessageListModel>) => Promise<BKMessageListModel>,
  ): Promise<BKMessageListModel> {
    return keep(this.deps.getMessageListData({ page }));
  }

  protected override heldItem(notice: BKNoticeCardFields): BKNoticeCardModel {
    return BKNoticeCardModel.of(notice);
  }

  protected get keptSlot() {
    return BKKeptSlots.notices;
  }

  // Page 1 is shown from its top once it is there (the pull-down itself does not move the list).
  protected override pageShown(isMore: boolean): void {
    if (!isMore) this.scrollController.jumpTo(0);
  }

  override initState(): void {
    super.initState();
    // Not awaited, and cleared whatever the notice request does.
    try {
      void this.deps.clearBadge().catch((error: unknown) => {
        BKLog.log("清除角标失败：", describeError(error));
      });
    } catch (error) {
      BKLog.log("清除角标失败：", describeError(error));
    }
    this.loadFirstPage();
  }
}
