/*
 * Draws one card with a row for each entry it is given and reports a tap on a row's button by plan
 * id. It keeps no state and records nothing itself, so the line of what was taken changes only
 * when the parent passes new entries.
 */
import { takenLine } from '@/features/remedy/domain/asNeeded/asNeededLimits';
import type { AsNeededEntry } from '@/features/remedy/domain/logic/AsNeededLogic';
import { GlyphIcon } from '@/features/remedy/presentation/widgets/GlyphIcon';
import { unitGlyph } from '@/features/remedy/presentation/widgets/remedyGlyphs';
import './asNeeded.css';

/** "按需用药": one row per plan taken as needed, each with what was taken today and "记一次". */
export function AsNeededCard({
  entries,
  onRecord,
}: {
  /**
   * Drawn in the order given. ruleId is the row key, so it must not repeat within the list.
   */
  entries: readonly AsNeededEntry[];
  /**
   * Gets the plan's id, not a dose's.
   */
  onRecord: (ruleId: string) => void;
}) {
  // With no entries the whole card goes, heading included, so no empty frame is left on the home
  // screen.
  if (entries.length === 0) return null;
  return (
    <section
      className="home-card home-doses as-needed"
      data-testid="home-as-needed"
      aria-labelledby="as-needed-heading"
    >
      <h2 className="home-doses__heading" id="as-needed-heading">
        按需用药
      </h2>
      <ul className="as-needed__list">
        {entries.map((entry) => (
          <li key={entry.ruleId} className="as-needed__row" data-testid="as-needed-row">
            <span className="home-dose__unit">
              <GlyphIcon code={unitGlyph(entry.unit)} size={24} />
            </span>
            <span className="home-dose__text">
              <span className="home-dose__name">{entry.name}</span>
              <span className="home-dose__line" data-testid="as-needed-taken">
                {takenLine(entry.taken)}
              </span>
            </span>
            <button
              type="button"
              className="as-needed__record"
              aria-label={`${entry.name} 记一次`}
              onClick={() => onRecord(entry.ruleId)}
            >
              记一次
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
