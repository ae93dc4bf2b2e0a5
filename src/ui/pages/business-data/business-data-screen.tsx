import { memo, Suspense, useDeferredValue, useEffect, useId, useMemo, useRef, useState } from "react";
import {
  type BKBusinessStats,
  type BKDayFigures,
  type BKFigures,
  yuanText,
} from "@/core/models/business-stats";
import { dayEndText } from "@/core/models/device-settings";
import { lazyScreen } from "@/core/router/lazy-screen";
import { usePageAtRest } from "@/core/router/page-at-rest";
import type { BKBulkProgress } from "@/core/services/order-pager";
import { px } from "@/core/util/size-fit";
import { BKAppBar } from "@/ui/widgets/common/app-bar";
import { BKFitWidth } from "@/ui/widgets/common/fit-width";
import { useFrameSteps } from "@/ui/widgets/common/frame-steps";
import { useBKState } from "@/ui/widgets/common/use-bk-state";
import { preloadRangeSheet, rangeSheetHost } from "@/ui/widgets/order/range-sheet-host";
import { _BKBusinessDataContentState, type BKBusinessDataDeps } from "./business-data-state";
import { type BKBusinessDataView, nextView, viewOf } from "./business-data-view";
import { dayTitle } from "./chart-labels";
import "./business-data.css";

export { _BKBusinessDataContentState };

// The chart library comes with the chart: its code loads as the screen shows, while the
// figures are on their way, and once there the chart is drawn without a pause.
const BKSalesChart = lazyScreen(() => import("./sales-chart"));

/**
 * Two digits for the clock text, so 9:05 shows as 09:05; longer numbers stay uncut.
 */
const pad = (n: number) => String(n).padStart(2, "0");

function Progress({ redeemed, redeemable }: { redeemed: number; redeemable: number }) {
  const ratio = redeemable > 0 ? redeemed / redeemable : 0;
  const textId = useId();
  return (
    <div className="bk-bd-progress">
      <div className="bk-bd-progress-text" id={textId}>
        已核销 {redeemed}/{redeemable} 张
      </div>
      <div
        className="bk-bd-progress-track"
        role="progressbar"
        aria-labelledby={textId}
        aria-valuemin={0}
        aria-valuemax={redeemable}
        aria-valuenow={redeemed}
      >
        <div className="bk-bd-progress-bar" style={{ width: `${(ratio * 100).toFixed(1)}%` }} />
      </div>
    </div>
  );
}

/** The three totals, left to right; the amount carries the yen sign. */
const TOTALS: {
  title: string;
  testId: string;
  /**
   * Gets the raw figures and returns what is shown; money arrives in cents and has to pass through
   * yuanText here, since Totals prints the result as it is.
   */
  value: (t: BKFigures) => string | number;
  amount?: boolean;
}[] = [
  { title: "成交订单", testId: "bd-total-orders", value: (t) => t.orders },
  { title: "成交票数", testId: "bd-total-tickets", value: (t) => t.tickets },
  { title: "成交额", testId: "bd-total-amount", value: (t) => yuanText(t.cents), amount: true },
];

// The figures' parts are drawn again only for new figures, not for each page's progress.
const Totals = memo(function Totals({ totals }: { totals: BKFigures }) {
  return (
    <section className="bk-bd-card bk-bd-totals" data-testid="bd-totals">
      <div className="bk-bd-figures">
        {TOTALS.map(({ title, testId, value, amount }) => (
          <div className="bk-bd-figure" key={testId}>
            <div className="bk-bd-figure-title">{title}</div>
            <BKFitWidth
              className={amount ? "bk-bd-figure-value is-amount" : "bk-bd-figure-value"}
              testId={testId}
            >
              {amount && <span className="bk-bd-yen">￥</span>}
              {value(totals)}
            </BKFitWidth>
          </div>
        ))}
      </div>
      <Progress redeemed={totals.redeemed} redeemable={totals.redeemable} />
    </section>
  );
});

function DayDetail({ day, dates }: { day: BKDayFigures | undefined; dates: readonly string[] }) {
  return (
    <div className="bk-bd-day" data-testid="bd-day">
      {day ? (
        <>
          <span className="bk-bd-day-date">{dayTitle(day.date, dates)}</span>
          <span className="bk-bd-day-orders">
            成交 <b>{day.orders}</b> 单
          </span>
          <BKFitWidth className="bk-bd-day-amount">
            成交额 <b className="is-amount">￥{yuanText(day.cents)}</b>
          </BKFitWidth>
        </>
      ) : (
        <span className="bk-bd-day-hint">点击柱形查看当日数据</span>
      )}
    </div>
  );
}

/**
 * The chart's figures as a table, for a screen reader: the chart is a picture to it, and
 * this table, which describes it, follows it. No caption, so the whole table is the
 * description, not only its name.
 */
function DaysTable({ id, days }: { id: string; days: BKDayFigures[] }) {
  return (
    <table id={id} className="bk-visually-hidden" data-testid="bd-days-table">
      <thead>
        <tr>
          <th scope="col">日期</th>
          <th scope="col">成交单数</th>
          <th scope="col">成交额(元)</th>
        </tr>
      </thead>
      <tbody>
        {days.map((day) => (
          <tr key={day.date}>
            <th scope="row">{day.date}</th>
            <td>{day.orders}</td>
            <td>{yuanText(day.cents)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const ChartCard = memo(function ChartCard({ days }: { days: BKDayFigures[] }) {
  // The selected day is kept by its date: in another range (or new figures) the same day
  // stays selected where it is in it, and nothing is selected where it is not.
  const [selectedDate, setSelectedDate] = useState<string | undefined>(undefined);
  const titleId = useId();
  const tableId = useId();
  const dates = useMemo(() => days.map((d) => d.date), [days]);
  const index = selectedDate === undefined ? -1 : dates.indexOf(selectedDate);
  const selected = index < 0 ? undefined : index;
  const setSelected = (i: number) => setSelectedDate(dates[i]);
  return (
    <section className="bk-bd-card bk-bd-chart-card">
      <div className="bk-bd-card-head">
        <h2 className="bk-bd-card-title" id={titleId}>
          每日成交
        </h2>
        <div className="bk-bd-legend">
          <span className="bk-bd-legend-bar" />
          成交额(元)
          <span className="bk-bd-legend-line" />
          成交单数
        </div>
      </div>
      <DayDetail day={selected === undefined ? undefined : days[selected]} dates={dates} />
      <div role="img" aria-labelledby={titleId} aria-describedby={tableId}>
        <Suspense fallback={<div className="bk-bd-chart-placeholder" />}>
          <BKSalesChart days={days} selected={selected} onSelect={setSelected} />
        </Suspense>
      </div>
      <DaysTable id={tableId} days={days} />
    </section>
  );
});

function FigureCells({ f }: { f: BKFigures }) {
  return (
    <div className="bk-bd-cells">
      <span>
        <em>{f.orders}</em>单
      </span>
      <span>
        <em>{f.tickets}</em>张
      </span>
      <BKFitWidth className="is-amount bk-bd-cells-amount">￥{yuanText(f.cents)}</BKFitWidth>
    </div>
  );
}

const Activities = memo(function Activities({ activities }: { activities: BKBusinessStats["activities"] }) {
  // The list below the chart follows the figures above it in a render of its own, so that
  // a frame with new figures does not wait for it; at first the top card is drawn, then
  // one more in each frame.
  const list = useDeferredValue(activities);
  const more = useFrameSteps(list.length - 1);
  return (
    <>
      <div className="bk-section-title bk-bd-section">活动统计</div>
      {list.length === 0 ? (
        <section className="bk-bd-card bk-bd-none">所选时间段暂无成交</section>
      ) : (
        list.slice(0, more + 1).map((a) => (
          <section className="bk-bd-card bk-bd-activity" key={a.name} data-testid="bd-activity">
            <div className="bk-bd-activity-name">{a.name}</div>
            <FigureCells f={a} />
            <Progress redeemed={a.redeemed} redeemable={a.redeemable} />
            <div className="bk-bd-subs">
              {a.subs.map((s) => (
                <div className="bk-bd-sub" key={s.name} data-testid="bd-sub">
                  <div className="bk-bd-sub-name">{s.name}</div>
                  <FigureCells f={s} />
                  <Progress redeemed={s.redeemed} redeemable={s.redeemable} />
                </div>
              ))}
            </div>
          </section>
        ))
      )}
    </>
  );
});

function Loading({ progress: p, partial }: { progress: BKBulkProgress | undefined; partial: boolean }) {
  const text = p ? `正在统计 ${p.done}/${p.pages}` : "正在统计...";
  return (
    <section
      className={partial ? "bk-bd-card bk-bd-loading is-partial" : "bk-bd-card bk-bd-loading"}
      role="status"
      data-testid={partial ? "bd-partial" : undefined}
    >
      <div className="bk-bd-spinner" aria-hidden="true" />
      <div className="bk-bd-loading-text">{text}</div>
      {partial && <div className="bk-bd-partial-note">以下为已读取部分的数据</div>}
      <div className="bk-bd-loading-track">
        <div
          className="bk-bd-loading-bar"
          style={{ width: p ? `${((p.done / p.pages) * 100).toFixed(1)}%` : "4%" }}
        />
      </div>
    </section>
  );
}

/**
 * The figures, drawn in steps as the screen slides in (`useFrameSteps`): the totals in
 * the frame after the screen's first, the chart's card in the next, then the activities.
 */
const Body = memo(function Body({
  view,
  state,
  step,
}: {
  view: BKBusinessDataView;
  state: _BKBusinessDataContentState;
  step: number;
}) {
  if (view.phase === "loading" && !(view.partial && view.stats)) {
    return <Loading progress={view.progress} partial={false} />;
  }
  if (view.phase === "failed" || !view.stats) {
    return (
      <section className="bk-bd-card bk-bd-failed" role="alert">
        <div className="bk-bd-failed-title">统计失败</div>
        <div className="bk-bd-failed-text">{view.failure ?? "订单数据获取失败"}</div>
        <button type="button" className="bk-bd-button" onClick={() => state.refresh()}>
          重新统计
        </button>
      </section>
    );
  }
  return (
    <>
      {view.phase === "loading" && <Loading progress={view.progress} partial />}
      {step >= 1 && <Totals totals={view.stats.totals} />}
      {step >= 2 && <ChartCard days={view.stats.days} />}
      {step >= 3 && <Activities activities={view.stats.activities} />}
    </>
  );
});

/** "经营数据": deal figures of the chosen days, computed from the order list. */
export function BKBusinessDataContent({ deps }: { deps?: Partial<BKBusinessDataDeps> } = {}) {
  const state = useBKState(() => new _BKBusinessDataContentState(deps));
  const chips = useRef<HTMLDivElement>(null);
  const kind = state.range.kind;
  const [sheetOpen, setSheetOpen] = useState(false);
  const step = useFrameSteps(3);
  // Figures on screen are not drawn again while the screen slides in (an answer arriving
  // then waits for its end); the first ones are drawn at once.
  const atRest = usePageAtRest(chips);
  const [view, setView] = useState(() => viewOf(state));
  const next = nextView(view, viewOf(state), atRest);
  if (next !== view) setView(next);
  useEffect(() => {
    // A failure is left to the chart's own drawing, which loads it again.
    BKSalesChart.preload().catch(() => {});
  }, []);

  const openSheet = () => {
    if (sheetOpen) return;
    setSheetOpen(true);
    const close = () => {
      setSheetOpen(false);
      rangeSheetHost.dismiss();
    };
    rangeSheetHost.show({
      top: chips.current?.getBoundingClientRect().bottom ?? px(100),
      initialStartTime: state.customStart,
      initialEndTime: state.customEnd,
      onStartDateTimeChanged: (d) => {
        state.customStart = d;
      },
      onEndDateTimeChanged: (d) => {
        state.customEnd = d;
      },
      onCancel: close,
      onConfirm: () => {
        close();
        state.confirmCustom();
      },
    });
  };

  return (
    <div className="bk-bd-scroll">
      <div className="bk-bd-chips" ref={chips}>
        {(
          [
            ["week", "近7天"],
            ["month", "近30天"],
          ] as const
        ).map(([k, title]) => (
          <button
            key={k}
            type="button"
            className="bk-pill bk-bd-chip"
            aria-pressed={kind === k}
            onClick={() => state.selectPreset(k)}
          >
            {title}
          </button>
        ))}
        <button
          type="button"
          className="bk-pill bk-bd-chip"
          aria-pressed={kind === "custom"}
          onPointerDown={preloadRangeSheet}
          onClick={openSheet}
        >
          <img src="assets/images/order_calendar_selected.png" alt="" draggable={false} />
          自定义
        </button>
      </div>
      <div className="bk-bd-range">
        <span data-testid="bd-range">
          {state.range.start.replaceAll("-", "/")} 至 {state.range.end.replaceAll("-", "/")}
        </span>
        {view.phase === "done" && view.computedAt && (
          <span className="bk-inline-row bk-bd-meta" data-testid="bd-meta">
            {view.updating
              ? "正在更新今日数据"
              : view.failure !== undefined
                ? "更新失败"
                : `统计于 ${pad(view.computedAt.getHours())}:${pad(view.computedAt.getMinutes())}`}
            <button type="button" className="bk-bd-link" onClick={() => state.refresh()}>
              刷新
            </button>
          </span>
        )}
      </div>
      <div className="bk-bd-day-end" data-testid="bd-day-end">
        {state.dayEndMinutes === 0
          ? "按自然日统计（00:00 至 24:00）"
          : `按营业日统计：每日 ${dayEndText(state.dayEndMinutes)} 至次日 ${dayEndText(state.dayEndMinutes)}`}
      </div>
      <Body view={view} state={state} step={step} />
      <p className="bk-bd-note">
        成交订单指已付款且未退款的订单（待核销、已核销、已过期、退款失败），按下单时间所在的
        {state.dayEndMinutes === 0 ? "日期" : "营业日"}
        统计；核销进度不含已过期订单。
      </p>
    </div>
  );
}

/** Route "businessData". */
export function BKBusinessDataScreen() {
  return (
    <div className="bk-screen bk-business-data">
      <BKAppBar title="经营数据" />
      <BKBusinessDataContent />
    </div>
  );
}

/**
 * The route table imports this module lazily without naming an export, so the default export has
 * to remain the screen component.
 */
export default BKBusinessDataScreen;
