import { type ReactNode, useEffect, useRef } from 'react';
import { UserGlyph } from './userGlyphs';

/**
 * The sync button's icon: one turn every 2 seconds while syncing; when the run ends it stops
 * where it stands rather than jumping back, until the next run turns it on from there.
 */
export function UserSyncIcon({ syncing, size = 20 }: { syncing: boolean; size?: number }): ReactNode {
  const box = useRef<HTMLSpanElement>(null);
  const spin = useRef<Animation | undefined>(undefined);
  useEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    if (syncing) {
      spin.current ??= el.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
        duration: 2000,
        iterations: Number.POSITIVE_INFINITY,
      });
      spin.current.play();
    } else {
      spin.current?.pause();
    }
  }, [syncing]);
  useEffect(
    () => () => {
      spin.current?.cancel();
      spin.current = undefined;
    },
    [],
  );
  return (
    <span ref={box} className="user-sync__icon" data-syncing={syncing} style={{ width: size, height: size }}>
      <UserGlyph name="sync" size={size} />
    </span>
  );
}
