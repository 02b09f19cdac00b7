import type { IonPickerColumnCustomEvent, PickerColumnChangeEventDetail } from '@ionic/core';
import { useRef } from 'react';

type WheelChange = IonPickerColumnCustomEvent<PickerColumnChangeEventDetail>;

/**
 * A wheel takes whatever option a scroll leaves in its middle, also when the scroll was not the
 * user's. A column that first centres its option before its rows have their height (a slow phone,
 * a busy page) sits rows away from it once they do, and the browser's snap then hands that row in
 * as chosen: the sheet confirmed a year the user never touched. So only a wheel the user has
 * pressed, scrolled or keyed may change the selection; any other change puts the wheel back.
 */
export function useWheelGuard(): (
  name: string,
  current: number,
  apply: (value: number) => void,
) => {
  'data-wheel': string;
  onPointerDownCapture: () => void;
  onTouchStartCapture: () => void;
  onWheelCapture: () => void;
  onKeyDownCapture: () => void;
  onIonChange: (event: WheelChange) => void;
} {
  const touched = useRef(new Set<string>());
  return (name, current, apply) => {
    // Capture phase: the column answers a key inside its own shadow tree before the event bubbles.
    const mark = () => {
      touched.current.add(name);
    };
    return {
      'data-wheel': name,
      onPointerDownCapture: mark,
      onTouchStartCapture: mark,
      onWheelCapture: mark,
      onKeyDownCapture: mark,
      onIonChange: (event) => {
        if (touched.current.has(name)) {
          apply(Number(event.detail.value));
          return;
        }
        event.target.value = current;
      },
    };
  };
}
