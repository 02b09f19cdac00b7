import type { ReactNode } from 'react';
import { goBack } from '@/core/common/router/back';
import { VrIcon } from './icons/VrIcon';

export interface AppTitleBarProps {
  title?: string;
  /** Shows the back button; it performs "back" as the system button does. */
  back?: boolean;
  /** Content at the right end (menu button, actions). */
  actions?: ReactNode;
}

/** The transparent title bar: back at the left, the title centred, actions at the right. */
export function AppTitleBar({ title, back = true, actions }: AppTitleBarProps): ReactNode {
  return (
    <header className="vr-title-bar">
      <div className="vr-title-bar__side">
        {back && (
          <button type="button" className="vr-icon-button" aria-label="返回" onClick={() => goBack()}>
            <VrIcon name="back" size={24} />
          </button>
        )}
      </div>
      {/* A bar without a title keeps the title's place but no heading: an empty one is read as one. */}
      {title ? <h1 className="vr-title-bar__title">{title}</h1> : <div className="vr-title-bar__title" />}
      <div className="vr-title-bar__side vr-title-bar__side--end">{actions}</div>
    </header>
  );
}
