import type { ReactNode } from 'react';

export interface FormFieldRowProps {
  label: string;
  children: ReactNode;
  /** Vertical spacing above and below the row (the plan editor uses 4). */
  verticalSpacing?: number;
  card?: boolean;
  divider?: boolean;
}

/** A labelled form row: the label at the left, the field at the right. */
export function FormFieldRow({
  label,
  children,
  verticalSpacing = 4,
  card = false,
  divider = false,
}: FormFieldRowProps): ReactNode {
  return (
    <>
      <div
        className={`vr-form-row${card ? ' vr-card' : ''}`}
        style={{ paddingTop: verticalSpacing, paddingBottom: verticalSpacing }}
      >
        <span className="vr-form-row__label vr-text-title-small">{label}</span>
        <div className="vr-form-row__field">{children}</div>
      </div>
      {divider && <div className="vr-divider vr-divider--inset" />}
    </>
  );
}
