import type { ReactNode } from 'react';
import { AppBackground } from './AppBackground';
import { AppTitleBar, type AppTitleBarProps } from './AppTitleBar';

export interface AppPageProps extends AppTitleBarProps {
  children?: ReactNode;
  /** Draws the common page background behind the page (default); false gives a white page. */
  background?: boolean;
  /** Without a title bar at all. */
  bare?: boolean;
  className?: string;
}

/** A full-screen page: optional title bar above a scrolling body. */
export function AppPage({
  children,
  background = true,
  bare = false,
  className,
  ...bar
}: AppPageProps): ReactNode {
  const body = (
    <div className={`vr-screen${className ? ` ${className}` : ''}`}>
      {!bare && <AppTitleBar {...bar} />}
      <main className="vr-screen__body">{children}</main>
    </div>
  );
  return background ? <AppBackground>{body}</AppBackground> : <div className="vr-screen--white">{body}</div>;
}
