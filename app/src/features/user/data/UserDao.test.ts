/*
 * Checks the statements on the user table against a test store opened anew before each test, so no
 * rows carry over. The cases cover making the guest, the outbox record an update leaves behind,
 * and moving the guest's profile onto an account.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
});

describe('UserDao', () => {
  it('insertByAnonymous makes the guest with defaults, and fails when the guest exists', async () => {
    expect(await store.users.insertByAnonymous()).toEqual({
      id: 'anonymous',
      nickname: '访客用户',
      avatar: null,
      sex: null,
      birthday: null,
      isVip: false,
      vipExpired: null,
    });
    // The guest's id is fixed, so a second insert collides on the key instead of making another
    // guest.
    await expect(store.users.insertByAnonymous()).rejects.toThrow(/UNIQUE|PRIMARY/);
  });

  it('updateById with sync records an update under the user id; a missing row fails', async () => {
    await store.users.insert({ id: 'u1', nickname: '甲' });
    await store.users.updateById('u1', { sex: 'female', birthday: new Date(1990, 0, 2) });
    const rows = (await store.database.execute('SELECT biz, biz_id, type, payload FROM system_outboxes'))
      .rows;
    // The array must match in length too: the insert above leaves no outbox record, only the
    // update does.
    expect(rows).toMatchObject([{ biz: 'user', biz_id: 'u1', type: 'update' }]);
    // Dates travel in the payload as epoch milliseconds, hence getTime() on the expected side.
    expect(JSON.parse(String(rows[0]?.payload))).toMatchObject({
      sex: 'female',
      birthday: new Date(1990, 0, 2).getTime(),
    });
    // An UPDATE that matches no row is no error in SQL; the failure comes from reading the row
    // back for the outbox.
    await expect(store.users.updateById('nobody', { nickname: 'x' })).rejects.toThrow(/does not exist/);
  });

  it('updateAnonymous moves the guest profile onto the account and removes the guest', async () => {
    await store.users.insertByAnonymous();
    await store.users.insert({
      id: 'u1',
      nickname: '张三',
      avatar: 'a.png',
      isVip: true,
      vipExpired: new Date(2027, 0, 1),
    });
    await store.users.updateAnonymous('u1');
    expect(await store.users.selectById('anonymous')).toBeUndefined();
    // Empty guest fields overwrite as well: 'a.png' becomes null, while isVip and vipExpired keep
    // the account's values.
    expect(await store.users.selectById('u1')).toEqual({
      id: 'u1',
      nickname: '访客用户',
      avatar: null,
      sex: null,
      birthday: null,
      isVip: true,
      vipExpired: new Date(2027, 0, 1),
    });
  });

  it('updateAnonymous without a guest row changes nothing', async () => {
    await store.users.insert({ id: 'u1', nickname: '张三' });
    await store.users.updateAnonymous('u1');
    expect((await store.users.selectById('u1'))?.nickname).toBe('张三');
  });
});
