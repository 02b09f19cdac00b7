import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { goBack } from '@/core/common/router/back';
import { getAppRouter } from '@/core/common/router/navigation';
import { RouterView } from '@/core/common/router/RouterView';
import { setRouterHost } from '@/core/common/router/routerHost';
import { platform } from '@/core/platform/platform';
import { IonicApp } from '@/core/ui/IonicShell';
import { OverlayLayer } from '@/core/ui/overlay/OverlayLayer';
import { overlayStore } from '@/core/ui/overlay/OverlayStore';
import { renderScreen } from './routePages';

/**
 * The app shell: the root stack of screens with the overlays above it. While it is mounted, code
 * without a screen can navigate (router host) and show dialogs and toasts (overlay layer), and
 * the system back action (browser or Android) means "back".
 */
export function VantrelApp(): ReactNode {
  const router = getAppRouter();
  const overlays = useSyncExternalStore(overlayStore.subscribe, overlayStore.getSnapshot).overlays;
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
    // The system's font scale may have changed while the app was away.
    const followTextScale = () => void platform().textScale.followSystem();
    followTextScale();
    const offVisible = platform().appLifecycle.onVisibilityChange((state) => {
      if (state === 'foreground') followTextScale();
    });
    return () => {
      offBack();
      offVisible();
      setRouterHost(undefined);
    };
  }, [router]);
  return (
    <IonicApp className="vr-app">
      <RouterView
        router={router}
        renderScreen={renderScreen}
        covered={overlays.some((entry) => !entry.closing)}
      />
      <OverlayLayer />
    </IonicApp>
  );
}
