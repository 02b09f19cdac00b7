/*
 * Checks what home draws before the app runs: the page built from a stored snapshot, and the
 * reading of that snapshot out of the key-value store. One snapshot fixture serves both tests,
 * first handed straight to the component, then encoded, stored and read back. Each test gets a new
 * memory store, while the look is state shared by the whole module and has to be put back
 * afterwards.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKey } from '@/core/common/prefs/PrefsKit';
import { MemoryKeyValueStore } from '@/core/platform/keyValueStore/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { appLook } from '@/core/themes/appLook';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import { HomeNotifyHint } from '../domain/HomeNotifyHint';
import { encodeHomeSnapshot, homeSnapshotOf } from '../domain/HomeSnapshot';
import { HomeFirstFrame, readStartSnapshot } from './HomeFirstFrame';

const now = new Date(2026, 2, 20, 10, 0);
const item = (id: string, state: RemedyItemStateEnum) =>
  new RemedyItemInfo({
    id,
    name: `药${id}`,
    unit: RemedyRuleUnitEnum.pill,
    remedyTime: new Date(2026, 2, 20, 8),
    quantity: 1,
    state,
    completedTime: undefined,
  });
/**
 * The skipped dose sits in the second list, so this gives 1 pending and 1 done: a skipped dose
 * counts as done on the page.
 */
const snapshot = homeSnapshotOf(
  now,
  new RemedyItemToday([item('a', RemedyItemStateEnum.pending)], [item('b', RemedyItemStateEnum.skipped)]),
  [{ day: new Date(2026, 2, 19), state: 2 }],
  { hint: HomeNotifyHint.notification, elderHint: true, elder: true },
);

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setPlatform({ ...createMemoryPlatform(), keyValueStore: store });
});
// Reading a snapshot taken in the elder look switches the shared look on, which would otherwise
// carry over into the next test.
afterEach(() => {
  cleanup();
  appLook.setElder(false);
});

describe("home's first frame", () => {
  it('shows the snapshot in the shell with every control drawn but not yet tappable', () => {
    render(<HomeFirstFrame snapshot={snapshot} />);
    expect(screen.getByTestId('home-view').dataset.live).toBe('false');
    expect(screen.getByTestId('home-pending-count').textContent).toBe('1');
    expect(screen.getByTestId('home-done-count').textContent).toBe('1');
    expect(screen.getByTestId('home-hint').textContent).toContain('通知权限关闭');
    expect(screen.getByTestId('home-elder-hint')).toBeTruthy();
    expect(document.querySelector('[data-day="2026-03-19"] [data-mark="dot"]')).toBeTruthy();
    // With hidden: true the query also finds buttons outside the accessibility tree. The minimum
    // count keeps the loop below from passing on a page that drew almost nothing.
    const buttons = screen.getAllByRole('button', { hidden: true });
    const tabs = screen.getAllByRole('tab');
    expect(buttons.length).toBeGreaterThan(40);
    for (const control of [...buttons, ...tabs]) expect(control.getAttribute('aria-disabled')).toBe('true');
  });

  it('is read before the app runs, in the look it was taken in; a damaged one draws nothing', async () => {
    await store.set(PrefsKey.homeSnapshot, encodeHomeSnapshot(snapshot));
    expect((await readStartSnapshot(now))?.pendingCount).toBe(1);
    expect(appLook.state.elder).toBe(true);
    // Switched off by hand, so that the last check shows a damaged snapshot leaves the look alone.
    appLook.setElder(false);

    await store.set(PrefsKey.homeSnapshot, '{"v":1');
    expect(await readStartSnapshot(now)).toBeUndefined();
    expect(appLook.state.elder).toBe(false);
  });
});
