import type { ReactNode } from 'react';
import { AppPage } from '@/core/ui/AppPage';
import { appRouter } from './navigation';

/** What a location that names no screen shows: a plain notice and a way back. */
export function RouteErrorPage({ location }: { location: string }): ReactNode {
  const canPop = appRouter.router.canPop;
  return (
    <AppPage title="页面不存在" back={canPop}>
      <div className="vr-route-error">
        <div className="vr-text-title-medium">找不到这个页面</div>
        <div className="vr-text-label-small vr-route-error__location">{location}</div>
        <button
          type="button"
          className="vr-button"
          onClick={() => (canPop ? appRouter.pop() : appRouter.go('/home'))}
        >
          {canPop ? '返回' : '回到首页'}
        </button>
      </div>
    </AppPage>
  );
}
