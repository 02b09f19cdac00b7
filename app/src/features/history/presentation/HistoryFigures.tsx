/*
 * Draws the card with the rate of doses taken and the counts by outcome from a summary it is
 * handed; it holds no state and reads nothing itself. The rate comes ready-made as the summary's
 * percent, the list takes its order from dueOutcomes, and labels and colours are looked up by
 * outcome. As-needed doses get a line of their own below the list.
 */
import { asNeededCountText, dueOutcomes, outcomeLabel } from '../domain/doseOutcome';
import type { HistorySummary } from '../domain/historySummary';
import { outcomeColor } from './outcomeColor';

/** The share of due doses taken, and how many went each way. */
export function HistoryFigures({ summary }: { summary: HistorySummary }) {
  // An undefined percent prints as "--", while 0 still prints as "0%", because the test is for
  // undefined and not for a falsy value.
  return (
    <section className="vr-card history-card history-figures" aria-label="用药统计">
      <div className="history-figures__rate">
        <span className="history-figures__label">服药率</span>
        <span className="history-figures__percent" data-testid="history-percent">
          {summary.percent === undefined ? '--' : `${summary.percent}%`}
        </span>
        <span className="history-figures__ratio" data-testid="history-ratio">
          {`已服 ${summary.taken} 次 / 应服 ${summary.due} 次`}
        </span>
      </div>
      <ul className="history-figures__counts">
        {dueOutcomes.map((outcome) => (
          <li key={outcome} className="history-figures__count" data-outcome={outcome}>
            <span className="history-dot" style={{ background: outcomeColor[outcome] }} />
            <span className="history-figures__count-label">{outcomeLabel[outcome]}</span>
            <span className="history-figures__count-value" data-testid={`history-count-${outcome}`}>
              {summary.counts[outcome]}
            </span>
          </li>
        ))}
      </ul>
      {summary.counts.asNeeded > 0 && (
        <p className="history-figures__as-needed" data-testid="history-as-needed">
          {asNeededCountText(summary.counts.asNeeded)}
        </p>
      )}
    </section>
  );
}
