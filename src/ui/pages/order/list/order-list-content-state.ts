import type { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { type BKOrderScreenType, BKOrderScreenType as ScreenType } from "@/core/models/enums";
import type { BKOrderListItemModel, BKOrderListModel } from "@/core/models/order-models";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";
import { formatDateYmd } from "@/core/util/format";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { BKScrollController } from "@/core/viewmodel/controllers/scroll-controller";
import { BKPagedContentState } from "@/ui/widgets/common/paged-content-state";
import {
  type BKLoadFailure,
  BKPagedList,
  failedAsRejection,
  successfulPageOf,
} from "@/ui/widgets/common/paged-list-state";

/** What one page of orders lists: one status tab, one time choice and, when searching, one keyword. */
export interface BKOrderListContentProps {
  keyword: string;
  screenType: BKOrderScreenType;
  orderType: BKOrderType;
  timeType: BKOrderTimeType;
  startTime: Date;
  endTime: Date;
}

export interface BKOrderListContentDeps {
  getOrderListData: (query: BKOrderListQuery) => Promise<BKOrderListModel>;
  toast: (text: string, position?: BKToastPosition) => void;
}

export const defaultOrderListContentDeps: BKOrderListContentDeps = {
  getOrderListData: (query) => BKOrderRequest.getOrderListData(query),
  toast: (text, position) => BKToast.show(text, position),
};

export class _BKOrderListContentState extends BKPagedContentState<BKOrderListItemModel, BKOrderListModel> {
  scrollController = new BKScrollController();
  /** The orders; a refused answer changes nothing but says why. */
  readonly list: BKPagedList<BKOrderListItemModel, BKOrderListModel>;

  protected get pagedList(): BKPagedList<BKOrderListItemModel, BKOrderListModel> {
    return this.list;
  }

  constructor(
    readonly props: BKOrderListContentProps,
    private readonly deps: BKOrderListContentDeps = defaultOrderListContentDeps,
  ) {
    super();
    this.list = new BKPagedList(this, {
      fetch: (page) => {
        const { orderType, timeType, startTime, endTime, keyword } = this.props;
        return this.deps.getOrderListData({
          orderType,
          timeType,
          startTime: formatDateYmd(startTime, "-"),
          endTime: formatDateYmd(endTime, "-"),
          keyword,
          page,
        });
      },
      pageOf: (answer) => successfulPageOf(answer, (text) => this.deps.toast(text)),
      failed: (error) => {
        if (this.mounted) BKLog.log("订单列表请求失败：", describeError(error));
      },
    });
  }

  private get refusesEmptyKeyword(): boolean {
    return this.props.screenType === ScreenType.search && this.props.keyword.length === 0;
  }

  override initState(): void {
    super.initState();
    if (this.refusesEmptyKeyword) return;
    this.list.loading = true;
    void this._requestListData({ isMore: false });
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page, and merges the answer when it comes.
   * Settles once the answer has been applied, with the failure when it brought nothing.
   */
  _requestListData({ isMore }: { isMore: boolean }): Promise<BKLoadFailure | undefined> {
    if (this.refusesEmptyKeyword) {
      this.deps.toast("请输入搜索词", "center");
      return Promise.resolve(undefined);
    }
    return this.list.request(isMore);
  }

  /** Pull-down: back to the top at once, then page 1 again. */
  onRefresh(): Promise<void> {
    this.scrollController.jumpTo(0);
    return failedAsRejection(this._requestListData({ isMore: false }));
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
