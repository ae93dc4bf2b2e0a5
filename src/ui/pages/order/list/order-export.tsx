/*
 * Draws the export button and, while the export state is in any phase but idle, a panel over the
 * page. A tap fetches the list body's state through the `body` callback and passes it to the
 * export state. From then on the view only reads that state's phase, progress and failure text,
 * and sends cancel, close and retry back to it. Every phase other than idle and running shows the
 * failure half of the panel.
 */
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { _BKOrderExportState } from "./order-export-state";
import type { _BKOrderListBodyState } from "./order-list-body-state";
import "./order-export.css";

export { _BKOrderExportState };

/** "导出" in the top bar of order management, with its progress and failure panel. */
export function BKOrderExportAction({ body }: { body: () => _BKOrderListBodyState | null }) {
  const state = useBKState(() => new _BKOrderExportState());
  // Progress may still be missing while running: the text then has no counts and the bar stands at
  // 4%. With 3 of 8 pages done the bar is 37.5% wide.
  const p = state.progress;
  return (
    <>
      <button
        type="button"
        className="bk-export-action"
        onClick={() => {
          // Asked for at the tap, not at render, so a body that appeared later is still found. On
          // null the tap does nothing.
          const b = body();
          // The promise is not awaited here; the outcome reaches the view through the state's
          // phase and failure.
          if (b) void state.start(b);
        }}
      >
        导出
      </button>
      {state.phase !== "idle" && (
        <div className="bk-export-mask">
          <div className="bk-export-panel" role="dialog" aria-label="导出订单">
            {state.phase === "running" ? (
              <>
                <div className="bk-export-title">正在导出</div>
                <div className="bk-export-text" data-testid="export-progress">
                  {p ? `正在读取订单 ${p.done}/${p.pages}` : "正在读取订单..."}
                </div>
                <div className="bk-export-track">
                  <div
                    className="bk-export-bar"
                    style={{ width: p ? `${((p.done / p.pages) * 100).toFixed(1)}%` : "4%" }}
                  />
                </div>
                <div className="bk-export-buttons">
                  <button type="button" className="bk-export-button" onClick={() => state.cancel()}>
                    取消
                  </button>
                </div>
              </>
            ) : (
              <>
                <div className="bk-export-title is-failed">导出失败</div>
                <div className="bk-export-text">{state.failure}</div>
                <div className="bk-export-buttons">
                  <button type="button" className="bk-export-button" onClick={() => state.close()}>
                    关闭
                  </button>
                  <button type="button" className="bk-export-button is-primary" onClick={() => state.retry()}>
                    重试
                  </button>
                </div>
              </>
            )}
          </div>
        </div>
      )}
    </>
  );
}
