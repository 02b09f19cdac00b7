import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { matchLocation } from '@/app/routes';
import type { PageEntry } from '@/core/common/router/AppRouter';
import { RouteContext } from '@/core/common/router/RouteContext';
import { useScreenBloc } from './useScreenBloc';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

class Holder {
  closed = false;
  starts = 0;
  close() {
    this.closed = true;
  }
}

function Screen({ made }: { made: Holder[] }) {
  useScreenBloc(
    () => {
      const holder = new Holder();
      made.push(holder);
      return holder;
    },
    (holder) => holder.starts++,
  );
  return null;
}

const entry = (key: string): PageEntry => ({
  kind: 'page',
  key,
  match: matchLocation('/remedy/rule/info/r1'),
});

describe('a screen holder', () => {
  it('survives the remount of its stack entry and closes once the screen is gone', () => {
    vi.useFakeTimers();
    const made: Holder[] = [];
    const screen = (slot: 'a' | 'b') => (
      <RouteContext.Provider value={{ entry: entry('p7'), isTop: true }}>
        {slot === 'a' ? <Screen key="a" made={made} /> : <Screen key="b" made={made} />}
      </RouteContext.Provider>
    );
    const view = render(screen('a'));
    // The navigator draws the same entry elsewhere: a new component, the same holder.
    view.rerender(screen('b'));
    act(() => vi.runAllTimers());
    expect(made).toHaveLength(1);
    expect(made[0]).toMatchObject({ starts: 1, closed: false });

    view.unmount();
    act(() => vi.runAllTimers());
    expect(made[0]?.closed).toBe(true);
  });

  it('is started once under the development double mount', () => {
    vi.useFakeTimers();
    const made: Holder[] = [];
    render(
      <StrictMode>
        <Screen made={made} />
      </StrictMode>,
    );
    act(() => vi.runAllTimers());
    const live = made.filter((holder) => holder.starts > 0);
    expect(live).toHaveLength(1);
    expect(live[0]?.closed).toBe(false);
  });
});
