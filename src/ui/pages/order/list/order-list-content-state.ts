import type { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { type BKOrderScreenType, BKOrderScreenType as ScreenType } from "@/core/models/enums";
import { BKKeptData, BKKeptSlots, type BKOfflineQuery } from "@/core/models/kept-data";
import {
  type BKOrderCardFields,
  BKOrderCardModel,
  BKOrderListDataModel,
  type BKOrderListItemModel,
  BKOrderListModel,
} from "@/core/models/order-models";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";
import { formatDateYmd } from "@/core/util/format";
import {
  type BKKeptListDeps,
  BKKeptListState,
  defaultKeptListDeps,
} from "@/ui/widgets/common/kept-list-state";
import type { BKLoadFailure } from "@/ui/widgets/common/paged-list-state";

/** What one page of orders lists: one status tab, one time choice and, when searching, one keyword. */
export interface BKOrderListContentProps {
  keyword: string;
  screenType: BKOrderScreenType;
  orderType: BKOrderType;
  timeType: BKOrderTimeType;
  startTime: Date;
  endTime: Date;
}

export interface BKOrderListContentDeps extends BKKeptListDeps {
  getOrderListData: (query: BKOrderListQuery) => Promise<BKOrderListModel>;
  /** The kept orders that match a search made without a network. */
  searchKept: (query: BKOfflineQuery) => Promise<BKOrderListItemModel[]>;
}

export const defaultOrderListContentDeps: BKOrderListContentDeps = {
  ...defaultKeptListDeps,
  getOrderListData: (query) => BKOrderRequest.getOrderListData(query),
  searchKept: (query) => BKKeptData.search(query),
};

/**
 * One page of orders. In the order management screen page 1 of each status tab
 * and time choice is kept (search results are not). A search made without a
 * network looks through the kept orders instead of the backend (`offlineResults`).
 * The list holds each order as its card (`BKOrderCardModel`), not as the decoded record.
 */
export class _BKOrderListContentState extends BKKeptListState<
  BKOrderCardFields,
  BKOrderListModel,
  BKOrderListContentDeps
> {
  /** The items shown are the kept orders that match a search made offline. */
  offlineResults = false;

  protected readonly failureLog = "订单列表请求失败：";

  constructor(
    readonly props: BKOrderListContentProps,
    deps: Partial<BKOrderListContentDeps> = {},
  ) {
    super({ ...defaultOrderListContentDeps, ...deps });
  }

  protected fetchPage(
    page: number,
    keep: (request: Promise<BKOrderListModel>) => Promise<BKOrderListModel>,
  ): Promise<BKOrderListModel> {
    const { orderType, timeType, keyword } = this.props;
    const startTime = formatDateYmd(this.props.startTime, "-");
    const endTime = formatDateYmd(this.props.endTime, "-");
    if (this.props.screenType === ScreenType.search && !this.deps.network.isOnline) {
      return this.searchOffline({ keyword, orderType, timeType, startTime, endTime }, page);
    }
    const request = this.deps.getOrderListData({ orderType, timeType, startTime, endTime, keyword, page });
    if (page === 1) this.offlineResults = false;
    return keep(request);
  }

  protected override heldItem(order: BKOrderCardFields): BKOrderCardModel {
    return BKOrderCardModel.of(order);
  }

  private get refusesEmptyKeyword(): boolean {
    return this.props.screenType === ScreenType.search && this.props.keyword.length === 0;
  }

  protected override get canRequest(): boolean {
    return !this.refusesEmptyKeyword;
  }

  /** Only the order management screen's pages are kept. */
  protected get keptSlot() {
    const { screenType, orderType, timeType, startTime, endTime } = this.props;
    if (screenType !== ScreenType.list) return undefined;
    return BKKeptSlots.orders(
      orderType,
      timeType,
      formatDateYmd(startTime, "-"),
      formatDateYmd(endTime, "-"),
    );
  }

  /** A search without a network: the kept orders that match, as one page. */
  private async searchOffline(query: BKOfflineQuery, page: number): Promise<BKOrderListModel> {
    const list = page === 1 ? await this.deps.searchKept(query) : [];
    if (page === 1) this.offlineResults = true;
    const total = page === 1 ? BigInt(list.length) : BigInt(this.list.items.length);
    return new BKOrderListModel({ code: "SUCCESS", data: new BKOrderListDataModel({ total, list }) });
  }

  override initState(): void {
    super.initState();
    this.loadFirstPage();
  }

  /** A search without a keyword asks for nothing and says so. */
  override _requestListData({ isMore }: { isMore: boolean }): Promise<BKLoadFailure | undefined> {
    if (this.refusesEmptyKeyword) {
      this.deps.toast("请输入搜索词", "center");
      return Promise.resolve(undefined);
    }
    return super._requestListData({ isMore });
  }

  /** Pull-down: back to the top at once, then page 1 again. */
  override onRefresh(): Promise<void> {
    this.scrollController.jumpTo(0);
    return super.onRefresh();
  }
}
