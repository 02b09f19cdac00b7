import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { StateHolder } from './Bloc';
import { valueEquals } from './equality';

/** The holder's current state; the component renders again on every published state. */
export function useBlocState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(
    (notify) => holder.subscribe(notify),
    () => holder.state,
  );
}

/** One part of the state; the component renders again only when that part changes by value. */
export function useBlocSelector<S, T>(holder: StateHolder<S>, select: (state: S) => T): T {
  const cache = useRef<{ value: T } | null>(null);
  const getSnapshot = () => {
    const next = select(holder.state);
    if (cache.current && valueEquals(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore((notify) => holder.subscribe(notify), getSnapshot);
}

/**
 * Calls `listener` after each published state for which `when(previous, next)` holds, for
 * reactions such as the rising edge of one field. The latest listener is always used.
 */
export function useBlocListener<S>(
  holder: StateHolder<S>,
  listener: (state: S, previous: S) => void,
  when: (previous: S, next: S) => boolean = () => true,
): void {
  const latest = useRef({ listener, when });
  latest.current = { listener, when };
  useEffect(
    () =>
      holder.subscribe((state, previous) => {
        if (latest.current.when(previous, state)) latest.current.listener(state, previous);
      }),
    [holder],
  );
}

/** Listens to changes of one field only, compared by value. */
export function fieldChanged<S, K extends keyof S>(field: K): (previous: S, next: S) => boolean {
  return (previous, next) => !valueEquals(previous[field], next[field]);
}

/** The moment a boolean field goes from false to true. */
export function risingEdge<S, K extends keyof S>(field: K): (previous: S, next: S) => boolean {
  return (previous, next) => !previous[field] && Boolean(next[field]);
}
