import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageEntry } from './AppRouter';
import { setPageBackHandler } from './backDispatcher';
import type { RouteMatch } from './routeMatch';

export interface RouteContextValue {
  readonly entry: PageEntry;
  /** Whether this screen is the one on top (not covered by another screen). */
  readonly isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | undefined>(undefined);

/** The route of the screen being drawn: its location, path parameters and query. */
export function useRoute(): RouteMatch {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute outside a routed screen');
  return value.entry.match;
}

export function useIsTopScreen(): boolean {
  return useContext(RouteContext)?.isTop ?? false;
}

/**
 * Lets a screen answer "back" while it is on top: return true to keep the screen (having acted,
 * e.g. stepped back within a form), false to let it close.
 */
export function useBackHandler(handler: () => boolean): void {
  const value = useContext(RouteContext);
  const latest = useRef(handler);
  latest.current = handler;
  const key = value?.entry.key;
  useEffect(() => {
    if (!key) return;
    return setPageBackHandler(key, () => latest.current());
  }, [key]);
}
