import type { ReactNode } from 'react';

/** Shown instead of the app when it cannot start (e.g. its data is open in another tab). */
export function StartupFailedScreen({ message }: { message?: string }): ReactNode {
  return (
    <div className="vr-startup-failed" role="alert">
      <div className="vr-text-title-medium">无法启动应用</div>
      <div className="vr-text-label-small">{message ?? '启动时出现问题，请重新加载后再试。'}</div>
      <button type="button" className="vr-button" onClick={() => window.location.reload()}>
        重新加载
      </button>
    </div>
  );
}
