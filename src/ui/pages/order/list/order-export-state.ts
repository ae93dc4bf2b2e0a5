import { BKPrivacySettings } from "@/core/models/device-settings";
import type { BKOrderListItemModel } from "@/core/models/order-models";
import { type BKSaveResult, exportFileName, ordersCsv, saveCsvFile } from "@/core/services/order-export";
import { type BKBulkProgress, BKCancelledError, fetchAllOrders } from "@/core/services/order-pager";
import type { BKOrderListQuery } from "@/core/services/order-services";
import { formatDateYmd } from "@/core/util/format";
import { BKLog, errorMessage } from "@/core/util/log";
import { BKToast } from "@/core/util/toast";
import { BKState } from "@/core/viewmodel/bk-state";
import { type BKGuardedRun, BKRepeatGuard } from "@/core/viewmodel/repeat-guard";
import type { _BKOrderListBodyState } from "./order-list-body-state";
import { orderTypes } from "./order-list-body-state";

export interface BKOrderExportDeps {
  now(): Date;
  hidePhone(): boolean;
  /**
   * A run is called off through the signal; rejecting with BKCancelledError is taken as a cancel,
   * not as a failure.
   */
  fetchAll(
    query: BKOrderListQuery,
    options: { onProgress: (p: BKBulkProgress) => void; signal: AbortSignal },
  ): Promise<BKOrderListItemModel[]>;
  save(name: string, text: string): Promise<BKSaveResult>;
  toast(text: string): void;
}

export const defaultOrderExportDeps: BKOrderExportDeps = {
  now: () => new Date(),
  // Read at the moment the CSV text is built, so a privacy change made while the pages load still
  // applies.
  hidePhone: () => BKPrivacySettings.hideBuyerPhone,
  fetchAll: (query, options) => fetchAllOrders(query, options),
  save: saveCsvFile,
  toast: (text) => BKToast.show(text, "center"),
};

export type BKExportPhase = "idle" | "running" | "failed";

/**
 * "导出" on order management: the orders of the tab, time choice and keyword on
 * screen, all pages of them, as a CSV file. Shows its progress, can be called
 * off, and a failure stays on screen until closed or tried again. One export per
 * intent: taps while one runs, or within a second after it ended, start nothing.
 */
export class _BKOrderExportState extends BKState {
  phase: BKExportPhase = "idle";
  progress: BKBulkProgress | undefined = undefined;
  failure: string | undefined = undefined;
  private abort: AbortController | undefined;
  private readonly deps: BKOrderExportDeps;
  private lastBody: _BKOrderListBodyState | undefined;
  private readonly guard: BKRepeatGuard;
  private readonly retryTaps: BKRepeatGuard;

  constructor(deps: Partial<BKOrderExportDeps> = {}, now?: () => number) {
    super();
    this.deps = { ...defaultOrderExportDeps, ...deps };
    this.guard = new BKRepeatGuard(undefined, now);
    this.retryTaps = new BKRepeatGuard(undefined, now);
  }

  override dispose(): void {
    // Aborting comes first, so a fetch that ends after the page has gone fails the signal checks
    // and never reaches setState.
    this.abort?.abort();
    super.dispose();
  }

  /** What the list shows now, as a request for all of it. */
  static queryOf(body: _BKOrderListBodyState): BKOrderListQuery {
    // `built` holds the values the list was built with. Dates go out as text such as "2026-11-20",
    // and the tab index picks the order type, so orderTypes must keep the order of the tabs.
    const built = body.built;
    return {
      orderType: orderTypes[body.tabController.index],
      timeType: body.builtTimeType,
      startTime: formatDateYmd(built.startTime),
      endTime: formatDateYmd(built.endTime),
      keyword: built.keyword,
    };
  }

  async start(body: _BKOrderListBodyState): Promise<void> {
    return this.run(body, this.guard.begin({ intent: JSON.stringify(_BKOrderExportState.queryOf(body)) }));
  }

  private async run(body: _BKOrderListBodyState, run: BKGuardedRun | undefined): Promise<void> {
    if (!run) return;
    this.lastBody = body;
    const query = _BKOrderExportState.queryOf(body);
    const range = { startTime: body.built.startTime, endTime: body.built.endTime };
    const timeType = body.builtTimeType;
    const abort = new AbortController();
    this.abort = abort;
    this.setState(() => {
      this.phase = "running";
      this.progress = undefined;
      this.failure = undefined;
    });
    try {
      const orders = await this.deps.fetchAll(query, {
        signal: abort.signal,
        onProgress: (p) => {
          if (!abort.signal.aborted) this.setState(() => (this.progress = p));
        },
      });
      if (abort.signal.aborted) return;
      if (orders.length === 0) {
        this.setState(() => (this.phase = "idle"));
        this.deps.toast("当前筛选下暂无订单可导出");
        return;
      }
      const name = exportFileName(timeType, range, orders, this.deps.now());
      const result = await this.deps.save(name, ordersCsv(orders, this.deps.hidePhone()));
      if (abort.signal.aborted) return;
      this.setState(() => (this.phase = "idle"));
      if (result === "downloaded") this.deps.toast(`已导出${orders.length}条订单`);
      if (result === "shared") this.deps.toast(`已导出${orders.length}条订单`);
    } catch (error) {
      if (error instanceof BKCancelledError || abort.signal.aborted) return;
      const message = errorMessage(error);
      BKLog.log("导出失败：", message);
      this.setState(() => {
        this.phase = "failed";
        this.failure = message;
      });
    } finally {
      run.end();
    }
  }

  /** "取消" while running: nothing more is asked, nothing is saved. */
  cancel(): void {
    this.abort?.abort();
    // Called off on purpose: the next tap on "导出" is a new intent.
    this.guard.reset();
    this.retryTaps.reset();
    this.setState(() => {
      this.phase = "idle";
      this.progress = undefined;
    });
  }

  /** "重试" after a failure, with the filters the failed export had. */
  retry(): void {
    const body = this.lastBody;
    if (!body) return;
    // The failure panel's button came with the failure: its first tap is a new intent,
    // and repeated taps on it are one.
    void this.retryTaps.run(() =>
      this.run(
        body,
        this.guard.begin({ quiet: false, intent: JSON.stringify(_BKOrderExportState.queryOf(body)) }),
      ),
    );
  }

  close(): void {
    this.setState(() => {
      this.phase = "idle";
      this.failure = undefined;
    });
  }
}
