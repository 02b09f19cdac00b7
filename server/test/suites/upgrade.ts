/*
 * Builds a database at the schema just before migration 0007, fills it with old-style rows, then
 * migrates it and reads and writes it through `SyncService`. The order matters: the old rows must
 * go in between the two `migrate` calls, because the service is used only on the new schema. Both
 * accounts share one database, so a finished snapshot and a half-done push go through the same
 * upgrade.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../../src/storage/db.js';
import { migrate, migrations } from '../../src/storage/migrate.js';
import { SyncService } from '../../src/sync/syncService.js';
import { type Backend, insertAccount, T0 } from '../harness.js';
import { rule, settingRecord, typed } from '../phone.js';

/**
 * USER holds a finished snapshot at version 4; OTHER is at version 2 with a push still open.
 */
const USER = 'a'.repeat(32);
const OTHER = 'b'.repeat(32);

/** An account's snapshot as the server stored it before pushes of changes: rows by push order. */
async function storeSnapshot(db: Db, userId: string, version: number, seqs: number[]) {
  await insertAccount(db, userId, version);
  const rows = seqs.map((seq) => {
    // A negative entry stands for the `syncVersion` setting, a positive one for a rule. With `[3,
    // 1, -7, 2]` the rows get seq 30, 10, 70 and 20, so insertion order differs from seq order and
    // the pull below must sort by seq to pass.
    const r = seq < 0 ? settingRecord('syncVersion', String(version)) : rule(seq);
    return { user_id: userId, seq: Math.abs(seq) * 10, biz: r.biz, biz_id: r.bizId, payload: r.payload };
  });
  // The columns of then, which the row types of now no longer describe.
  await db
    .insertInto('sync_records')
    .values(rows as never)
    .execute();
}

/** A server of this version starting on a database written by the one before. */
export function describeUpgradeSuite(backend: Backend) {
  describe(`upgrading stored snapshots (${backend.name})`, () => {
    let db: Db | undefined;
    afterEach(async () => {
      await db?.destroy();
      db = undefined;
    });

    it('turns each snapshot into live records at its version, in push order, ready for changes', async () => {
      const opened = openDatabase(await backend.database());
      // Assigned before migrating, so `afterEach` closes the connection even if a later step
      // throws.
      db = opened.db;
      // Names compare as strings: `0007_sync_changes` is longer than its prefix `0007` and so
      // sorts after it, which leaves it out here.
      const before = migrations.filter((m) => m.name < '0007');
      await migrate(db, opened.dialect, before);
      await storeSnapshot(db, USER, 4, [3, 1, -7, 2]);
      await storeSnapshot(db, OTHER, 2, [5]);
      // A push under way during the upgrade: its staged records still commit whole.
      await db
        .insertInto('sync_pushes')
        .values({
          sign: 's1',
          user_id: OTHER,
          version: 3,
          state: 'open',
          staged_count: 1,
          staged_bytes: 0,
          created_at: T0,
          ended_at: null,
          lock_request: null,
        } as never)
        .execute();
      // The service's clock stays at T0, so this lock still has a minute to run when `pushEnd` is
      // called.
      await db
        .updateTable('accounts')
        .set({ lock_sign: 's1', lock_expires: T0 + 60_000 })
        .where('user_id', '=', OTHER)
        .execute();
      const staged = rule(6);
      await db
        .insertInto('sync_staged')
        .values({
          sign: 's1',
          seq: 0,
          biz: staged.biz,
          biz_id: staged.bizId,
          type: 'insert',
          payload: staged.payload,
        } as never)
        .execute();

      // Only the migration held back above is reported, so those already applied are not run
      // again.
      expect(await migrate(db, opened.dialect)).toEqual(['0007_sync_changes']);
      const sync = new SyncService(db, () => T0);
      const query = { startVersion: 0, endVersion: 4, pageSize: 50, pageIndex: 1 };
      const page = await sync.pull(USER, query);
      expect(typed(page.records)).toEqual([
        'insert rule0001',
        'insert rule0002',
        'insert rule0003',
        'insert syncVersion',
      ]);
      expect(page).toMatchObject({ total: 4, totalPage: 1, snapshotVersion: '4' });
      expect(await sync.checkVersion(USER)).toEqual({ version: '4', allVersion: '4' });

      expect(await sync.pushEnd(OTHER, 's1', 1)).toEqual({ version: '3' });
      // Rule 5 from the old snapshot is gone: the staged record replaces the snapshot rather than
      // adding to it.
      expect(typed((await sync.pull(OTHER, { ...query, endVersion: 3 })).records)).toEqual([
        'insert rule0006',
      ]);

      const lock = await sync.lock(USER, { version: 4, isAll: false, force: false });
      await sync.pushAll(USER, lock.sign ?? '', 'b1', [rule(2, 'delete'), rule(9)]);
      expect(await sync.pushEnd(USER, lock.sign ?? '', 2)).toEqual({ version: '5' });
      const changes = await sync.pull(USER, { ...query, startVersion: 5, endVersion: 5 });
      // The push held two records, yet `syncVersion` shows up as updated too.
      expect(typed(changes.records)).toEqual(['delete rule0002', 'insert rule0009', 'update syncVersion']);
      // From version 0 the deleted rule 2 is simply absent, with no delete record.
      const covering = await sync.pull(USER, { ...query, endVersion: 5 });
      expect(typed(covering.records)).toEqual([
        'insert rule0001',
        'insert syncVersion',
        'insert rule0003',
        'insert rule0009',
      ]);
    });
  });
}
