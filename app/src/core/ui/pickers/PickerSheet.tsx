import type { ReactNode } from 'react';

/** The common frame of the picker sheets: head row with "取消" and "确定", then the wheels. */
export function PickerSheet({
  onCancel,
  onConfirm,
  children,
  label,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  label: string;
}): ReactNode {
  return (
    <div className="vr-sheet vr-picker-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="vr-picker-sheet__head">
        <button type="button" className="vr-picker-sheet__cancel" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="vr-picker-sheet__confirm" onClick={onConfirm}>
          确定
        </button>
      </div>
      <div className="vr-picker-sheet__wheels">{children}</div>
    </div>
  );
}
