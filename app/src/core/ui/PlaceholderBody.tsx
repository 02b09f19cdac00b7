import type { ReactNode } from 'react';

/** The body of a screen that is not built yet, so every route leads somewhere with a way back. */
export function PlaceholderBody({ title }: { title: string }): ReactNode {
  return (
    <div className="vr-placeholder">
      <div className="vr-text-title-medium">{title}</div>
      <div className="vr-text-label-small">页面建设中</div>
    </div>
  );
}
