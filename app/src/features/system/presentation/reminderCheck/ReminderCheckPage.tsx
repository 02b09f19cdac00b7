/*
 * Gathers the reminder check and the progress of a test reminder and hands both to the view. The
 * check is read on mount, after a settings call returns and whenever the app comes back to the
 * foreground. The test state has two sources: sending sets the due time, and the listener for
 * shown reminders adds the time of arrival.
 */
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { AndroidChannel } from '@/core/channel/AndroidChannel';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { testReminder } from '@/core/common/notify/LocalNotifier';
import { shownReminders } from '@/core/common/notify/shownReminders';
import { sl } from '@/core/di/ServiceRegistry';
import { platform } from '@/core/platform/platform';
import { AppNotify } from '@/core/ui/AppNotify';
import { AppPage } from '@/core/ui/AppPage';
import { NotifyService } from '../../domain/notify/NotifyService';
import { type ReminderCheckState, readReminderCheck } from '../../domain/reminderCheck/readReminderCheck';
import '../views/info.css';
import { ReminderCheckView, type TestReminderState } from './ReminderCheckView';

/** "提醒检查": whether reminders will arrive on this phone, and the way to each fix. */
export function ReminderCheckPage(): ReactNode {
  const [check, setCheck] = useState<ReminderCheckState | undefined>();
  const [test, setTest] = useState<TestReminderState>({});

  // Keeps one identity across renders, so the effect below subscribes once per mount and not after
  // each state change.
  const read = useCallback(() => {
    void readReminderCheck().then(setCheck);
  }, []);

  useEffect(() => {
    read();
    // Back from a settings page: ask again.
    const stop = platform().appLifecycle.onVisibilityChange((visibility) => {
      // The catch stands before the read, so the check is read again even if asking for the
      // permission fails.
      if (visibility === 'foreground')
        void checkNotifyPermission()
          .catch(() => undefined)
          .then(read);
    });
    const stopShown = shownReminders.listen((id, at) => {
      // Other reminders can be shown while the page is open; just the test one counts here.
      if (id === testReminder.id) setTest((t) => ({ ...t, shownAt: at }));
    });
    return () => {
      stop();
      stopShown();
    };
  }, [read]);

  const openAppSettings = async () => {
    await platform().appSettings.open();
    await checkNotifyPermission().catch(() => undefined);
    read();
  };
  // Builds a handler that tries a specific settings page and falls back to the app's general
  // settings if that answers false. It returns a function, hence the second pair of brackets where
  // it is used.
  const orAppSettings = (open: () => Promise<boolean>) => async () => {
    if (!(await open())) await platform().appSettings.open();
    read();
  };

  return (
    <AppPage title="提醒检查">
      <ReminderCheckView
        check={check}
        test={test}
        actions={{
          openNotifications: () => void openAppSettings(),
          openExactAlarms: () => void orAppSettings(AndroidChannel.openExactAlarmSettings)(),
          openBattery: () => void orAppSettings(AndroidChannel.openBatteryOptimizationSettings)(),
          openBackgroundStart: () =>
            void orAppSettings(() =>
              AndroidChannel.openBackgroundStartSettings(check?.brand?.family ?? 'other'),
            )(),
          sendTest: () => {
            // The setTest after sending replaces the whole state, so the arrival time of an
            // earlier test drops out and the row waits again.
            shownReminders.forget(testReminder.id);
            void sl
              .get(NotifyService)
              .sendTestReminder()
              .then((dueAt) => setTest({ dueAt }))
              .catch(() => AppNotify.error('测试提醒发送失败'));
          },
        }}
      />
    </AppPage>
  );
}
