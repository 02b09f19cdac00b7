/*
 * Checks the by-id statements against a store with two users, so that a write can be seen to
 * change its own row and leave the other alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { deleteRowById, selectRowById, updateByIdQuery, updateRowById } from './byId';
import { type User, usersSpec } from './tables';

let store: TestStore;
beforeEach(async () => {
  store = await openTestStore();
  await store.users.insert({ id: 'u1', nickname: '小明' });
  await store.users.insert({ id: 'u2', nickname: '小红' });
});

/**
 * Reads the stored row afresh; a deleted row gives undefined.
 */
const nickname = async (id: string) =>
  (await selectRowById<User>(store.database.db, usersSpec, id))?.nickname;

describe('statements by id', () => {
  it('an update without fields is no statement and changes nothing', async () => {
    // Both forms stop before any SQL when no field is present, since an UPDATE with an empty SET
    // list is not valid SQL.
    expect(updateByIdQuery(store.database.db, usersSpec, 'u1', {})).toBeUndefined();
    expect(await updateRowById(store.database.db, usersSpec, 'u1', {})).toBe(0);
    expect(await updateRowById(store.database.db, usersSpec, 'u1', { nickname: '大明' })).toBe(1);
    expect([await nickname('u1'), await nickname('u2')]).toEqual(['大明', '小红']);
  });

  it('a delete touches only its row and answers 0 for an unknown id', async () => {
    expect(await deleteRowById(store.database.db, usersSpec, 'nobody')).toBe(0);
    expect(await deleteRowById(store.database.db, usersSpec, 'u1')).toBe(1);
    expect([await nickname('u1'), await nickname('u2')]).toEqual([undefined, '小红']);
  });
});
