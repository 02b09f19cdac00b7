import { type ReactNode, useEffect, useRef } from 'react';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { platform } from '@/core/platform/platform';
import { refillReminders } from '@/features/system/domain/notify/refillReminders';

/**
 * Re-reads the notification and exact-alarm permissions every time the app comes back to the
 * foreground (the user may just have changed them in the system settings), then lets the screen
 * re-evaluate its hint and hands the reminder window over again under the new permissions.
 * Shows its content and nothing else.
 */
export function LifecycleWrapper({
  onChecked,
  refill = refillReminders,
  children,
}: {
  onChecked: () => void;
  refill?: () => Promise<void>;
  children: ReactNode;
}) {
  const latest = useRef({ onChecked, refill });
  latest.current = { onChecked, refill };
  useEffect(() => {
    let mounted = true;
    const stop = platform().appLifecycle.onVisibilityChange((visibility) => {
      if (visibility !== 'foreground') return;
      void checkNotifyPermission()
        .catch(() => undefined)
        .then(() => {
          if (mounted) latest.current.onChecked();
          return latest.current.refill();
        });
    });
    return () => {
      mounted = false;
      stop();
    };
  }, []);
  return <>{children}</>;
}
