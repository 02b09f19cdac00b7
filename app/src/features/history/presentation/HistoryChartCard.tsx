import { lazy, Suspense } from 'react';
import { dueOutcomes, outcomeLabel } from '../domain/doseOutcome';
import type { HistorySummary } from '../domain/historySummary';
import { outcomeColor } from './outcomeColor';

// The charting library is fetched only when a chart is first drawn.
export const HistoryChart = lazy(() => import('./HistoryChart'));

/** Each day's doses by outcome, or the empty notice when the range holds none. */
export function HistoryChartCard({ summary }: { summary: HistorySummary }) {
  return (
    <section className="vr-card history-card history-chart" aria-label="每日用药">
      <h2 className="history-card__title">每日用药</h2>
      {summary.doses.length === 0 ? (
        <p className="history-card__empty" data-testid="history-empty">
          暂无用药记录
        </p>
      ) : (
        <>
          <Suspense fallback={<div className="history-chart__plot" />}>
            <HistoryChart days={summary.days} />
          </Suspense>
          <ul className="history-legend">
            {dueOutcomes.map((outcome) => (
              <li key={outcome}>
                <span className="history-dot" style={{ background: outcomeColor[outcome] }} />
                {outcomeLabel[outcome]}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
