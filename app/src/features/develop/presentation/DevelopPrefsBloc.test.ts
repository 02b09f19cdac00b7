/*
 * Runs the preferences bloc against a test store filled before each case, and checks listing,
 * masking and deletion. State is read straight after each event, so the handlers have to finish
 * synchronously.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { DeleteEvent, DevelopPrefsBloc, InitPage, prefValueText } from './DevelopPrefsBloc';

describe('DevelopPrefsBloc', () => {
  beforeEach(async () => {
    await initTestPrefs({ 'user:current': 'u1', 'user:agreement:show': true });
    PrefsKit.userToken({
      token: {
        accessToken: 'access-secret',
        accessExpires: 1,
        refreshToken: 'refresh-secret',
        refreshExpires: 2,
      },
    });
  });

  it('lists every entry with both tokens masked', () => {
    const bloc = new DevelopPrefsBloc();
    bloc.add(new InitPage());
    expect(bloc.state.loading).toBe(false);
    const text = JSON.stringify(bloc.state.list);
    // The whole list is searched as text, so a token would be found in whichever field it turned
    // up.
    expect(text).not.toContain('access-secret');
    expect(text).not.toContain('refresh-secret');
    expect(bloc.state.list.map((item) => item.key)).toEqual(
      expect.arrayContaining(['user:current', 'user:agreement:show', 'user:token:accessToken']),
    );
  });

  it('deletes one entry for the whole app at once, down to an empty list', () => {
    const bloc = new DevelopPrefsBloc();
    bloc.add(new InitPage());
    bloc.add(new DeleteEvent('user:current'));
    // The deletion reaches the store itself: with its entry gone, the user id falls back to
    // "anonymous".
    expect(PrefsKit.userId()).toBe('anonymous');
    expect(bloc.state.list.some((item) => item.key === 'user:current')).toBe(false);
    // The loop walks the list it started with; each deletion emits a new list and leaves this one
    // unchanged.
    for (const item of bloc.state.list) bloc.add(new DeleteEvent(item.key));
    expect(bloc.state).toEqual({ loading: false, list: [] });
  });

  it.each([
    [true, 'true'],
    [42, '42'],
    ['x', 'x'],
  ])('shows %j as %s', (value, text) => {
    expect(prefValueText(value)).toBe(text);
  });
});
