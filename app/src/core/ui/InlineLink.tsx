import type { ReactNode } from 'react';

/**
 * A link inside running text. Its box is 44 high for a finger, reaching into the lines above and
 * below; where it reaches over another link's words, those words keep their own tap (see
 * `.vr-inline-link` in shell.css).
 */
export function InlineLink({ children, onClick }: { children: ReactNode; onClick: () => void }): ReactNode {
  return (
    <button type="button" className="vr-inline-link" onClick={onClick}>
      <span className="vr-inline-link__text">{children}</span>
    </button>
  );
}
