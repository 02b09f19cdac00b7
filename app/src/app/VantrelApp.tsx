import { type ReactNode, useEffect } from 'react';
import { goBack } from '@/core/common/router/back';
import { getAppRouter } from '@/core/common/router/navigation';
import { RouterView } from '@/core/common/router/RouterView';
import { setRouterHost } from '@/core/common/router/routerHost';
import { platform } from '@/core/platform/platform';
import { IonicApp } from '@/core/ui/IonicShell';
import { OverlayLayer } from '@/core/ui/overlay/OverlayLayer';
import { renderScreen } from './routePages';

/**
 * The app shell: the root stack of screens with the overlays above it. While it is mounted, code
 * without a screen can navigate (router host) and show dialogs and toasts (overlay layer), and
 * the system back action (browser or Android) means "back".
 */
export function VantrelApp(): ReactNode {
  const router = getAppRouter();
  useEffect(() => {
    document.title = 'Vantrel';
    setRouterHost({
      push: (location) => router.push(location),
      go: (location) => router.go(location),
      pop: (result) => {
        router.pop(result);
      },
    });
    const offBack = platform().appLifecycle.onBack(() => goBack());
    return () => {
      offBack();
      setRouterHost(undefined);
    };
  }, [router]);
  return (
    <IonicApp className="vr-app">
      <RouterView router={router} renderScreen={renderScreen} />
      <OverlayLayer />
    </IonicApp>
  );
}
