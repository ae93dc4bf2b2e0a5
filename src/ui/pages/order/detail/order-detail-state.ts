import { isSuccess } from "@/core/models/account-models";
import { type BKKept, BKKeptData, type BKKeptSlot, BKKeptSlots } from "@/core/models/kept-data";
import type { BKOrderDetailModel } from "@/core/models/order-models";
import { BKConnectivity } from "@/core/services/connectivity";
import { BKOrderRequest } from "@/core/services/order-services";
import { BKLog, describeError } from "@/core/util/log";
import { BKToast, type BKToastPosition } from "@/core/util/toast";
import { BKState } from "@/core/viewmodel/bk-state";
import { BKRepeatGuard } from "@/core/viewmodel/repeat-guard";
import { type BKUrlLauncher, defaultUrlLauncher, telUrlFor } from "./dial";

/** The contact sheet as the state sees it: open with the buyer's number, closed by handle. */
export interface BKContactSheetHost {
  open(options: { phone: string | undefined; onCall: () => void }): { close: () => void };
}

export interface BKOrderDetailDeps {
  getOrderDetailData: (args: { orderId: string }) => Promise<BKOrderDetailModel>;
  launcher: () => BKUrlLauncher;
  toast: (text: string, position?: BKToastPosition) => void;
  contactSheet: BKContactSheetHost;
  kept: {
    save<T>(slot: BKKeptSlot<T>, value: T): Promise<void>;
    load<T>(slot: BKKeptSlot<T>): Promise<BKKept<T> | undefined>;
  };
  connectivity: { subscribe(listener: (online: boolean) => void): () => void };
  /** Whether the detail is the screen the merchant sees now. */
  isVisible(): boolean;
  /** The clock of the repeated-tap guards (milliseconds); `Date.now` when not given. */
  now?: () => number;
}

/**
 * One order. Every order shown is kept for offline use; when the request fails
 * the kept order is shown with `keptAt` (when it was kept), and when nothing is
 * kept the failure view offers "重试". When the network returns while the
 * detail is seen and not current, it is asked for again, once.
 */
export class _BKOrderDetailContentState extends BKState {
  loading = true;
  detailModel: BKOrderDetailModel | undefined = undefined;
  /** When the order shown was kept, while it could not be renewed; undefined while current. */
  keptAt: number | undefined = undefined;
  private sheet: { close: () => void } | undefined;
  /** One call per intent: taps while one is handed over or just after start nothing. */
  private readonly callGuard: BKRepeatGuard;
  /** One retry per intent. */
  private readonly retryGuard: BKRepeatGuard;
  private requesting = false;
  private stopListening: (() => void) | undefined;

  constructor(
    readonly orderId: string,
    private readonly deps: BKOrderDetailDeps,
  ) {
    super();
    const now = deps.now;
    this.callGuard = new BKRepeatGuard(undefined, now);
    this.retryGuard = new BKRepeatGuard(undefined, now);
  }

  override initState(): void {
    super.initState();
    this._getDetailData();
    this.stopListening = this.deps.connectivity.subscribe((online) => {
      if (online && !this.loading && !this.requesting && this.deps.isVisible()) {
        if (this.keptAt !== undefined) this._getDetailData();
        else if (this.failed) this.reload();
      }
    });
  }

  /** The order to show; undefined while loading and after a failed or refused request. */
  get data() {
    return isSuccess(this.detailModel) ? this.detailModel?.data : undefined;
  }

  /** The request ended without an order to show: the view offers "重试". */
  get failed(): boolean {
    return !this.loading && this.data === undefined;
  }

  /**
   * Asks for the order. The loading view shows only while no order is shown;
   * a kept order stays on screen while it is asked for again.
   */
  _getDetailData(): Promise<void> {
    if (this.detailModel === undefined) this.loading = true;
    this.requesting = true;
    const slot = BKKeptSlots.detail(this.orderId);
    return this.deps.getOrderDetailData({ orderId: this.orderId }).then(
      (answer) => {
        this.requesting = false;
        if (!this.mounted) return;
        if (!isSuccess(answer)) this.deps.toast(answer.msg || "加载失败");
        else if (answer.data !== undefined) void this.deps.kept.save(slot, answer);
        this.setState(() => {
          this.detailModel = answer;
          this.keptAt = undefined;
          this.loading = false;
        });
      },
      async (error: unknown) => {
        this.requesting = false;
        if (!this.mounted) return;
        BKLog.log("订单详情请求失败：", describeError(error));
        const kept = this.keptAt === undefined ? await this.deps.kept.load(slot) : undefined;
        if (!this.mounted) return;
        this.setState(() => {
          if (kept) {
            this.detailModel = kept.value;
            this.keptAt = kept.savedAt;
          }
          this.loading = false;
        });
      },
    );
  }

  /** "重试" after a failure: the loading view again and a new request. */
  retry(): void {
    if (this.loading) return;
    const run = this.retryGuard.begin();
    if (!run) return;
    void this.reload().finally(() => run.end());
  }

  /** The loading view again and a new request (also when the network returns). */
  private reload(): Promise<void> {
    this.setState(() => {
      this.detailModel = undefined;
      this.loading = true;
    });
    return this._getDetailData();
  }

  _handleContactUser(): void {
    if (this.sheet) return;
    const phone = this.data?.contactPhone;
    const handle = this.deps.contactSheet.open({
      phone,
      onCall: () => {
        void this.callBuyer(phone);
      },
    });
    this.sheet = handle;
  }

  /** The sheet began to go by itself (cancel, a tap outside, the back action); a tap may open a new one at once. */
  contactSheetClosed(): void {
    this.sheet = undefined;
  }

  private async callBuyer(phone: string | undefined): Promise<void> {
    const url = telUrlFor(phone);
    if (url === undefined) {
      // Not a phone number: nothing is dialled.
      this.deps.toast(`不能拨打电话 ${phone ?? ""}`);
      this.closeSheet();
      return;
    }
    await this._callPhone(url);
  }

  /**
   * Dials `url` when the platform can, else says so; then the contact sheet closes.
   * Taps while the call is handed over, or within a second after, dial nothing.
   */
  async _callPhone(url: string): Promise<void> {
    const run = this.callGuard.begin();
    if (!run) return;
    try {
      const launcher = this.deps.launcher();
      let canOpen = false;
      try {
        canOpen = await launcher.canOpenUrl(url);
      } catch (error) {
        BKLog.log("拨号检查失败：", describeError(error));
      }
      if (canOpen) {
        try {
          await launcher.openUrl(url);
        } catch (error) {
          BKLog.log("拨号失败：", describeError(error));
          this.deps.toast(`不能拨打电话 ${url}`);
        }
      } else {
        this.deps.toast(`不能拨打电话 ${url}`);
      }
    } finally {
      run.end();
      this.closeSheet();
    }
  }

  private closeSheet(): void {
    const sheet = this.sheet;
    this.sheet = undefined;
    sheet?.close();
  }

  override dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
    this.closeSheet();
    super.dispose();
  }
}

export function defaultOrderDetailDeps(
  contactSheet: BKContactSheetHost,
  isVisible: () => boolean = () => true,
): BKOrderDetailDeps {
  return {
    getOrderDetailData: (args) => BKOrderRequest.getOrderDetailData(args),
    launcher: defaultUrlLauncher,
    toast: (text, position) => BKToast.show(text, position),
    contactSheet,
    kept: BKKeptData,
    connectivity: BKConnectivity,
    isVisible,
  };
}
