// The wheels come with Ionic's picker, in a chunk of their own: fetched at the first sheet, not
// with the app's first download.
import { openOverlay } from '../overlay/openOverlay';

/**
 * Opens the time-of-day sheet (hours 00–23, minutes in steps of 5) at `start`. "确定" reports the
 * selection, "取消" or any other close reports nothing. Returns at once.
 */
export function showVrTimePicker(start: Date, onConfirm: (time: Date) => void): void {
  void import('./TimeSheet').then(({ TimeSheet }) =>
    openOverlay<void>('sheet', (close) => (
      <TimeSheet start={start} onConfirm={onConfirm} close={() => close()} />
    )),
  );
}
