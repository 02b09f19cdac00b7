// The wheels come with Ionic's picker, in a chunk of their own: fetched at the first sheet, not
// with the app's first download.
import { clock } from '@/core/utils/clock';
import { openOverlay } from '../overlay/openOverlay';
import { toYmd } from './pickerValues';

/**
 * Opens the date sheet (year, month, day) at `start`, or today when none is given. No day before
 * `miniDate` (today when not given) can be chosen. "确定" reports the day at local midnight.
 */
export function showVrDatePicker(
  start: Date | undefined,
  onConfirm: (date: Date) => void,
  options: { miniDate?: Date } = {},
): void {
  const now = clock.now();
  const lowest = toYmd(options.miniDate ?? now);
  void import('./DateSheet').then(({ DateSheet }) =>
    openOverlay<void>('sheet', (close) => (
      <DateSheet start={start ?? now} lowest={lowest} onConfirm={onConfirm} close={() => close()} />
    )),
  );
}
