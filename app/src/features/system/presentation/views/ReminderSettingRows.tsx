/*
 * Lets the user choose how often an unconfirmed reminder repeats, and offers the way to the
 * reminder check. One number of minutes drives the whole view: above 0 the interval buttons and
 * the note show, and 0 means off and hides both. The switch and the buttons go through the same
 * function, which stores the value and then tells the parent.
 */
import { type ReactNode, useState } from 'react';
import { PrefsKit, repeatChoices } from '@/core/common/prefs/PrefsKit';
import { repeatTimes } from '../../domain/notify/repeatPlan';
import { SwitchRow } from '../SystemSettingView';
import { MenuCard } from './MenuCard';
import './info.css';

/** The interval a repeat starts with when it is switched on. */
const firstChoice = 10;

/**
 * The rows below the settings: repeating an unconfirmed reminder (kept on this device, as the
 * reminders themselves are) and the way to the reminder check.
 */
export function ReminderSettingRows({
  onRepeatChanged,
  onOpenCheck,
}: {
  onRepeatChanged: () => void;
  onOpenCheck: () => void;
}): ReactNode {
  // Read from the preferences once, when the row mounts; a change made elsewhere shows after the
  // next mount.
  const [minutes, setMinutes] = useState(() => PrefsKit.notifyRepeatMinutes());
  const choose = (next: number) => {
    // Tapping the interval already chosen stops here, so the parent is not told of a change that
    // did not happen.
    if (next === minutes) return;
    // The state takes what the preference call returns, not `next`, so the row shows the value as
    // stored. Storing comes before onRepeatChanged, so a parent that reads the preference there
    // finds the new interval.
    setMinutes(PrefsKit.notifyRepeatMinutes({ minutes: next }));
    onRepeatChanged();
  };
  return (
    <>
      <h2 className="vr-text-title-small info-section" style={{ marginTop: 16 }}>
        {'  提醒可靠性'}
      </h2>
      <div className="vr-card" data-testid="repeat-setting">
        <SwitchRow
          title="未确认时重复提醒"
          checked={minutes > 0}
          onChange={(on) => choose(on ? firstChoice : 0)}
        />
        {minutes > 0 && (
          <div className="repeat-choice" role="radiogroup" aria-label="重复间隔">
            {repeatChoices.map((choice) => (
              <button
                key={choice}
                type="button"
                role="radio"
                aria-checked={choice === minutes}
                className={`repeat-choice__item vr-text-body-medium${choice === minutes ? ' is-on' : ''}`}
                onClick={() => choose(choice)}
              >
                每 {choice} 分钟
              </button>
            ))}
          </div>
        )}
      </div>
      {minutes > 0 && (
        <p className="vr-text-label-small info-note">
          未确认的用药最多再提醒 {repeatTimes} 次，确认后不再提醒。
        </p>
      )}
      <MenuCard label="提醒检查" entries={[{ key: 'check', title: '提醒检查', onTap: onOpenCheck }]} />
    </>
  );
}
