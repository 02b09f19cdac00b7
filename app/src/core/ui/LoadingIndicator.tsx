import type { ReactNode } from 'react';

/** The circular indicator in a square of `size`, 12 units of space, then the text. */
export function LoadingIndicator({
  size = 24,
  text,
  white = false,
}: {
  size?: number;
  text?: string;
  white?: boolean;
}): ReactNode {
  return (
    <div className={`vr-loading${white ? ' vr-loading--white' : ''}`}>
      <svg className="vr-spinner" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
        <circle className="vr-spinner__track" cx="12" cy="12" r="10" fill="none" strokeWidth="3" />
        <circle className="vr-spinner__arc" cx="12" cy="12" r="10" fill="none" strokeWidth="3" />
      </svg>
      {text !== undefined && <span className="vr-loading__text">{text}</span>}
    </div>
  );
}
