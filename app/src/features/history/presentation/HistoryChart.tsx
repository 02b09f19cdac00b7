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
// The chart's spacing was laid out for labels of 11 px; larger labels widen it in proportion.
const baseLabelSize = 11;
const plotHeight = 150;
const baseXAxisSize = 50;

/** The axis labels' size and colour, as the page's type scale and palette draw them now. */
interface LabelStyle {
  readonly size: number;
  readonly color: string;
}

const chartHeight = (label: LabelStyle) =>
  plotHeight + Math.round(baseXAxisSize * (label.size / baseLabelSize));

function chartData(days: readonly HistoryDay[]): uPlot.AlignedData {
  const xs = days.map((_, i) => i);
  const totals = stackOrder.map((_, level) =>
    days.map((d) => stackOrder.slice(0, level + 1).reduce((sum, o) => sum + d.counts[o], 0)),
  );
  return [xs, ...totals.reverse()];
}

function chartOptions(days: readonly HistoryDay[], width: number, label: LabelStyle): uPlot.Options {
  const labels = days.map((d) => formatDate(d.day, 'MM/dd'));
  const bars = uPlot.paths.bars?.({ size: [0.7, 28], gap: 1 });
  const axisFont = `${label.size}px "Noto Sans CJK SC", sans-serif`;
  const grow = label.size / baseLabelSize;
  return {
    width,
    height: chartHeight(label),
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
      y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] },
    },
    axes: [
      {
        stroke: label.color,
        font: axisFont,
        size: Math.round(baseXAxisSize * grow),
        grid: { show: false },
        ticks: { show: false },
        incrs: [1, 2, 3, 5, 7, 10, 14, 15, 30, 60, 90],
        space: Math.round(44 * grow),
        values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
      },
      {
        stroke: label.color,
        font: axisFont,
        size: Math.round(32 * grow),
        space: Math.round(30 * grow),
        incrs: [1, 2, 5, 10, 20, 50, 100],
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
      const next = { size: Number.parseFloat(css.fontSize) || baseLabelSize, color: css.color };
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
      if (target.clientWidth > 0) plot.setSize({ width: target.clientWidth, height: chartHeight(label) });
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
