/*
 * Lists the doses it is given, one row each with plan name, time and outcome, or shows a sentence
 * when there are none. It neither filters nor sorts: which doses are in the list, and in what
 * order, is settled by whoever builds it.
 */
import type { CSSProperties } from 'react';
import { formatDate } from '@/core/utils/dateFormat';
import { outcomeLabel } from '../domain/doseOutcome';
import type { ClassifiedDose } from '../domain/historySummary';
import { outcomeColor } from './outcomeColor';

/** The doses that were skipped or missed, latest first. */
export function HistoryMissList({ misses }: { misses: readonly ClassifiedDose[] }) {
  // The time is printed without a year, as in 05月13日 08:00. The cast on the style is needed
  // because CSSProperties has no key for a custom property.
  return (
    <section className="vr-card history-card" aria-label="跳过与漏服">
      <h2 className="history-card__title">跳过与漏服</h2>
      {misses.length === 0 ? (
        <p className="history-card__empty">没有跳过或漏服的用药</p>
      ) : (
        <ul className="history-misses">
          {misses.map((dose) => (
            <li key={dose.id} className="history-miss" data-testid="history-miss">
              <span className="history-miss__name">{dose.ruleName}</span>
              <span className="history-miss__time">{formatDate(dose.remedyTime, 'MM月dd日 HH:mm')}</span>
              {/* The colour comes as a custom property, so that the elder look can draw a darker one. */}
              <span
                className="history-miss__state"
                data-outcome={dose.outcome}
                style={{ '--history-outcome': outcomeColor[dose.outcome] } as CSSProperties}
              >
                {outcomeLabel[dose.outcome]}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
