/*
 * Lets the user choose a date on three wheels, none of which offers a row before `lowest`. The
 * selection is the single state: the rows are derived from it on every render, and a wheel
 * movement goes through `moveDate`, which may correct the other parts too. Nothing reaches the
 * caller until the confirm button is pressed.
 */
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { PickerSheet } from './PickerSheet';
import { dateWheels, fromYmd, moveDate, pad2, startSelection, type Ymd } from './pickerValues';
import { useWheelGuard } from './wheelGuard';

export function DateSheet({
  start,
  lowest,
  onConfirm,
  close,
}: {
  start: Date;
  lowest: Ymd;
  onConfirm: (date: Date) => void;
  close: () => void;
}): ReactNode {
  // Computed on the first render only, so a later change of `start` does not move the wheels.
  const [selection, setSelection] = useState<Ymd>(() => startSelection(start, fromYmd(lowest)));
  const wheels = dateWheels(selection, lowest);
  // Works on the latest selection, so two movements before a render both count. With a lowest date
  // of 2026-06-15, turning 2027-03-10 to 2026 gives 2026-03-10, which is too early and becomes
  // 2026-06-15.
  const move = (change: Partial<Ymd>) => setSelection((s) => moveDate(s, change, lowest));
  const wheel = useWheelGuard();
  return (
    <PickerSheet
      label="选择日期"
      onCancel={close}
      onConfirm={() => {
        // The caller gets local midnight of the chosen day; the time of day in `start` is dropped.
        onConfirm(fromYmd(selection));
        close();
      }}
    >
      <IonPicker className="vr-wheels">
        <IonPickerColumn
          value={selection.year}
          aria-label="年"
          {...wheel('year', selection.year, (year) => move({ year }))}
        >
          {wheels.years.map((y) => (
            <IonPickerColumnOption key={y} value={y} data-value={y}>
              {String(y)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          value={selection.month}
          aria-label="月"
          {...wheel('month', selection.month, (month) => move({ month }))}
        >
          {wheels.months.map((m) => (
            <IonPickerColumnOption key={m} value={m} data-value={m}>
              {pad2(m)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          value={selection.day}
          aria-label="日"
          {...wheel('day', selection.day, (day) => move({ day }))}
        >
          {wheels.days.map((d) => (
            <IonPickerColumnOption key={d} value={d} data-value={d}>
              {pad2(d)}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </PickerSheet>
  );
}
