import type { ReactNode } from 'react';

/** The common page background: a light blue gradient under the faded background picture. */
export function AppBackground({
  children,
  className,
}: {
  children: ReactNode;
  className?: string;
}): ReactNode {
  return (
    <div className={`vr-app-background${className ? ` ${className}` : ''}`}>
      <div className="vr-app-background__picture" aria-hidden="true" />
      <div className="vr-app-background__page">{children}</div>
    </div>
  );
}
