/*
 * Lets the user choose a time on an hour wheel and a minute wheel in steps of five. The rows shown
 * and the time to confirm are held apart, because the start time may lie between two rows; a
 * movement on either wheel brings them together.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { type ReactNode, useRef, useState } from 'react';
import { PickerSheet } from './PickerSheet';
import { hourValues, minuteRow, minuteValues, pad2, withTime } from './pickerValues';
import { useWheelGuard } from './wheelGuard';

export function TimeSheet({
  start,
  onConfirm,
  close,
}: {
  start: Date;
  onConfirm: (time: Date) => void;
  close: () => void;
}): ReactNode {
  // The selection starts as the start time itself, so an unmoved wheel confirms it unchanged.
  const selection = useRef(start);
  const [hour, setHour] = useState(start.getHours());
  // A start of 08:07 shows row 05, while the time to confirm is still 08:07.
  const [minute, setMinute] = useState(minuteRow(start.getMinutes()));
  const move = (h: number, m: number) => {
    setHour(h);
    setMinute(m);
    // Built from `start` each time, so the day stays and the seconds become zero. Both rows count:
    // moving the hour of 08:07 to 9 gives 09:05, not 09:07.
    selection.current = withTime(start, h, m);
  };
  const wheel = useWheelGuard();
  return (
    <PickerSheet
      label="选择时间"
      onCancel={close}
      onConfirm={() => {
        onConfirm(selection.current);
        close();
      }}
    >
      <IonPicker className="vr-wheels">
        <IonPickerColumn value={hour} aria-label="时" {...wheel('hour', hour, (h) => move(h, minute))}>
          {hourValues.map((h) => (
            <IonPickerColumnOption key={h} value={h} data-value={h}>
              {pad2(h)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn value={minute} aria-label="分" {...wheel('minute', minute, (m) => move(hour, m))}>
          {minuteValues.map((m) => (
            <IonPickerColumnOption key={m} value={m} data-value={m}>
              {pad2(m)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </PickerSheet>
  );
}
