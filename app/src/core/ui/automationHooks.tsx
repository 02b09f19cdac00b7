import { appRouter } from '@/core/common/router/navigation';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { AppLoading } from './AppLoading';
import { AppNotify } from './AppNotify';
import { CounterInput } from './CounterInput';
import { openOverlay } from './overlay/openOverlay';
import { showVrDatePicker } from './pickers/showVrDatePicker';
import { showVrTimePicker } from './pickers/showVrTimePicker';

/** What a browser test reads back: answers of dialogs and values reported by the kit. */
const reports: unknown[] = [];

/**
 * Handles for browser tests to drive the kit and the navigator without a screen that uses them.
 * Installed only when the browser is under automation (`navigator.webdriver`).
 */
export function installAutomationHooks(win: Window & { __vantrel?: unknown } = window): void {
  if (!win.navigator.webdriver) return;
  win.__vantrel = {
    reports,
    push: (location: string) => void appRouter.push(location),
    go: (location: string) => appRouter.go(location),
    location: () => appRouter.location,
    confirm: () => void AppNotify.confirmDialog().then((answer) => reports.push(answer)),
    toast: (message: string, kind: 'info' | 'error') =>
      kind === 'error' ? AppNotify.error(message) : AppNotify.info(message),
    loading: (show: boolean) => (show ? AppLoading.show() : AppLoading.hide()),
    timePicker: (hhmm: string) => {
      const [h, m] = hhmm.split(':').map(Number);
      const start = new Date(2026, 0, 1, h ?? 0, m ?? 0);
      showVrTimePicker(start, (time) => reports.push(TimeUtil.toStr(time)));
    },
    datePicker: (miniDate?: string) =>
      showVrDatePicker(undefined, (date) => reports.push(date.toDateString()), {
        miniDate: miniDate ? new Date(miniDate) : undefined,
      }),
    counter: (value: number) =>
      void openOverlay<void>('sheet', () => (
        <div className="vr-sheet" style={{ padding: 24 }}>
          <CounterInput value={value} onChange={(v) => reports.push(v)} />
        </div>
      )),
  };
}
