/*
 * Draws the seven day chips from the `week` prop and sends each tap through `toggleWeekDay` to
 * `onChange`. The only state kept here is the window's width, from which the chip width is worked
 * out, so a selection shows once the parent passes the new set back.
 */
import { useLayoutEffect, useState } from 'react';
import { toggleWeekDay, weekChipLabels, weekChipWidth } from '../editorRules';

/** Seven day chips, Monday first. Shows the set it is given and reports each tap as a new set. */
export function RemedyWeekSelector({
  week,
  onChange,
}: {
  week: ReadonlySet<number>;
  onChange: (week: Set<number>) => void;
}) {
  const [screenWidth, setScreenWidth] = useState(() => window.innerWidth);
  useLayoutEffect(() => {
    const update = () => setScreenWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  // At 360 units wide this gives (360 - 36) / 7 - 8, about 38.3; the button adds the 8 back. Above
  // 500 it stops growing.
  const width = weekChipWidth(screenWidth);
  return (
    <div className="plan-week" data-testid="plan-week">
      {weekChipLabels.map((label, day) => {
        const selected = week.has(day);
        return (
          <button
            type="button"
            key={label}
            className={selected ? 'plan-week__chip plan-week__chip--selected' : 'plan-week__chip'}
            style={{ width: width + 8 }}
            aria-pressed={selected}
            onClick={() => onChange(toggleWeekDay(week, day))}
          >
            <span className="plan-week__face">{label}</span>
          </button>
        );
      })}
    </div>
  );
}
