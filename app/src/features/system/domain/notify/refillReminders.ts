import { LogWriterToken } from '@/core/common/log/LogWriter';
import { sl } from '@/core/di/ServiceRegistry';
import { NotifyService } from './NotifyService';

/**
 * Hands the earliest reminders over again. Run on every return to the foreground: the phone may
 * have dropped alarms while the app was away (a task killer, a changed exact-alarm permission), and
 * doses that became past leave room in the window for later ones.
 */
export async function refillReminders(): Promise<void> {
  try {
    await sl.get(NotifyService).setNotify();
  } catch (error) {
    sl.get(LogWriterToken).error('补充用药提醒失败', error);
  }
}
