/*
 * Checks that statements sent outside a transaction stay out of it, and that nested transactions
 * and batches undo no more than their own work. Most cases share one pattern: a transaction is
 * started without awaiting it and held at a gate or by a sleep, an outside statement is issued
 * meanwhile, then the transaction is let go and both promises are awaited. Awaiting the outside
 * statement before the release would hang the test. The caller supplies a driver factory, so the
 * same cases can run on several drivers, and each case opens its own store.
 */
import { describe, expect, it } from 'vitest';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { gate } from '@/core/utils/testing/gate';
import { DbHelper } from '../DbHelper';
import { openTestStore } from './testStore';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sorted by id so the lists compare regardless of insertion order. It goes through the store's own
 * database, so call it once the transaction under test has settled.
 */
const ids = async (store: Awaited<ReturnType<typeof openTestStore>>) =>
  (await store.database.execute('SELECT id FROM users ORDER BY id')).rows.map((r) => r.id);

/**
 * The one-connection rules, run on every driver: a transaction holds the connection, only what is
 * sent through it is part of it, and every other statement waits until it has ended.
 */
export function describeStoreConcurrency(name: string, makeDriver: () => SqlDriver): void {
  describe(`one writer at a time (${name})`, () => {
    it('an outside read issued during an open transaction waits for it and never sees its rows', async () => {
      // Opening a store also redirects `DbHelper` to it, so the cases that use
      // `DbHelper.transaction` act on the store opened last and must not run side by side.
      const store = await openTestStore(makeDriver());
      const events: string[] = [];
      const held = gate();
      // Called on the database itself, a failed transaction rejects with the action's error;
      // through `DbHelper.transaction`, as in the next case, it resolves to false.
      const inside = store.database.transaction(async (tx) => {
        await store.in(tx).users.insert({ id: 'a', nickname: 'in' });
        events.push('inside wrote');
        await held.passed;
        throw new Error('undo');
      });
      await sleep(5);
      const outside = store.users.selectById('a').then((row) => {
        events.push(`outside read ${row ? 'a row' : 'nothing'}`);
      });
      // Leaves time for a read that does not wait to log its event before 'released', which would
      // break the expected order.
      await sleep(20);
      events.push('released');
      held.open();
      await expect(inside).rejects.toThrow('undo');
      await outside;
      expect(events).toEqual(['inside wrote', 'released', 'outside read nothing']);
    });

    it('an outside write issued during a transaction that rolls back survives it', async () => {
      const store = await openTestStore(makeDriver());
      const held = gate();
      const inside = DbHelper.transaction(async (tx) => {
        await store.in(tx).users.insert({ id: 'inside', nickname: 'i' });
        await held.passed;
        throw new Error('rolled back');
      });
      await sleep(5);
      const outside = store.users.insert({ id: 'outside', nickname: 'o' });
      await sleep(5);
      held.open();
      expect(await inside).toBe(false);
      await outside;
      // Had the outside insert slipped into the open transaction, the rollback would have removed
      // it too and this list would be empty.
      expect(await ids(store)).toEqual(['outside']);
    });

    it('an outside write during a transaction that commits runs after the commit, not inside it', async () => {
      const store = await openTestStore(makeDriver());
      const held = gate();
      let seenInside: unknown;
      const inside = DbHelper.transaction(async (tx) => {
        // The inside read runs after the gate, when the outside insert has already been issued, so
        // it would find the row if that insert had joined the transaction.
        await held.passed;
        seenInside = await store.in(tx).users.selectById('outside');
      });
      await sleep(5);
      const outside = store.users.insert({ id: 'outside', nickname: 'o' });
      held.open();
      // True also proves the action ran to its end, so the undefined `seenInside` below is the
      // result of a real lookup and not just its initial value.
      expect(await inside).toBe(true);
      await outside;
      expect(seenInside).toBeUndefined();
      expect(await ids(store)).toEqual(['outside']);
    });

    it('statements a transaction issues at once still run inside it, in order', async () => {
      const store = await openTestStore(makeDriver());
      const ok = await DbHelper.transaction(async (tx) => {
        const users = store.in(tx).users;
        // The three inserts are issued together without waiting for one another. The throw comes
        // after all have finished, so an empty table at the end means each of them belonged to the
        // transaction.
        await Promise.all(['a', 'b', 'c'].map((id) => users.insert({ id, nickname: id })));
        throw new Error('undo all three');
      });
      expect(ok).toBe(false);
      expect(await ids(store)).toEqual([]);
    });

    it('a write the transaction did not await, sent after it ended, waits like any outside one', async () => {
      const store = await openTestStore(makeDriver());
      let late: Promise<unknown> = Promise.resolve();
      await store.database.transaction(async (tx) => {
        const users = store.in(tx).users;
        // The action returns without awaiting this, so the transaction is over when the insert is
        // sent some 10 ms later through its `tx`.
        late = sleep(10).then(() => users.insert({ id: 'late', nickname: 'L' }));
      });
      // Holds the connection for about 30 ms, so the late insert arrives while this second
      // transaction is open. If it were taken in, the rollback would remove it and the last check
      // would find no row.
      const failing = store.database.transaction(async () => {
        await sleep(30);
        throw new Error('rolled back');
      });
      await late;
      await expect(failing).rejects.toThrow('rolled back');
      expect(await store.users.selectById('late')).toBeDefined();
    });

    it('savepoints at the same depth and deeper keep apart', async () => {
      const store = await openTestStore(makeDriver());
      const fail = async () => {
        throw new Error('no');
      };
      await DbHelper.transaction(async (outer) => {
        // Takes the transaction as an argument, so every row is written at the level the caller
        // names.
        const add = (tx: typeof outer, id: string) => store.in(tx).users.insert({ id, nickname: id });
        await add(outer, 'outer');
        await DbHelper.transaction((tx) => add(tx, 'first').then(() => undefined), outer);
        // Runs at the same depth as 'first' before it and 'third' after it, with 'deep' one level
        // further down. The failure of 'deep' comes back as false, so this action goes on and can
        // still add 'second-after'.
        await DbHelper.transaction(async (second) => {
          await add(second, 'second');
          expect(await DbHelper.transaction((tx) => add(tx, 'deep').then(fail), second)).toBe(false);
          await add(second, 'second-after');
        }, outer);
        expect(await DbHelper.transaction((tx) => add(tx, 'third').then(fail), outer)).toBe(false);
      });
      // Only 'deep' and 'third' are undone. A failed `expect` inside an action is itself a throw
      // that `DbHelper.transaction` turns into false, so it would show up here as absent rows.
      expect(await ids(store)).toEqual(['first', 'outer', 'second', 'second-after']);
    });

    it('a failed batch inside a transaction undoes only itself when the action goes on', async () => {
      const store = await openTestStore(makeDriver());
      // Quantity is a parameter so that one dose can break the table's check: 10001 is refused
      // while 1 passes.
      const dose = (id: string, quantity: number) => ({
        id,
        userId: 'u',
        ruleId: 'r',
        remedyTime: new Date(2030, 0, 1, 8),
        quantity,
        state: 'pending',
      });
      await store.database.transaction(async (tx) => {
        const items = store.in(tx).items;
        await items.insert([dose('a', 1)], { sync: false });
        // The second dose breaks the quantity check in SQLite, after the first of its batch went in.
        await expect(items.insert([dose('b', 1), dose('c', 10001)], { sync: false })).rejects.toThrow(
          /CHECK/,
        );
        // Shows that the transaction is still usable after the refused batch, whose error was
        // caught by the `expect` inside the action.
        await items.insert([dose('d', 1), dose('e', 1)], { sync: false });
      });
      // b was valid on its own but shared a batch with c, so both are gone; a from before the
      // failure and d and e from after it remain.
      expect(
        (await store.database.execute('SELECT id FROM remedy_items ORDER BY id')).rows.map((r) => r.id),
      ).toEqual(['a', 'd', 'e']);
    });
  });
}
