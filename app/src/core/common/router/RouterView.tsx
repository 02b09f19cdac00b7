import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import type { AppRouter, PageEntry, RootEntry, ShellEntry } from './AppRouter';
import { BottomNav } from './BottomNav';
import { RouteContext } from './RouteContext';
import { renderScreen } from './routePages';

/**
 * Whether a screen that mounts now should play its transition: not for the very first screen,
 * which appears with the app itself.
 */
function useEnterTransition(animated: boolean): string {
  const first = useRef(!RouterView.started);
  if (first.current) return '';
  return animated ? ' vr-page--enter' : '';
}

function Page({ entry, isTop, covered }: { entry: PageEntry; isTop: boolean; covered: boolean }): ReactNode {
  const transition = useEnterTransition(entry.match.route?.transition === 'default' || !entry.match.route);
  return (
    <div
      className={`vr-page${transition}`}
      data-location={entry.match.location}
      data-screen={entry.match.route?.screen ?? 'none'}
      inert={covered}
      aria-hidden={covered || undefined}
    >
      <RouteContext.Provider value={{ entry, isTop }}>{renderScreen(entry.match)}</RouteContext.Provider>
    </div>
  );
}

function Shell({
  entry,
  isTop,
  covered,
}: {
  entry: ShellEntry;
  isTop: boolean;
  covered: boolean;
}): ReactNode {
  const top = entry.stack[entry.stack.length - 1] as PageEntry;
  return (
    <div className="vr-page vr-shell" data-shell="" inert={covered} aria-hidden={covered || undefined}>
      {entry.stack.map((page, i) => {
        const onTop = i === entry.stack.length - 1;
        return (
          <div
            key={page.key}
            className="vr-shell__tab"
            data-location={page.match.location}
            data-screen={page.match.route?.screen ?? 'none'}
            hidden={!onTop}
          >
            <RouteContext.Provider value={{ entry: page, isTop: isTop && onTop }}>
              {renderScreen(page.match)}
            </RouteContext.Provider>
          </div>
        );
      })}
      <BottomNav location={top.match.location} />
    </div>
  );
}

/** Draws the root stack: every screen stays mounted beneath the one on top. */
export function RouterView({ router }: { router: AppRouter }): ReactNode {
  const stack = useSyncExternalStore(
    (notify) => router.subscribe(notify),
    () => router.entries,
  );
  useEffect(() => {
    RouterView.started = true;
  }, []);
  const last = stack.length - 1;
  return (
    <div className="vr-stack" data-location={router.location}>
      {stack.map((entry: RootEntry, i) =>
        entry.kind === 'shell' ? (
          <Shell key={entry.key} entry={entry} isTop={i === last} covered={i < last} />
        ) : (
          <Page key={entry.key} entry={entry} isTop={i === last} covered={i < last} />
        ),
      )}
    </div>
  );
}

RouterView.started = false;
