/*
 * Checks the tab bar in two ways: which tab a location highlights, and where a tap takes the
 * shared router. Highlighting is driven purely by the `location` prop, while taps act on
 * `appRouter`, so the routes must be configured before any tap.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BottomNav } from './BottomNav';
import { appRouter, configureAppRouter } from './navigation';
import type { RouteDef } from './routeMatch';

afterEach(cleanup);

/** The shell's three tab routes are all the bar needs. */
const tabRoutes: RouteDef[] = ['/home', '/remedy/rule/list', '/user'].map((path) => ({
  path,
  screen: path,
  transition: 'none',
  inShell: true,
}));

beforeAll(() => configureAppRouter(tabRoutes));

const selected = () =>
  screen
    .getAllByRole('tab')
    .filter((t) => t.getAttribute('aria-selected') === 'true')
    .map((t) => t.textContent);

describe('BottomNav', () => {
  // "/system/about" matches no tab prefix, so it falls back to index 0, the first tab.
  it.each([
    ['/home?init=1', '首页'],
    ['/remedy/rule/list', '健康'],
    ['/user', '我的'],
    ['/system/about', '首页'],
  ])('on %s highlights "%s"', (location, label) => {
    render(<BottomNav location={location} />);
    expect(selected()).toEqual([label]);
  });

  it('goes to the tab on tap, and "首页" drops the first-entry query even when already selected', () => {
    appRouter.go('/home?init=1');
    render(<BottomNav location={appRouter.location} />);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(appRouter.location).toBe('/user');
    // The bar is not rendered again here: its prop still says "/home?init=1", so "首页" is tapped
    // while already highlighted.
    appRouter.go('/home?init=1');
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(appRouter.location).toBe('/home');
    expect(appRouter.router.entries).toHaveLength(1);
  });
});
