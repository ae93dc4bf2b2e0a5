import {
  BKOrderScreenType,
  BKOrderTimeType,
  BKOrderType,
  type BKOrderScreenType as ScreenType,
} from "@/core/models/enums";
import { navigatorKey } from "@/core/router/navigator";
import { formatDateYmd } from "@/core/util/format";
import { BKLog } from "@/core/util/log";
import { BKState } from "@/core/viewmodel/bk-state";
import { BKTextEditingController } from "@/core/viewmodel/controllers/text-editing-controller";
import { customRangeDefaults, pickedRange } from "@/ui/widgets/order/range-dates";
import { BKTabController } from "./tab-controller";

/** The status tabs, in page order. */
export const statusTitles: ReadonlyMap<BKOrderType, string> = new Map([
  [BKOrderType.all, "全部"],
  [BKOrderType.unCheckout, "待核销"],
  [BKOrderType.checkout, "已核销"],
  [BKOrderType.refund, "退款"],
]);

/** The time choices, in row order; the custom range shows as the calendar icon. */
export const timeTitles: ReadonlyMap<BKOrderTimeType, string> = new Map([
  [BKOrderTimeType.all, "全部"],
  [BKOrderTimeType.today, "今日"],
  [BKOrderTimeType.week, "近7天"],
  [BKOrderTimeType.month, "近30天"],
  [BKOrderTimeType.between, ""],
]);

const timeTypes = [...timeTitles.keys()];
export const orderTypes = [...statusTitles.keys()];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** A local date-time to the millisecond, as the page keys carry it. */
export function dateTimeKey(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(
    d.getMinutes(),
  )}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export interface BKOrderListBodyDeps {
  now: () => Date;
  /** Opens the search screen; settles when it has gone again. */
  openSearch: () => Promise<unknown>;
}

export const defaultOrderListBodyDeps: BKOrderListBodyDeps = {
  now: () => new Date(),
  openSearch: () => navigatorKey.currentState?.pushNamed("orderSearch") ?? Promise.resolve(),
};

/** What the last rebuild of the body saw; the pages are built from it. */
interface BuiltValues {
  readonly timeIndex: number;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly keyword: string;
}

/**
 * The order management body in its two modes. The filters and the keyword reach
 * the pages only through a rebuild (`rebuild`), which takes a snapshot of them;
 * each page's identity key is made from that snapshot, so a page is replaced only
 * when one of its six values changed.
 */
export class _BKOrderListBodyState extends BKState {
  readonly isSearch: boolean;
  readonly keywordController = new BKTextEditingController();
  readonly tabController: BKTabController;
  readonly statusTitles = statusTitles;
  readonly timeTitles = timeTitles;
  timeIndex = 0;
  startTime: Date;
  endTime: Date;
  private _built: BuiltValues;
  /** The search screen opened from this body is still on the stack. */
  private searchOpen = false;
  /** The tab the last switch came to rest on. */
  private restIndex: number;
  private removeTabListener: () => void;

  constructor(
    readonly screenType: ScreenType,
    private readonly deps: BKOrderListBodyDeps = defaultOrderListBodyDeps,
    tabController?: BKTabController,
    initialTimeType?: BKOrderTimeType,
  ) {
    super();
    this.isSearch = screenType === BKOrderScreenType.search;
    this.timeIndex = Math.max(0, timeTypes.indexOf(initialTimeType ?? BKOrderTimeType.all));
    const range = customRangeDefaults(deps.now());
    this.endTime = range.end;
    this.startTime = range.start;
    this.tabController = tabController ?? new BKTabController(statusTitles.size, 0);
    this.restIndex = this.tabController.index;
    this._built = this.snapshot();
    this.removeTabListener = this.tabController.addListener(() => this.tabLog());
  }

  private snapshot(): BuiltValues {
    return {
      timeIndex: this.timeIndex,
      startTime: this.startTime,
      endTime: this.endTime,
      keyword: this.keywordController.text,
    };
  }

  /** The values of the last rebuild. */
  get built(): BuiltValues {
    return this._built;
  }

  /** False only in the search screen while the (built) keyword is empty: the filters are off. */
  get allowEvent(): boolean {
    return !(this.isSearch && this._built.keyword.length === 0);
  }

  /** The time choice the pages were built with. */
  get builtTimeType(): BKOrderTimeType {
    return timeTypes[this._built.timeIndex] ?? BKOrderTimeType.all;
  }

  /** Takes up the current filters and keyword and redraws. */
  rebuild(): void {
    this.setState(() => {
      this._built = this.snapshot();
    });
  }

  /** The identity key of the page of `orderType`: six values joined by "+". */
  pageKey(orderType: BKOrderType): string {
    const b = this._built;
    const key = [
      b.timeIndex,
      dateTimeKey(b.startTime),
      dateTimeKey(b.endTime),
      orderType,
      this.screenType,
      b.keyword,
    ].join("+");
    BKLog.debug(key);
    return key;
  }

  /** The range line, or undefined when it is hidden. */
  get rangeLine(): string | undefined {
    if (!this.allowEvent || this.builtTimeType !== BKOrderTimeType.between) return undefined;
    const b = this._built;
    return `当前筛选时间段${formatDateYmd(b.startTime, "/")}-${formatDateYmd(b.endTime, "/")}`;
  }

  onSearch = (_text?: string): void => {
    BKLog.debug(this.keywordController.text);
    if (this.isSearch) {
      this.rebuild();
      return;
    }
    // A double tap on the bar opens one search screen, not two.
    if (this.searchOpen) return;
    this.searchOpen = true;
    const settle = () => {
      this.searchOpen = false;
    };
    this.deps.openSearch().then(settle, settle);
  };

  onTimeChanged = (_previousIndex: number | undefined, index: number): void => {
    this.timeIndex = index;
    if (timeTypes[index] !== BKOrderTimeType.between) this.rebuild();
  };

  onStartDateTimeChanged = (value: Date): void => {
    this.startTime = value;
  };

  onEndDateTimeChanged = (value: Date): void => {
    this.endTime = value;
  };

  onCancel = (): void => {
    this.timeIndex = 0;
    this.rebuild();
  };

  /**
   * A start picked after the end is taken as the end: the range is used earlier date first.
   * Neither end lies past today.
   */
  onConfirm = (): void => {
    const range = pickedRange(this.startTime, this.endTime, this.deps.now());
    this.startTime = range.start;
    this.endTime = range.end;
    this.rebuild();
  };

  /** A tab tap: the pages follow the shared controller. Ignored while the filters are off. */
  selectTab(index: number): void {
    if (!this.allowEvent) return;
    this.tabController.animateTo(index);
  }

  /**
   * Logs a switch once it has come to rest on another tab. The controller reports every
   * frame of a move and every drag step, so a drag held at the edge, a swipe that snaps
   * back, or a tap on the tab already shown is no switch.
   */
  private tabLog(): void {
    const c = this.tabController;
    if (c.animationValue !== c.index || c.index === this.restIndex) return;
    this.restIndex = c.index;
    if (this.allowEvent) BKLog.debug(`切换Index：${c.index}`);
  }

  override dispose(): void {
    this.removeTabListener();
    this.tabController.dispose();
    super.dispose();
  }
}
