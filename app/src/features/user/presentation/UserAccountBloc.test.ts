/*
 * Pins the order of a sign-out with a stub logic that only records its steps: sync first, then
 * `logout`, then `forgetUser`. The same list is expected when the sync rejects, since a failed
 * last sync must not keep the user signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import type { UserLoginLogic } from '../domain/logic/UserLoginLogic';
import { UserAccountBloc, UserAccountLogoutEvent } from './UserAccountBloc';

async function settle() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  await initTestPrefs({ 'user:current': 'u1' });
  setNotifyHost(new RecordingNotifyHost());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  setNotifyHost(undefined);
  vi.restoreAllMocks();
});

describe('UserAccountBloc sign-out', () => {
  it.each([
    ['after the last sync', false],
    ['even when that sync fails', true],
  ])('signs out %s', async (_name, syncFails) => {
    const steps: string[] = [];
    const logic = {
      logout: async () => void steps.push('logout'),
      forgetUser: () => void steps.push('forget'),
    } as unknown as UserLoginLogic;
    const bloc = new UserAccountBloc(logic, async () => {
      steps.push('sync');
      if (syncFails) throw new Error('网络异常');
    });
    // `add` gives back nothing to await here, so `settle` lets the handler's chain of promises run
    // out before the steps are read.
    bloc.add(new UserAccountLogoutEvent());
    await settle();
    expect(steps).toEqual(['sync', 'logout', 'forget']);
    expect(bloc.state.isLogout).toBe(true);
  });
});
