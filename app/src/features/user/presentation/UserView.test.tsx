/*
 * Renders UserView with chosen states and checks what a user would find: menu rows, sign-in box,
 * ID line and sync card. The actions are recorders, so a tap is judged by the path it opened or
 * the counter it raised. No bloc takes part, which means a tap never changes the state on display.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { initialUserState, type UserState } from './UserState';
import { UserView } from './UserView';

beforeAll(() => setPlatform(createMemoryPlatform()));
// Removes the rendered view after each test; otherwise the screen queries would find the buttons
// of two views.
afterEach(cleanup);

/**
 * The given changes override the initial state and the fixed version, so a case names only the
 * fields it is about.
 */
function show(changes: Partial<UserState>) {
  const opened: string[] = [];
  let synced = 0;
  let copied = 0;
  render(
    <UserView
      state={{ ...initialUserState, version: '1.2.3', ...changes }}
      actions={{ open: (path) => opened.push(path), sync: () => synced++, copyId: () => copied++ }}
    />,
  );
  // Takes the rows of the "菜单" navigation only; the history entry sits in a separate card labelled
  // "记录" and is therefore not expected in the lists.
  const rows = screen.getByRole('navigation', { name: '菜单' }).querySelectorAll('button');
  return {
    opened,
    // The counters are returned as functions because a plain number would be copied at 0, before
    // any tap.
    synced: () => synced,
    copied: () => copied,
    rows: [...rows].map((row) => row.textContent),
  };
}

describe('UserView', () => {
  // The last column is undefined for the guest because the sync card is not rendered at all. "关于版本
  // 1.2.3" is the row's title and its trailing version read as one text. Months count from 0, so
  // new Date(2026, 0, 2, 8, 5) is 2 January, 08:05 local time.
  it.each<[string, Partial<UserState>, string[], boolean, string | undefined]>([
    ['a guest', { userId: 'anonymous' }, ['系统设置', '关于版本 1.2.3'], true, undefined],
    [
      'signed in, never synced',
      { isLogin: true, userId: 'u1' },
      ['账号安全', '系统设置', '关于版本 1.2.3'],
      false,
      '从未同步',
    ],
    [
      'signed in and synced',
      { isLogin: true, userId: 'u1', lastSyncTime: new Date(2026, 0, 2, 8, 5) },
      ['账号安全', '系统设置', '关于版本 1.2.3'],
      false,
      '2026年01月02日 08:05',
    ],
  ])('%s: menu rows, sign-in box and sync card', (_name, state, rows, loginBox, syncTime) => {
    const view = show(state);
    expect(view.rows).toEqual(rows);
    expect(screen.queryByRole('button', { name: '注册/登录' }) !== null).toBe(loginBox);
    expect(screen.queryByTestId('last-sync-time')?.textContent).toBe(syncTime);
    expect(screen.getByText(`ID: ${state.userId}`)).toBeTruthy();
  });

  it('opens the profile, the sign-in, a menu route; the sync button shows the step and asks for a run', () => {
    const view = show({ userId: 'anonymous' });
    fireEvent.click(screen.getByRole('button', { name: /编辑资料/ }));
    fireEvent.click(screen.getByRole('button', { name: '注册/登录' }));
    fireEvent.click(screen.getByRole('button', { name: /关于/ }));
    expect(view.opened).toEqual(['/user/profile', '/user/login', '/system/about']);
    // The second view is rendered within the same test, so the first must be taken down by hand.
    cleanup();
    const signedIn = show({ isLogin: true, userId: 'u1', isSyncing: true, syncState: '下载数据...' });
    fireEvent.click(screen.getByRole('button', { name: /下载数据\.\.\./ }));
    // The view does not block taps during a run; ignoring a second request is left to whoever
    // handles sync.
    expect(signedIn.synced()).toBe(1);
  });

  it('shows the whole id, and a tap on it copies instead of opening the profile', () => {
    const id = '0123456789abcdef0123456789abcdef';
    const view = show({ isLogin: true, userId: id });
    fireEvent.click(screen.getByRole('button', { name: `复制ID ${id}` }));
    expect(view.copied()).toBe(1);
    // The ID button lies beside the header's tap area and not inside it, so its click does not
    // also reach the profile handler.
    expect(view.opened).toEqual([]);
    expect(screen.getByText(`ID: ${id}`).textContent).toBe(`ID: ${id}`);
  });

  // The failure text gives way as soon as a new run starts: with syncFailed and isSyncing both
  // true, the label is the running step.
  it.each<[string, Partial<UserState>, string]>([
    ['after a failed run', { syncFailed: true }, '同步失败，点击重试'],
    ['while it runs again', { syncFailed: true, isSyncing: true, syncState: '同步中' }, '同步中'],
    ['otherwise', {}, '立即同步'],
  ])('the sync button %s says %s, and a tap asks for a run', (_name, state, label) => {
    const view = show({ isLogin: true, userId: 'u1', lastSyncTime: new Date(2026, 0, 2, 8, 5), ...state });
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(view.synced()).toBe(1);
    expect(screen.getByTestId('last-sync-time').textContent).toBe('2026年01月02日 08:05');
  });
});
