/*
 * Checks which old avatar file is deleted when a new one is saved, using a fixed row and a list of
 * deleted paths. Deletion depends on both the transaction's answer and the form of the stored
 * path.
 */
import { describe, expect, it } from 'vitest';
import type { User } from '@/core/database/tables';
import type { VraUserSettingApi } from '@/core/http/VraUserSettingApi';
import { UserProfileLogic } from './UserProfileLogic';

function setup(avatar: string | null, saved = true) {
  const deleted: string[] = [];
  const row = {
    id: 'u1',
    nickname: 'n',
    avatar,
    sex: null,
    birthday: null,
    isVip: false,
    vipExpired: null,
  } as User;
  const userDao = { selectById: async () => row, updateById: async () => {} };
  const logic = new UserProfileLogic({
    userDao,
    api: {} as VraUserSettingApi,
    // Runs the action even when `saved` is false, so a failed write is seen only through the
    // answer, as the logic sees it.
    transaction: async (action) => {
      await action(userDao);
      return saved;
    },
    currentUserId: () => 'u1',
    documentsPath: () => '/docs',
    deleteFile: async (path) => {
      deleted.push(path);
    },
  });
  return { logic, deleted };
}

describe('UserProfileLogic.updateAvatar', () => {
  it.each([
    ['avatar/avatar-1.jpg', ['/docs/avatar/avatar-1.jpg']],
    [null, []],
    // Paths that came through the cloud and are not ours are left alone.
    ['vantrel.sqlite', []],
    ['avatar/../vantrel.sqlite', []],
    ['logs/app_log.log', []],
  ])('replacing %j deletes %j', async (old, expected) => {
    const { logic, deleted } = setup(old);
    // The new path is answered in each case; leaving an old file in place is no failure.
    expect(await logic.updateAvatar('avatar/avatar-2.jpg')).toBe('/docs/avatar/avatar-2.jpg');
    expect(deleted).toEqual(expected);
  });

  it('a failed write keeps the old file and answers nothing', async () => {
    const { logic, deleted } = setup('avatar/avatar-1.jpg', false);
    expect(await logic.updateAvatar('avatar/avatar-2.jpg')).toBeUndefined();
    // The row would still point at the old file, so deleting it would lose the avatar.
    expect(deleted).toEqual([]);
  });
});
