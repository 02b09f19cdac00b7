import type { ReactNode } from 'react';
import { appRouter } from '@/core/common/router/navigation';
import { AppBackground } from '@/core/ui/AppBackground';
import { useSplashBloc } from './SplashPage';

/**
 * The page of a record that does not exist. Its own splash holder runs the start-up work once
 * more in the background (when the agreement was accepted); the page reacts to none of it.
 */
export function NotFoundPage(): ReactNode {
  useSplashBloc();
  return (
    <AppBackground>
      <div className="vr-not-found">
        <div className="vr-text-label-small vr-not-found__code">404</div>
        {/* The failure handler leaves this page alone on the stack: give the user a way on. */}
        <button type="button" className="vr-text-button" onClick={() => appRouter.go('/home')}>
          返回首页
        </button>
      </div>
    </AppBackground>
  );
}
