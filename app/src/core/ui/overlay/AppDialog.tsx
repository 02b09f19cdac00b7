/*
 * Draws a question from its props alone and keeps no state. A press passes the button's value to
 * `onAnswer`; taking the dialog off the screen is the caller's part.
 */
import type { ReactNode } from 'react';
import type { DialogButton } from '../notifyHost';

export interface AppDialogProps {
  title: string;
  children: ReactNode;
  /**
   * The text doubles as the React key, so the buttons of one dialog need different texts.
   */
  buttons: readonly DialogButton[];
  onAnswer: (value: boolean) => void;
}

/** A modal question: title, body and its buttons (of two, the left one is the neutral choice). */
export function AppDialog({ title, children, buttons, onAnswer }: AppDialogProps): ReactNode {
  return (
    <div className="vr-dialog" role="alertdialog" aria-modal="true" aria-label={title}>
      <div className="vr-dialog__title">{title}</div>
      <div className="vr-dialog__content">{children}</div>
      <div className="vr-dialog__actions">
        {buttons.map((button) => (
          <button
            key={button.text}
            type="button"
            className={`vr-dialog__button vr-dialog__button--${button.role}`}
            onClick={() => onAnswer(button.value)}
          >
            {button.text}
          </button>
        ))}
      </div>
    </div>
  );
}
