import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { Cubit } from '@/core/state/Bloc';
import { SyncMergeEvent, SyncPushAllEvent, type UserBloc, UserInitEvent } from './UserBloc';
import { UserPage } from './UserPage';
import { initialUserState, type UserState } from './UserState';
import { UserBlocProvider } from './userBlocContext';

/** The user holder as the page sees it: its state, and the events it is sent. */
class RecordingUser extends Cubit<UserState> {
  /**
   * Events are kept in order and never handled, so the state stays as the test built it.
   */
  readonly added: object[] = [];
  add(event: object): void {
    this.added.push(event);
  }
}

beforeEach(async () => {
  setPlatform(createMemoryPlatform());
  // Prefs are created anew on the platform set just above, so the flag one row stores does not
  // reach the next.
  await initTestPrefs({ 'user:current': 'u1' });
});
afterEach(cleanup);

describe('the sync button of the user tab', () => {
  it.each([
    ['on (the default)', undefined, SyncMergeEvent],
    ['off', false, SyncPushAllEvent],
  ])('with "自动同步" %s sends its run', (_name, flag, event) => {
    // An undefined flag writes nothing, which makes the first row test the default itself and not
    // a stored true.
    if (flag !== undefined) PrefsKit.syncAuto({ flag });
    const user = new RecordingUser({ ...initialUserState, isLogin: true, userId: 'u1' });
    render(
      <UserBlocProvider bloc={() => user as unknown as UserBloc}>
        <UserPage />
      </UserBlocProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '立即同步' }));
    // The page adds a `UserInitEvent` when it mounts; it is left out so that exactly one event,
    // the tap's, remains.
    const runs = user.added.filter((e) => !(e instanceof UserInitEvent));
    expect(runs).toHaveLength(1);
    expect(runs[0]).toBeInstanceOf(event);
    // A tapped run is not an automatic one: its failure is shown.
    if (runs[0] instanceof SyncMergeEvent) expect(runs[0].quiet).toBe(false);
  });
});
