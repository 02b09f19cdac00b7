/*
 * Exercises sign-in, the merge question and forgetting the user against fakes that record what
 * they are asked to do, so neither server nor database is involved. A reply given to `setup` goes
 * through the real `UserLoginResult` parsing, then the logic writes tokens and id to `PrefsKit`
 * and the row to the fake DAO. `PrefsKit` is state shared by the logic, the fakes and the
 * assertions, so the preferences are initialised again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { User, UsersCompanion } from '@/core/database/tables';
import { UserLoginResult } from '@/core/http/model/auth/UserLoginResult';
import type { VraUserLoginApi } from '@/core/http/VraUserLoginApi';
import { UserLoginLogic } from './UserLoginLogic';

const token = {
  accessToken: 'A'.repeat(40),
  accessExpires: 9e12,
  refreshToken: 'R'.repeat(40),
  refreshExpires: 9e12,
};

/**
 * `existing` is the row the DAO finds, which selects update over insert; `refusal` makes the API
 * call itself throw, so `reply` is then never parsed.
 */
function setup(reply: Record<string, unknown>, existing?: User, refusal?: Error) {
  const inserted: UsersCompanion[] = [];
  const updated: UsersCompanion[] = [];
  const cancelled: number[] = [];
  const rebuilt: string[] = [];
  const logic = new UserLoginLogic({
    userDao: {
      selectById: async () => existing,
      insert: async (c) => inserted.push(c),
      updateById: async (_id, c) => updated.push(c),
    },
    api: {
      loginByPhone: async () => {
        if (refusal) throw refusal;
        return UserLoginResult.fromJson(reply);
      },
    } as unknown as VraUserLoginApi,
    // Fixed at true, so the merge answer in these tests depends on the sync version alone.
    hasAnonymousData: async () => true,
    setNotify: async () => {
      // Records who is signed in at the moment of the rebuild, which shows whose reminders were
      // restored.
      rebuilt.push(PrefsKit.userId());
    },
    cancelAllNotifications: async () => {
      cancelled.push(1);
    },
  });
  return { logic, inserted, updated, cancelled, rebuilt };
}

beforeEach(async () => {
  await initTestPrefs();
});

describe('UserLoginLogic.loginByPhone', () => {
  it('a first sign-in stores the tokens and the id and creates the row "未设置昵称"', async () => {
    const { logic, inserted, cancelled } = setup({
      token,
      userId: 'u1',
      syncVersion: '',
      isVip: true,
      vipExpired: '2027-01-02',
    });
    // The empty `syncVersion` parses to NaN and falls back to 0, the value of an account that
    // never synced.
    expect(await logic.loginByPhone('13800000000', '123456')).toBe(0);
    expect([PrefsKit.userId(), PrefsKit.userToken(), PrefsKit.userRefreshToken()]).toEqual([
      'u1',
      token.accessToken,
      token.refreshToken,
    ]);
    expect(inserted).toEqual([
      {
        id: 'u1',
        nickname: '未设置昵称',
        isVip: true,
        vipExpired: new Date(2027, 0, 2),
        avatar: null,
        sex: null,
        birthday: null,
      },
    ]);
    expect(cancelled).toHaveLength(1);
  });

  it('a later sign-in only refreshes the VIP fields', async () => {
    const row: User = {
      id: 'u1',
      nickname: '小明',
      avatar: 'avatar/a.jpg',
      sex: 'male',
      birthday: null,
      isVip: true,
      vipExpired: null,
    };
    // An empty `vipExpired` is stored as null, and '7' comes back as the number 7.
    const { logic, inserted, updated } = setup(
      { token, userId: 'u1', syncVersion: '7', isVip: false, vipExpired: '' },
      row,
    );
    expect(await logic.loginByPhone('13800000000', '123456')).toBe(7);
    expect(inserted).toEqual([]);
    // The exact match matters: an extra field here would overwrite the nickname or avatar the user
    // already has.
    expect(updated).toEqual([{ isVip: false, vipExpired: null }]);
  });

  it.each([
    ['no user id', { token, userId: '' }],
    ['no token', { userId: 'u1' }],
  ])('a reply with %s signs nobody in', async (_name, reply) => {
    const { logic, inserted } = setup(reply);
    await expect(logic.loginByPhone('13800000000', '123456')).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
    });
    // The reply is checked before the first write, so neither half of it reaches the preferences.
    expect([PrefsKit.userId(), PrefsKit.userToken(), inserted]).toEqual(['anonymous', undefined, []]);
  });

  // The two cases fail at different points, one in the API call and one in the check of its reply,
  // yet both must pass through the same catch.
  it.each([
    ['refused by the server', {}, new Error('验证码错误')],
    ['answered without a token', { userId: 'u1' }, undefined],
  ])(
    'a sign-in %s hands the reminders it cancelled back to the user still signed in',
    async (_l, reply, refusal) => {
      const { logic, cancelled, rebuilt } = setup(reply, undefined, refusal);
      await expect(logic.loginByPhone('13800000000', '123456')).rejects.toThrow();
      expect(cancelled).toHaveLength(1);
      expect(rebuilt).toEqual(['anonymous']);
    },
  );

  it('a sign-in that succeeds leaves the rebuild to the flow that follows it', async () => {
    const { logic, rebuilt } = setup({ token, userId: 'u1', syncVersion: '3', isVip: false, vipExpired: '' });
    await logic.loginByPhone('13800000000', '123456');
    expect(rebuilt).toEqual([]);
  });

  // Version 3 answers false although the guest has data; version 0 passes the question on to
  // `hasAnonymousData`.
  it.each([
    [0, true],
    [3, false],
  ])('the merge question for sync version %s: %s', async (version, asked) => {
    expect(await setup({}).logic.isMergeAnonymous(version)).toBe(asked);
  });
});

describe('UserLoginLogic.forgetUser', () => {
  it('after a sign-in leaves no token, phone or id behind', async () => {
    const { logic } = setup({ token, userId: 'u1', syncVersion: '0', isVip: false, vipExpired: '' });
    await logic.loginByPhone('13800000000', '123456');
    // Signing in does not store the phone, so it is set by hand to give `forgetUser` something to
    // clear.
    PrefsKit.userPhone({ phone: '13800000000' });
    logic.forgetUser();
    expect([
      PrefsKit.userId(),
      PrefsKit.userToken(),
      PrefsKit.userRefreshToken(),
      PrefsKit.userPhone(),
    ]).toEqual(['anonymous', undefined, undefined, '']);
  });
});
