/*
 * Checks that a popped screen outlives its removal from the router's stack for the length of the
 * exit transition. Each screen logs its mounts and unmounts, so a remount during the exit would
 * show up as extra events.
 */
import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRouter } from './AppRouter';
import { RouterView } from './RouterView';
import type { RouteDef, RouteMatch } from './routeMatch';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const table: RouteDef[] = [
  { path: '/', screen: 'start', transition: 'default' },
  { path: '/detail', screen: 'detail', transition: 'default' },
];

/** A screen that notes its mounts and unmounts. */
function Screen({ name, events }: { name: string; events: string[] }) {
  // Both dependencies stay the same across renders, so redrawing a screen logs nothing; only a
  // real mount or unmount does.
  useEffect(() => {
    events.push(`mount ${name}`);
    return () => {
      events.push(`unmount ${name}`);
    };
  }, [name, events]);
  return <span>{name}</span>;
}

function recorder() {
  const events: string[] = [];
  const renderScreen = (match: RouteMatch) => <Screen name={match.route?.screen ?? 'none'} events={events} />;
  return { events, renderScreen };
}

describe('RouterView', () => {
  it('keeps a closed screen mounted while it slides out, then removes it once', () => {
    vi.useFakeTimers();
    const { events, renderScreen } = recorder();
    const router = new AppRouter(table);
    const view = render(<RouterView router={router} renderScreen={renderScreen} />);
    act(() => void router.push('/detail'));
    act(() => void router.pop());

    const leaving = view.container.querySelector('.vr-page--exit');
    expect(leaving?.textContent).toBe('detail');
    // No "unmount detail" yet, and no second "mount detail": the same component instance is
    // sliding out.
    expect(events).toEqual(['mount start', 'mount detail']);

    // 300 ms is past the 220 ms exit time, so the removal timer has fired; `act` applies its state
    // update before the checks.
    act(() => vi.advanceTimersByTime(300));
    expect(view.container.querySelector('.vr-page--exit')).toBeNull();
    expect(events).toEqual(['mount start', 'mount detail', 'unmount detail']);
  });
});
