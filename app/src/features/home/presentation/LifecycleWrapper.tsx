import { type ReactNode, useEffect, useRef } from 'react';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { platform } from '@/core/platform/platform';

/**
 * Re-reads the notification and exact-alarm permissions every time the app comes back to the
 * foreground (the user may just have changed them in the system settings), then lets the screen
 * re-evaluate its hint. Shows its content and nothing else.
 */
export function LifecycleWrapper({ onChecked, children }: { onChecked: () => void; children: ReactNode }) {
  const latest = useRef(onChecked);
  latest.current = onChecked;
  useEffect(() => {
    let mounted = true;
    const stop = platform().appLifecycle.onVisibilityChange((visibility) => {
      if (visibility !== 'foreground') return;
      void checkNotifyPermission()
        .catch(() => undefined)
        .then(() => {
          if (mounted) latest.current();
        });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return <>{children}</>;
}
