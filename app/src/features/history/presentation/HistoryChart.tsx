import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { AppColor } from '@/core/themes/appTheme';
import { formatDate } from '@/core/utils/dateFormat';
import { DoseOutcome } from '../domain/doseOutcome';
import type { HistoryDay } from '../domain/historySummary';
import { outcomeColor } from './outcomeColor';

// Stacked bottom to top in this order. Each series is drawn as the running total up to its
// outcome, the tallest first, so the shorter ones paint over it and each band shows its own share.
const stackOrder = [DoseOutcome.onTime, DoseOutcome.late, DoseOutcome.skipped, DoseOutcome.missed];
// The chart was laid out for labels of 11 px; every space around the plot is that layout's at
// 11 px and grows from what larger labels need, so labels never meet each other, the plot or the
// canvas's edge, and the plot keeps its height.
const baseLabelSize = 11;
const baseLayout = {
  plotHeight: 133,
  xAxisSize: 50,
  xSpace: 44,
  xGap: 5,
  yAxisSize: 32,
  ySpace: 30,
  top: 17,
  right: 25,
};

/** The axis labels' size and colour, as the page's type scale and palette draw them now. */
interface LabelStyle {
  readonly size: number;
  readonly color: string;
}

/** The spaces around the plot for labels of `size` px whose widest day label is `dayWidth` wide. */
interface ChartLayout {
  readonly plotHeight: number;
  readonly xAxisSize: number;
  /** The least distance between two day labels' middles. */
  readonly xSpace: number;
  /** From the plot's bottom edge to the day labels' top, below the lowest count's half line. */
  readonly xGap: number;
  readonly ySpace: number;
  readonly top: number;
  readonly right: number;
  /** Half the widest day label. */
  readonly halfDay: number;
}

const labelFont = (size: number) => `${size}px "Noto Sans CJK SC", sans-serif`;

function chartLayout(size: number, dayWidth: number): ChartLayout {
  // The lowest count label's lower half reaches below the plot's edge: the day labels start under it.
  const xGap = Math.max(baseLayout.xGap, Math.ceil(size * 0.45));
  // A day label is centred on its bar, half a day's width inside the plot: that is its air.
  const halfDay = Math.ceil(dayWidth / 2);
  return {
    // Room for four count labels one and a half lines apart.
    plotHeight: Math.max(baseLayout.plotHeight, Math.round(size * 6)),
    xGap,
    xAxisSize: Math.max(baseLayout.xAxisSize, xGap + Math.ceil(size * 1.6)),
    // A label's width and a gap of one letter between neighbours.
    xSpace: Math.max(baseLayout.xSpace, Math.ceil(dayWidth + size)),
    ySpace: Math.max(baseLayout.ySpace, Math.ceil(size * 1.6)),
    // Half the top count label above the plot, and half the last day label beyond it.
    top: Math.max(baseLayout.top, Math.ceil(size * 0.75)),
    right: Math.max(baseLayout.right, halfDay),
    halfDay,
  };
}

const dayTotal = (day: HistoryDay) => stackOrder.reduce((sum, o) => sum + day.counts[o], 0);

/** The count at the top of the scale: a little above the tallest bar. */
const countTop = (max: number) => Math.max(1, Math.ceil(max * 1.15));

const chartHeight = (layout: ChartLayout) => layout.plotHeight + layout.xAxisSize + layout.top;

/** The width of the widest of `texts` drawn in `font`. */
function widest(texts: readonly string[], font: string): number {
  const context = document.createElement('canvas').getContext('2d');
  if (!context) return 0;
  context.font = font;
  return Math.max(0, ...texts.map((text) => context.measureText(text).width));
}

function chartData(days: readonly HistoryDay[]): uPlot.AlignedData {
  const xs = days.map((_, i) => i);
  const totals = stackOrder.map((_, level) =>
    days.map((d) => stackOrder.slice(0, level + 1).reduce((sum, o) => sum + d.counts[o], 0)),
  );
  return [xs, ...totals.reverse()];
}

function chartOptions(days: readonly HistoryDay[], width: number, label: LabelStyle): uPlot.Options {
  const labels = days.map((d) => formatDate(d.day, 'MM/dd'));
  const font = labelFont(label.size);
  const layout = chartLayout(label.size, widest(labels, font));
  // The widest count is the scale's top one; beside it a gap of one letter.
  const top = countTop(Math.max(0, ...days.map(dayTotal)));
  const yAxisSize = Math.max(baseLayout.yAxisSize, Math.ceil(widest([String(top)], font) + label.size));
  const bars = uPlot.paths.bars?.({ size: [0.7, 28], gap: 1 });
  return {
    width,
    height: chartHeight(layout),
    legend: { show: false },
    cursor: { show: false },
    // The first day label is centred on the first bar: the left edge gives it what the count
    // labels' column does not.
    padding: [layout.top, layout.right, 0, Math.max(0, layout.halfDay - yAxisSize)],
    scales: {
      x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
      y: { range: (_u, _min, max) => [0, countTop(max)] },
    },
    axes: [
      {
        stroke: label.color,
        font,
        size: layout.xAxisSize,
        gap: layout.xGap,
        grid: { show: false },
        ticks: { show: false },
        // Up to two years a label each: a long chosen range keeps labels rather than losing them.
        incrs: [1, 2, 3, 5, 7, 10, 14, 15, 30, 60, 90, 120, 180, 365, 730],
        space: layout.xSpace,
        values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
      },
      {
        stroke: label.color,
        font,
        size: yAxisSize,
        space: layout.ySpace,
        incrs: [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000],
        grid: { stroke: AppColor.divider, width: 1 },
        ticks: { show: false },
      },
    ],
    series: [
      {},
      ...[...stackOrder].reverse().map((outcome) => ({
        fill: outcomeColor[outcome],
        stroke: outcomeColor[outcome],
        width: 0,
        paths: bars,
        points: { show: false },
      })),
    ],
  };
}

/**
 * The label style read from a hidden sample label styled by the type scale, and read again whenever
 * that sample changes size (the look or the text size changed), so the canvas follows the page.
 */
function useLabelStyle(sample: RefObject<HTMLElement | null>): LabelStyle | undefined {
  const [style, setStyle] = useState<LabelStyle>();
  useLayoutEffect(() => {
    const el = sample.current;
    if (!el) return;
    const read = () => {
      const css = getComputedStyle(el);
      // Whole pixels: the library scales the font's size for the canvas as an integer.
      const size = Math.round(Number.parseFloat(css.fontSize)) || baseLabelSize;
      const next = { size, color: css.color };
      setStyle((prev) => (prev?.size === next.size && prev.color === next.color ? prev : next));
    };
    read();
    const resized = new ResizeObserver(read);
    resized.observe(el);
    return () => resized.disconnect();
  }, [sample]);
  return style;
}

/**
 * Each day's doses by outcome as stacked bars, as wide as its box unless `width` is given; loaded
 * on its own so the library stays out of the start.
 */
export default function HistoryChart({ days, width }: { days: readonly HistoryDay[]; width?: number }) {
  const box = useRef<HTMLDivElement>(null);
  const sample = useRef<HTMLSpanElement>(null);
  const label = useLabelStyle(sample);
  useEffect(() => {
    const target = box.current;
    if (!target || !label) return;
    const options = chartOptions(days, width ?? (target.clientWidth || 320), label);
    const plot = new uPlot(options, chartData(days), target);
    // A fixed width (the printed page) stays; otherwise the chart follows its card.
    if (width !== undefined) return () => plot.destroy();
    const resized = new ResizeObserver(() => {
      if (target.clientWidth > 0) plot.setSize({ width: target.clientWidth, height: plot.height });
    });
    resized.observe(target);
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [days, width, label]);
  return (
    <div ref={box} className="history-chart__plot" data-testid="history-chart">
      <span ref={sample} className="history-chart__label-sample" aria-hidden="true">
        00/00
      </span>
    </div>
  );
}
