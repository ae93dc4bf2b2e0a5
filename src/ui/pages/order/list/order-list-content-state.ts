import type { BKOrderTimeType, BKOrderType } from "@/core/models/enums";
import { type BKOrderScreenType, BKOrderScreenType as ScreenType } from "@/core/models/enums";
import { BKKeptData, BKKeptSlots, type BKOfflineQuery } from "@/core/models/kept-data";
import {
  BKOrderListDataModel,
  type BKOrderListItemModel,
  BKOrderListModel,
} from "@/core/models/order-models";
import { type BKOrderListQuery, BKOrderRequest } from "@/core/services/order-services";
import { formatDateYmd } from "@/core/util/format";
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
  kept: BKKeptStore;
  /** The kept orders that match a search made without a network. */
  searchKept: (query: BKOfflineQuery) => Promise<BKOrderListItemModel[]>;
  network: BKNetwork;
  /** Whether this page is the one the merchant sees now. */
  isVisible: () => boolean;
}

export const defaultOrderListContentDeps: BKOrderListContentDeps = {
  getOrderListData: (query) => BKOrderRequest.getOrderListData(query),
  toast: (text, position) => BKToast.show(text, position),
  kept: defaultKeptStore,
  searchKept: (query) => BKKeptData.search(query),
  network: defaultNetwork,
  isVisible: () => true,
};

/**
 * One page of orders. In the order management screen page 1 of each status tab
 * and time choice is kept and stands in when a load fails (with `keptAt`). A
 * search made without a network looks through the kept orders instead of the
 * backend (`offlineResults`). When the network returns while the page is seen,
 * page 1 is asked for again, once.
 */
export class _BKOrderListContentState extends BKPagedContentState<BKOrderListItemModel, BKOrderListModel> {
  scrollController = new BKScrollController();
  /** The orders; a refused answer changes nothing but says why. */
  readonly list: BKPagedList<BKOrderListItemModel, BKOrderListModel>;
  /** The items shown are the kept orders that match a search made offline. */
  offlineResults = false;

  private readonly deps: BKOrderListContentDeps;
  private readonly keptPages: BKKeptPages<BKOrderListItemModel, BKOrderListModel>;
  private stopListening: (() => void) | undefined;

  protected get pagedList(): BKPagedList<BKOrderListItemModel, BKOrderListModel> {
    return this.list;
  }

  constructor(
    readonly props: BKOrderListContentProps,
    deps: Partial<BKOrderListContentDeps> = {},
  ) {
    super();
    this.deps = { ...defaultOrderListContentDeps, ...deps };
    this.keptPages = new BKKeptPages(this, this.deps.kept, () => this.keptSlot);
    this.list = new BKPagedList(this, {
      fetch: (page) => {
        const { orderType, timeType, keyword } = this.props;
        const startTime = formatDateYmd(this.props.startTime, "-");
        const endTime = formatDateYmd(this.props.endTime, "-");
        if (this.props.screenType === ScreenType.search && !this.deps.network.isOnline) {
          return this.searchOffline({ keyword, orderType, timeType, startTime, endTime }, page);
        }
        const request = this.deps.getOrderListData({
          orderType,
          timeType,
          startTime,
          endTime,
          keyword,
          page,
        });
        if (page === 1) this.offlineResults = false;
        return this.keptPages.track(page, this.list, request);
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

  /** When the orders shown were kept, while page 1 could not renew them; undefined while current. */
  get keptAt(): number | undefined {
    return this.keptPages.keptAt;
  }

  /** Only the order management screen's pages are kept; search results are not. */
  private get keptSlot() {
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
    this.stopListening = refreshWhenOnline(this.deps.network, this.deps.isVisible, () => {
      if (!this.refusesEmptyKeyword && !this.list.loading) void this._requestListData({ isMore: false });
    });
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
    this.stopListening?.();
    this.stopListening = undefined;
    this.scrollController.dispose();
    super.dispose();
  }
}
