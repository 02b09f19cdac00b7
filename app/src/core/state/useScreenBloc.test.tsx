/*
 * Mounts a throwaway component under StrictMode with fake timers, then checks start and close on
 * the holders its factory made.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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

describe('a screen holder', () => {
  it('is started once under the development double mount, and closed once the screen is gone', () => {
    vi.useFakeTimers();
    const made: Holder[] = [];
    const view = render(
      <StrictMode>
        <Screen made={made} />
      </StrictMode>,
    );
    // Gives a zero-delay close left over from the double mount its chance to fire; without this,
    // `closed: false` below would prove nothing.
    act(() => vi.runAllTimers());
    // StrictMode calls the state initializer twice, so `made` can also contain a spare holder that
    // never starts.
    const live = made.filter((holder) => holder.starts > 0);
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({ starts: 1, closed: false });

    view.unmount();
    act(() => vi.runAllTimers());
    expect(live[0]?.closed).toBe(true);
  });
});
