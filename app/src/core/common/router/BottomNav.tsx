/*
 * Draws the tab bar and turns taps into router moves. The highlight is derived from the `location`
 * prop on each render, with no selection state held here, so a tap shows only once the owner
 * passes the new location down.
 */
import type { ReactNode } from 'react';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { tabIndexFor } from './AppRouter';
import { appRouter } from './navigation';

interface Tab {
  /**
   * Must equal the number `tabIndexFor` returns for this tab's location; it is not the position in
   * the array, as "我的" is third but has index 3.
   */
  readonly index: number;
  readonly label: string;
  readonly code: number;
  readonly location: string;
}

const tabs: readonly Tab[] = [
  { index: 0, label: '首页', code: 0xe000, location: '/home' },
  { index: 1, label: '健康', code: 0xe001, location: '/remedy/rule/list' },
  { index: 3, label: '我的', code: 0xe003, location: '/user' },
];

/**
 * Without `onTap` the button is only marked `aria-disabled`, so it can still take focus but a
 * click does nothing.
 */
function NavItem({ tab, selected, onTap }: { tab: Tab; selected: boolean; onTap?: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={`vr-bottom-nav__item${selected ? ' vr-bottom-nav__item--selected' : ''}`}
      aria-selected={selected}
      aria-disabled={onTap ? undefined : true}
      role="tab"
      onClick={onTap}
    >
      <VrIcon code={tab.code} size={28} className="vr-bottom-nav__icon" />
      <span className="vr-bottom-nav__label">{tab.label}</span>
    </button>
  );
}

/**
 * The floating tab bar of the shell; the highlighted tab follows the location's prefix. `waiting`
 * draws it before the navigator exists (a first frame), its tabs not yet tappable.
 */
export function BottomNav({ location, waiting = false }: { location: string; waiting?: boolean }): ReactNode {
  const selected = tabIndexFor(location);
  return (
    <nav className="vr-bottom-nav" role="tablist" aria-label="底部导航">
      {tabs.map((tab) => (
        <NavItem
          key={tab.index}
          tab={tab}
          selected={tab.index === selected}
          onTap={waiting ? undefined : () => appRouter.go(tab.location)}
        />
      ))}
    </nav>
  );
}
