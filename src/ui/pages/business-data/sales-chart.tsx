/**
 * The daily chart of "经营数据": deal amount as bars (left axis, yuan) and deal
 * count as a line (right axis). A tap on a day selects it; the screen shows its
 * values above the chart. Drawn with uPlot, which comes with this module only.
 */
import { useEffect, useMemo, useRef } from "react";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";
import type { BKDayFigures } from "@/core/models/business-stats";
import { whenPageAtRest } from "@/core/router/page-at-rest";
import { px } from "@/core/util/size-fit";
import { dayAxisLabels, labelledDays, spansYears } from "./chart-labels";

const BAR = "#0989FF";
const LINE = "#FF8A1F";
const GRID = "#F0F1F5";
const AXIS_TEXT = "#717079";

export interface BKSalesChartProps {
  days: readonly BKDayFigures[];
  selected: number | undefined;
  onSelect: (index: number) => void;
}

function axisFont(): string {
  return `${Math.round(px(10))}px -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif`;
}

/** An amount on the left axis: "500", "2.5万", "1亿". */
function yuanAxisText(v: number): string {
  if (v >= 1e8) return `${v / 1e8}亿`;
  if (v >= 1e4) return `${v / 1e4}万`;
  return String(v);
}

/** Round axis maxima: 0..1..2..5..10 of the power of ten. */
function niceMax(value: number): number {
  // Without this case the logarithm of 0 would be -Infinity and the axis would have no height.
  if (value <= 0) return 1;
  const p = 10 ** Math.floor(Math.log10(value));
  // For 230, p is 100: 100 and 200 are too small, 2.5 gives 250 and the axis ends there.
  for (const m of [1, 2, 2.5, 5, 10]) if (value <= m * p) return m * p;
  return 10 * p;
}

/** What the chart draws of its days: read by its scales, axes and hooks, so new figures need no new chart. */
interface ChartFigures {
  count: number;
  shown: number[];
  labels: Map<number, string>;
  maxYuan: number;
  maxOrders: number;
}

function figuresOf(days: readonly BKDayFigures[]): ChartFigures {
  const dates = days.map((d) => d.date);
  const shown = labelledDays(days.length);
  return {
    count: days.length,
    shown,
    labels: new Map(dayAxisLabels(dates, shown).map((label, k) => [shown[k], label])),
    maxYuan: niceMax(Math.max(0, ...days.map((d) => d.cents / 100))),
    maxOrders: niceMax(Math.max(1, ...days.map((d) => d.orders))),
  };
}

/**
 * The chart's settings that only a new chart can change: the room under the axis (a
 * second line for the years, where the range runs over two) and whether each day's
 * count has its dot.
 */
function shapeOf(days: readonly BKDayFigures[]): string {
  return `${spansYears(days.map((d) => d.date)) ? "years" : "days"}|${days.length <= 31 ? "dots" : "line"}`;
}

function options(
  width: number,
  height: number,
  shape: string,
  figures: { readonly current: ChartFigures },
  selectedOf: () => number | undefined,
): uPlot.Options {
  const font = axisFont();
  return {
    width,
    height,
    padding: [px(10), px(4), 0, px(2)],
    legend: { show: false },
    cursor: { show: false, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: () => [-0.5, figures.current.count - 0.5] },
      yuan: { range: () => [0, figures.current.maxYuan] },
      orders: { range: () => [0, figures.current.maxOrders] },
    },
    axes: [
      {
        stroke: AXIS_TEXT,
        font,
        // A second line for the years where the range runs over two of them.
        size: shape.startsWith("years") ? px(36) : px(24),
        gap: px(4),
        grid: { show: false },
        ticks: { show: false },
        splits: () => figures.current.shown,
        values: (_u, splits) => splits.map((i) => figures.current.labels.get(i) ?? ""),
      },
      {
        scale: "yuan",
        stroke: AXIS_TEXT,
        font,
        size: px(40),
        gap: px(4),
        grid: { stroke: GRID, width: 1 },
        ticks: { show: false },
        splits: () => [0, figures.current.maxYuan / 2, figures.current.maxYuan],
        values: (_u, splits) => splits.map(yuanAxisText),
      },
      {
        scale: "orders",
        side: 1,
        stroke: AXIS_TEXT,
        font,
        size: px(28),
        gap: px(4),
        grid: { show: false },
        ticks: { show: false },
        splits: () => [0, figures.current.maxOrders / 2, figures.current.maxOrders],
        values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : "")),
      },
    ],
    series: [
      {},
      {
        label: "成交额",
        scale: "yuan",
        stroke: BAR,
        fill: "rgba(9, 137, 255, 0.78)",
        width: 0,
        paths: uPlot.paths.bars?.({ size: [0.62, px(22)], radius: 0.25 }),
        points: { show: false },
      },
      {
        label: "成交单数",
        scale: "orders",
        stroke: LINE,
        width: px(2),
        points: {
          show: shape.endsWith("dots"),
          size: px(5),
          stroke: LINE,
          fill: "#FFFFFF",
          width: px(1.5),
        },
      },
    ],
    hooks: {
      // The selected day: a soft band behind its bar.
      drawClear: [
        (u) => {
          const i = selectedOf();
          if (i === undefined || i < 0 || i >= figures.current.count) return;
          const left = u.valToPos(i - 0.5, "x", true);
          const right = u.valToPos(i + 0.5, "x", true);
          const ctx = u.ctx;
          ctx.save();
          ctx.fillStyle = "rgba(9, 137, 255, 0.08)";
          ctx.fillRect(left, u.bbox.top, right - left, u.bbox.height);
          ctx.restore();
        },
      ],
    },
  };
}

/**
 * The columns follow the order of the series in the options: x indexes, yuan, orders.
 */
function dataOf(days: readonly BKDayFigures[]): uPlot.AlignedData {
  return [days.map((_, i) => i), days.map((d) => d.cents / 100), days.map((d) => d.orders)];
}

/**
 * The chart is made once the screen has slid in (uPlot's first drawing would cost the
 * slide its frames): a box of its height stands in until then. New figures of the same
 * shape are drawn by the chart already there.
 */
export function BKSalesChart({ days, selected, onSelect }: BKSalesChartProps) {
  const host = useRef<HTMLDivElement>(null);
  const plot = useRef<{ u: uPlot; days: readonly BKDayFigures[] } | null>(null);
  const drawnFigures = useMemo(() => figuresOf(days), [days]);
  const figures = useRef<ChartFigures>(drawnFigures);
  figures.current = drawnFigures;
  const latest = useRef({ days, onSelect });
  latest.current = { days, onSelect };
  const selectedRef = useRef(selected);
  const height = Math.round(px(190));
  const shape = shapeOf(days);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let made: (() => void) | undefined;
    const cancel = whenPageAtRest(el, () => {
      const { days } = latest.current;
      const selectedOf = () => selectedRef.current;
      const u = new uPlot(options(el.clientWidth, height, shape, figures, selectedOf), dataOf(days), el);
      const tap = (e: MouseEvent) => {
        const rect = u.over.getBoundingClientRect();
        const index = Math.round(u.posToVal(e.clientX - rect.left, "x"));
        if (index >= 0 && index < figures.current.count) latest.current.onSelect(index);
      };
      u.over.addEventListener("click", tap);
      const resize = new ResizeObserver(() => {
        if (el.clientWidth > 0 && el.clientWidth !== u.width) u.setSize({ width: el.clientWidth, height });
      });
      resize.observe(el);
      plot.current = { u, days };
      made = () => {
        resize.disconnect();
        u.over.removeEventListener("click", tap);
        u.destroy();
      };
    });
    return () => {
      cancel();
      made?.();
      plot.current = null;
    };
  }, [shape, height]);

  // New figures (a page more read, today read again): the chart there draws them.
  useEffect(() => {
    const drawn = plot.current;
    if (!drawn || drawn.days === days) return;
    drawn.days = days;
    drawn.u.setData(dataOf(days));
  }, [days]);

  useEffect(() => {
    selectedRef.current = selected;
    plot.current?.u.redraw(false);
  }, [selected]);

  return <div ref={host} className="bk-sales-chart" data-testid="sales-chart" style={{ height }} />;
}

export default BKSalesChart;
