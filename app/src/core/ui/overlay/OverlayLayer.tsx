import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { rootNavKey } from '@/core/common/router/navigation';
import { setNotifyHost } from '../notifyHost';
import { escapeCloses } from './escapeCloses';
import { type OverlayEntry, type OverlayStore, overlayStore } from './OverlayStore';
import { createOverlayNotifyHost } from './overlayNotifyHost';

function Overlay({
  store,
  entry,
  depth,
  covered,
}: {
  store: OverlayStore;
  entry: OverlayEntry;
  depth: number;
  /** Another overlay lies above this one: only the topmost can be reached. */
  covered: boolean;
}): ReactNode {
  const close = (answer?: unknown) => store.close(entry.id, answer);
  const className = `vr-overlay vr-overlay--${entry.kind}${entry.closing ? ' vr-overlay--closing' : ''}`;
  return (
    <div
      className={className}
      style={{ zIndex: 1000 + depth }}
      data-overlay={entry.kind}
      aria-hidden={entry.closing || undefined}
      inert={entry.closing || covered}
    >
      {entry.kind === 'sheet' ? (
        // A tap on the dimmed area closes a sheet; dialogs and the loading veil ignore it.
        <button type="button" className="vr-overlay__veil" aria-label="关闭" onClick={() => close()} />
      ) : (
        <div className="vr-overlay__veil" />
      )}
      {entry.render(close)}
    </div>
  );
}

/**
 * Draws every dialog, sheet, loading veil and toast above the pages, and is the host that the
 * static `AppNotify` / `AppLoading` operations reach while the shell is mounted.
 */
export function OverlayLayer({ store = overlayStore }: { store?: OverlayStore }): ReactNode {
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useEffect(() => {
    setNotifyHost(createOverlayNotifyHost(store));
    const detach = rootNavKey.attach();
    const stopEscape = escapeCloses(store);
    return () => {
      stopEscape();
      detach();
      setNotifyHost(undefined);
    };
  }, [store]);
  return (
    <>
      {snapshot.overlays.map((entry, i) => (
        <Overlay
          key={entry.id}
          store={store}
          entry={entry}
          depth={i}
          covered={snapshot.overlays.slice(i + 1).some((above) => !above.closing)}
        />
      ))}
      {snapshot.toast && (
        <div className="vr-toast-layer" aria-live="polite">
          <div key={snapshot.toast.id} className={`vr-toast vr-toast--${snapshot.toast.kind}`} role="status">
            {snapshot.toast.message}
          </div>
        </div>
      )}
    </>
  );
}
