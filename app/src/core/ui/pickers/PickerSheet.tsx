import type { ReactNode } from 'react';

/**
 * The common frame of the picker sheets: head row with "取消" and "确定", then the wheels. With
 * `titled` the head shows `label` between the two buttons; with `grows` the body is as tall as
 * its content (a form rather than wheels), so larger text lengthens the sheet instead of being cut.
 */
export function PickerSheet({
  onCancel,
  onConfirm,
  children,
  label,
  titled = false,
  grows = false,
}: {
  onCancel: () => void;
  onConfirm: () => void;
  children: ReactNode;
  label: string;
  titled?: boolean;
  grows?: boolean;
}): ReactNode {
  return (
    <div className="vr-sheet vr-picker-sheet" role="dialog" aria-modal="true" aria-label={label}>
      <div className="vr-picker-sheet__head">
        <button type="button" className="vr-picker-sheet__cancel" onClick={onCancel}>
          取消
        </button>
        {titled && <h2 className="vr-picker-sheet__title vr-text-title-medium">{label}</h2>}
        <button type="button" className="vr-picker-sheet__confirm" onClick={onConfirm}>
          确定
        </button>
      </div>
      <div className={`vr-picker-sheet__wheels${grows ? ' vr-picker-sheet__wheels--grows' : ''}`}>
        {children}
      </div>
    </div>
  );
}
