import { useEffect, useRef } from 'react';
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
const chartHeight = 200;

function chartData(days: readonly HistoryDay[]): uPlot.AlignedData {
  const xs = days.map((_, i) => i);
  const totals = stackOrder.map((_, level) =>
    days.map((d) => stackOrder.slice(0, level + 1).reduce((sum, o) => sum + d.counts[o], 0)),
  );
  return [xs, ...totals.reverse()];
}

function chartOptions(days: readonly HistoryDay[], width: number): uPlot.Options {
  const labels = days.map((d) => formatDate(d.day, 'MM/dd'));
  const bars = uPlot.paths.bars?.({ size: [0.7, 28], gap: 1 });
  const axisFont = '11px "Noto Sans CJK SC", sans-serif';
  return {
    width,
    height: chartHeight,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      x: { time: false, range: (_u, min, max) => [min - 0.5, max + 0.5] },
      y: { range: (_u, _min, max) => [0, Math.max(1, Math.ceil(max * 1.15))] },
    },
    axes: [
      {
        stroke: AppColor.secondaryText,
        font: axisFont,
        grid: { show: false },
        ticks: { show: false },
        incrs: [1, 2, 3, 5, 7, 10, 14, 15, 30, 60, 90],
        space: 44,
        values: (_u, splits) => splits.map((i) => labels[i] ?? ''),
      },
      {
        stroke: AppColor.secondaryText,
        font: axisFont,
        size: 32,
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
 * Each day's doses by outcome as stacked bars, as wide as its box unless `width` is given; loaded
 * on its own so the library stays out of the start.
 */
export default function HistoryChart({ days, width }: { days: readonly HistoryDay[]; width?: number }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const target = box.current;
    if (!target) return;
    const plot = new uPlot(chartOptions(days, width ?? (target.clientWidth || 320)), chartData(days), target);
    // A fixed width (the printed page) stays; otherwise the chart follows its card.
    if (width !== undefined) return () => plot.destroy();
    const resized = new ResizeObserver(() => {
      if (target.clientWidth > 0) plot.setSize({ width: target.clientWidth, height: chartHeight });
    });
    resized.observe(target);
    return () => {
      resized.disconnect();
      plot.destroy();
    };
  }, [days, width]);
  return <div ref={box} className="history-chart__plot" data-testid="history-chart" />;
}
