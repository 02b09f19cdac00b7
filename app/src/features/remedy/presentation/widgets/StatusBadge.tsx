import type { CSSProperties } from 'react';
import { statusColour } from '../listRules';

export function StatusBadge({ status }: { status: string }) {
  return (
    // The colour comes as a custom property, so that the elder look can draw a darker one.
    <span
      className="plan-badge"
      data-status={status}
      style={{ '--plan-badge-colour': statusColour(status) } as CSSProperties}
    >
      {status}
    </span>
  );
}
