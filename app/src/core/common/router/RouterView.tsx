import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AppRouter, PageEntry, RootEntry, ShellEntry } from './AppRouter';
import { BottomNav } from './BottomNav';
import { RouteContext } from './RouteContext';
import type { RouteMatch } from './routeMatch';

/** Draws the screen of a matched location; the app binds its screens to the route table here. */
export type ScreenRenderer = (match: RouteMatch) => ReactNode;

/**
 * Whether a screen that mounts now should play its transition: not for the very first screen,
 * which appears with the app itself.
 */
function useEnterTransition(animated: boolean): string {
  const first = useRef(!RouterView.started);
  if (first.current) return '';
  return animated ? ' vr-page--enter' : '';
}

function Page({
  entry,
  isTop,
  covered,
  leaving,
  renderScreen,
}: {
  entry: PageEntry;
  isTop: boolean;
  covered: boolean;
  leaving: boolean;
  renderScreen: ScreenRenderer;
}): ReactNode {
  const transition = useEnterTransition(entry.match.route?.transition === 'default' || !entry.match.route);
  return (
    <div
      className={`vr-page${leaving ? ' vr-page--exit' : transition}`}
      // A screen on its way out no longer counts as shown.
      data-location={leaving ? undefined : entry.match.location}
      data-screen={leaving ? undefined : (entry.match.route?.screen ?? 'none')}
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
  renderScreen,
}: {
  entry: ShellEntry;
  isTop: boolean;
  covered: boolean;
  renderScreen: ScreenRenderer;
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

/** How long a closed screen stays drawn while it slides out. */
const exitMs = 220;

interface View {
  readonly stack: readonly RootEntry[];
  /** Screens just popped off the top, still drawn while they slide out. */
  readonly leaving: readonly PageEntry[];
}

/** The screen a pop took off the top, when it leaves with a transition. */
function popped(before: readonly RootEntry[], after: readonly RootEntry[]): PageEntry | undefined {
  if (after.length !== before.length - 1) return undefined;
  if (!after.every((entry, i) => entry.key === before[i]?.key)) return undefined;
  const gone = before[before.length - 1];
  if (gone?.kind !== 'page' || gone.match.route?.transition === 'none') return undefined;
  return gone;
}

/**
 * Draws the root stack: every screen stays mounted beneath the one on top. The stack and the
 * screens sliding out are one keyed list, so a closed screen keeps its component (and its state
 * holder) while it leaves instead of being mounted anew.
 */
export function RouterView({
  router,
  renderScreen,
  covered = false,
}: {
  router: AppRouter;
  renderScreen: ScreenRenderer;
  /** A dialog, sheet or loading veil lies above every page: the pages are inert until it closes. */
  covered?: boolean;
}): ReactNode {
  const stack = useSyncExternalStore(
    (notify) => router.subscribe(notify),
    () => router.entries,
  );
  const [view, setView] = useState<View>({ stack, leaving: [] });
  if (view.stack !== stack) {
    // Worked out while rendering, so the closed screen is drawn as leaving in this very render.
    const gone = popped(view.stack, stack);
    setView({ stack, leaving: gone ? [...view.leaving, gone] : view.leaving });
  }
  const leavingKeys = view.leaving.map((e) => e.key).join(',');
  useEffect(() => {
    if (!leavingKeys) return;
    const timer = setTimeout(() => {
      const done = new Set(leavingKeys.split(','));
      setView((v) => ({ ...v, leaving: v.leaving.filter((e) => !done.has(e.key)) }));
    }, exitMs);
    return () => clearTimeout(timer);
  }, [leavingKeys]);
  useEffect(() => {
    RouterView.started = true;
  }, []);
  const last = stack.length - 1;
  const leaving = view.leaving.filter((entry) => !stack.some((e) => e.key === entry.key));
  const drawn: ReactNode[] = stack.map((entry: RootEntry, i) =>
    entry.kind === 'shell' ? (
      <Shell
        key={entry.key}
        entry={entry}
        isTop={i === last}
        covered={i < last}
        renderScreen={renderScreen}
      />
    ) : (
      <Page
        key={entry.key}
        entry={entry}
        isTop={i === last}
        covered={i < last}
        leaving={false}
        renderScreen={renderScreen}
      />
    ),
  );
  for (const entry of leaving) {
    drawn.push(
      <Page key={entry.key} entry={entry} isTop={false} covered leaving renderScreen={renderScreen} />,
    );
  }
  return (
    <div className="vr-stack" data-location={router.location} inert={covered}>
      {drawn}
    </div>
  );
}

RouterView.started = false;
