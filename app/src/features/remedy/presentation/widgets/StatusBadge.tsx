import { statusColour } from '../listRules';

export function StatusBadge({ status }: { status: string }) {
  return (
    <span className="plan-badge" style={{ background: statusColour(status) }}>
      {status}
    </span>
  );
}
