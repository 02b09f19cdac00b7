import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { HomeNotifyHint } from './HomeNotifyHint';
import { decodeHomeSnapshot, encodeHomeSnapshot, type HomeSnapshot } from './HomeSnapshot';

/** Days the permission hint stays away after the user closed it. */
export const hintPauseDays = 15;

/**
 * The home screen's own rules beyond the dose list: when the permission hint shows, and the
 * snapshot of today that the next start draws before the database is open.
 */
export class HomeLogic {
  constructor(
    readonly itemDao: RemedyItemDao,
    readonly log?: LogWriter,
  ) {}

  /**
   * From the permission flags last read from the platform: nothing when both are allowed, else the
   * hint that names what is missing, unless the user closed it less than 15 days ago.
   */
  notifyHint(): HomeNotifyHint {
    const allowed = PrefsKit.notifyAuthState();
    const exact = PrefsKit.notifyAndroidExact();
    if (allowed && exact) return HomeNotifyHint.hidden;
    if (!PrefsKit.notifyAuthHint()) return HomeNotifyHint.hidden;
    return allowed ? HomeNotifyHint.exactAlarm : HomeNotifyHint.notification;
  }

  /** Keeps the hint away until the local midnight that starts the 15th day from now. */
  closeNotifyHint(): void {
    PrefsKit.notifyAuthHint({ date: DateUtil.addDays(clock.now(), hintPauseDays) });
  }

  /** The one-time offer of the elder look waits for an answer, and the look is not on already. */
  elderHintDue(elder: boolean): boolean {
    return PrefsKit.elderHint() === 'due' && !elder;
  }

  /** The snapshot the last write left, if it shows the day of `now`. */
  snapshot(now: Date = clock.now()): HomeSnapshot | undefined {
    return decodeHomeSnapshot(PrefsKit.homeSnapshot(), now);
  }

  /** Replaces the stored snapshot; an unchanged one is not written again. */
  saveSnapshot(snapshot: HomeSnapshot): void {
    const text = encodeHomeSnapshot(snapshot);
    if (text !== PrefsKit.homeSnapshot()) PrefsKit.homeSnapshot({ text });
  }
}
