/*
 * Drives UserProfileBloc with a real UserLogic, a fake profile logic and a notify host that
 * records toasts and the loading overlay. Each test adds events, lets the asynchronous handlers
 * finish, then compares the state, the recorded saves and the messages. The init event is sent
 * only where the stored row matters; elsewhere the bloc works from its initial state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { User } from '@/core/database/tables';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { UserLogic } from '../domain/logic/UserLogic';
import type { UserProfileLogic } from '../domain/logic/UserProfileLogic';
import { UserSexEnum } from '../domain/models/UserSexEnum';
import {
  BirthdayChanged,
  NicknameChanged,
  SaveChanged,
  SexChanged,
  UpdateAvatar,
  UserProfileBloc,
  UserProfileInitEvent,
} from './UserProfileBloc';

/**
 * The sex matches no known value and the avatar path is relative, so loading has to apply the sex
 * fallback and prefix the documents directory.
 */
const row: User = {
  id: 'anonymous',
  nickname: '访客用户',
  avatar: 'avatar/old.jpg',
  sex: 'unknown-text',
  birthday: new Date(1990, 0, 2),
  isVip: false,
  vipExpired: null,
};

/**
 * The saveResult argument is what the fake saveInfo resolves to; false stands for a save that was
 * not done, without any exception from the logic itself.
 */
function setup(saveResult = true) {
  const saved: unknown[][] = [];
  const profile = {
    saveInfo: async (...args: unknown[]) => {
      // Keeps the arguments in call order: nickname, sex, birthday.
      saved.push(args);
      return saveResult;
    },
    updateAvatar: async (path: string) => (path === 'bad' ? undefined : `/docs/${path}`),
  } as unknown as UserProfileLogic;
  const logic = new UserLogic(
    { selectById: async () => row, insertByAnonymous: async () => row },
    { getSetting: async () => 0 },
    () => 'anonymous',
  );
  const bloc = new UserProfileBloc(logic, profile);
  const failures: unknown[] = [];
  // The bloc throws inside its handler when a save fails, so the error can be observed here and
  // not at the add call.
  bloc.onHandlerError((error) => failures.push(error));
  return { bloc, saved, failures };
}

/**
 * Handlers run across several awaits and add returns nothing to wait for. Ten timer turns give
 * their pending promise callbacks time to run.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let host: RecordingNotifyHost;
// The document directory must be stored before an init event, since the bloc builds the absolute
// avatar path from it. A new host for each test keeps earlier toasts out of the comparisons.
beforeEach(async () => {
  await initTestPrefs();
  PrefsKit.appDocDir({ dir: '/docs' });
  host = new RecordingNotifyHost();
  setNotifyHost(host);
});

describe('UserProfileBloc', () => {
  it('loads the row: an unknown sex text reads as male, the avatar as an absolute path', async () => {
    const { bloc } = setup();
    bloc.add(new UserProfileInitEvent());
    await settle();
    expect(bloc.state).toMatchObject({
      nickname: '访客用户',
      avatar: '/docs/avatar/old.jpg',
      sex: UserSexEnum.male,
    });
  });

  it('saves the edited fields as typed, a cleared birthday as none, and says "保存成功"', async () => {
    const { bloc, saved } = setup();
    bloc.add(new UserProfileInitEvent());
    // The loaded row must arrive before the edits, because its emit replaces nickname, sex and
    // birthday.
    await settle();
    bloc.add(new NicknameChanged(''));
    bloc.add(new SexChanged(2));
    bloc.add(new BirthdayChanged());
    bloc.add(new SaveChanged());
    await settle();
    expect(saved).toEqual([['', UserSexEnum.secret, undefined]]);
    expect(bloc.state.isUpdate).toBe(true);
    expect(host.toasts).toEqual([{ message: '保存成功', kind: 'info' }]);
    expect(host.isLoading).toBe(false);
  });

  // Both sides of the limit: a length of 20 passes the check, 21 returns before the overlay is
  // shown and before saveInfo is called.
  it.each([
    ['20 characters', '小'.repeat(20), true],
    ['21 characters', '小'.repeat(21), false],
  ])('a nickname of %s is saved: %s', async (_label, nickname, stored) => {
    const { bloc, saved } = setup();
    bloc.add(new NicknameChanged(nickname));
    bloc.add(new SaveChanged());
    await settle();
    expect(saved.map(([name]) => name)).toEqual(stored ? [nickname] : []);
    expect(host.toasts).toEqual([
      stored ? { message: '保存成功', kind: 'info' } : { message: '昵称最多20个字', kind: 'error' },
    ]);
    expect(host.isLoading).toBe(false);
  });

  it('a failed save still flips isUpdate, hides the overlay and fails with "操作失败"', async () => {
    const { bloc, failures } = setup(false);
    bloc.add(new SaveChanged());
    await settle();
    // The bloc emits the flip before it looks at the save result, so the listener's signal comes
    // even though an error follows.
    expect(bloc.state.isUpdate).toBe(true);
    expect(host.isLoading).toBe(false);
    expect(failures).toMatchObject([{ code: 'OPERATION_FAILED', msg: '操作失败' }]);
  });

  // For "bad" the fake answers undefined and the bloc emits nothing. The avatar then stays
  // undefined because no row was loaded in this test.
  it.each([
    ['avatar/new.jpg', '/docs/avatar/new.jpg', true],
    ['bad', undefined, false],
  ])('an avatar change to %s shows %s and flips isUpdate: %s', async (path, avatar, flipped) => {
    const { bloc } = setup();
    bloc.add(new UpdateAvatar(path));
    await settle();
    expect(bloc.state.avatar).toBe(avatar);
    expect(bloc.state.isUpdate).toBe(flipped);
  });
});
