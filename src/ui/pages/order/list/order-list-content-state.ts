import { isSuccess } from "../../../../core/models/account-models";
import type { BKOrderTimeType, BKOrderType } from "../../../../core/models/enums";
import { type BKOrderScreenType, BKOrderScreenType as ScreenType } from "../../../../core/models/enums";
import type { BKOrderListItemModel, BKOrderListModel } from "../../../../core/models/order-models";
import { type BKOrderListQuery, BKOrderRequest } from "../../../../core/services/order-services";
import { formatDateYmd } from "../../../../core/util/format";
import { BKLog } from "../../../../core/util/log";
import { BKToast, type BKToastPosition } from "../../../../core/util/toast";
import { BKState } from "../../../../core/viewmodel/bk-state";
import { BKScrollController } from "./scroll-controller";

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

/** The pull indicators finish at once, so the refresh controller only exists for the list to hold. */
export class BKRefreshController {}

export class _BKOrderListContentState extends BKState {
  items: BKOrderListItemModel[] = [];
  page = 1;
  total = 0;
  loading = false;
  scrollController = new BKScrollController();
  refreshController = new BKRefreshController();

  constructor(
    readonly props: BKOrderListContentProps,
    private readonly deps: BKOrderListContentDeps = defaultOrderListContentDeps,
  ) {
    super();
  }

  private get refusesEmptyKeyword(): boolean {
    return this.props.screenType === ScreenType.search && this.props.keyword.length === 0;
  }

  override initState(): void {
    super.initState();
    if (this.refusesEmptyKeyword) return;
    this.loading = true;
    void this._requestListData({ isMore: false });
  }

  /** Load-more is offered only while fewer orders are held than the server counts. */
  get hasMore(): boolean {
    return this.items.length < this.total;
  }

  /**
   * Asks for page 1 (`isMore` false) or the next page, and merges the answer when it comes.
   * Completes as soon as the request is handed to the service.
   */
  _requestListData({ isMore }: { isMore: boolean }): Promise<void> {
    if (this.refusesEmptyKeyword) {
      this.deps.toast("请输入搜索词", "center");
      return Promise.resolve();
    }
    this.page = isMore ? this.page + 1 : 1;
    const { orderType, timeType, startTime, endTime, keyword } = this.props;
    const request = this.deps.getOrderListData({
      orderType,
      timeType,
      startTime: formatDateYmd(startTime, "-"),
      endTime: formatDateYmd(endTime, "-"),
      keyword,
      page: this.page,
    });
    request.then(
      (answer) => this.applyAnswer(answer, isMore),
      (error: unknown) => {
        if (!this.mounted) return;
        BKLog.log("订单列表请求失败：", error instanceof Error ? error.message : String(error));
        this.setState(() => {
          this.loading = false;
        });
      },
    );
    return Promise.resolve();
  }

  private applyAnswer(answer: BKOrderListModel, isMore: boolean): void {
    if (!this.mounted) return;
    if (!isSuccess(answer) || answer.data === undefined) {
      // A refused answer changes nothing but says why.
      this.deps.toast(answer.msg || "加载失败");
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    const data = answer.data;
    const list = data.list ?? [];
    this.setState(() => {
      this.total = Number(data.total ?? 0n);
      this.items = isMore ? [...this.items, ...list] : list;
      this.loading = false;
    });
  }

  /** Pull-down: back to the top at once, then page 1 again. */
  onRefresh(): Promise<void> {
    this.scrollController.jumpTo(0);
    return this._requestListData({ isMore: false });
  }

  /** Pull-up: the next page (offered only while `hasMore`). */
  onLoadMore(): Promise<void> {
    return this._requestListData({ isMore: true });
  }

  override dispose(): void {
    this.scrollController.dispose();
    super.dispose();
  }
}
