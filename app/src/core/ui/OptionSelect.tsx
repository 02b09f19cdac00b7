import { IonSelect, IonSelectOption } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * A drop-down of labelled choices reporting the chosen position. It opens as a sheet from the
 * bottom, drawn like the app's other sheets, rather than the browser's own list, which on a
 * phone's web view looks like neither the app nor the system. "Back" closes the sheet first
 * (`dismissTopSheet`).
 */
export function OptionSelect({
  label,
  options,
  position,
  onChange,
  className,
}: {
  label: string;
  options: readonly string[];
  position: number;
  onChange: (position: number) => void;
  className?: string;
}): ReactNode {
  return (
    <IonSelect
      className={`vr-option-select${className ? ` ${className}` : ''}`}
      aria-label={label}
      interface="action-sheet"
      interfaceOptions={{ header: label, cssClass: 'vr-option-sheet' }}
      cancelText="取消"
      value={position}
      // Ionic reports only the user's choices, never the value this element is given.
      onIonChange={(e) => onChange(Number(e.detail.value))}
    >
      {options.map((text, i) => (
        <IonSelectOption key={text} value={i}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
