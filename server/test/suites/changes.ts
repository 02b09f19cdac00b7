import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SNAPSHOT_REPLACED } from '../../src/sync/pull.js';
import { type Backend, startServer, type TestServer } from '../harness.js';
import {
  bookkeeping,
  keys,
  type Phone,
  phoneOf,
  rule,
  rules,
  settingRecord,
  settingValue,
  typed,
} from '../phone.js';

const DAY = 24 * 60 * 60 * 1000;

/** Pushes of changes, full pushes of older apps between them, tombstones and their expiry. */
export function describeChangesSuite(backend: Backend) {
  describe(`pushes and pulls of changes (${backend.name})`, () => {
    let s: TestServer;
    let a: Phone;
    let b: Phone;
    beforeEach(async () => {
      s = await startServer(backend);
      a = phoneOf(s, await s.signIn('13800138000'));
      b = phoneOf(s, await s.signIn('13800138000'));
    });
    afterEach(async () => {
      await s.close();
    });
    /** Days later: the sign-ins of then have lapsed, so both phones sign in again. */
    const later = async (ms: number) => {
      s.clock.advance(ms);
      a = phoneOf(s, await s.signIn('13800138000'));
      b = phoneOf(s, await s.signIn('13800138000'));
    };

    it('applies a push of changes onto the records and pulls only what changed after L', async () => {
      const base = [...rules(120), ...bookkeeping];
      expect((await a.push(0, true, base)).reply.data).toEqual({ version: '1' });
      const changes = [
        rule(5, 'update', '改名'),
        rule(10, 'delete'),
        rule(500),
        rule(9999, 'delete'),
        rule(7, 'update', '先改'),
        rule(7, 'update', '再改'),
        settingRecord('remindEnabled', 'false'),
      ];
      s.clock.advance(5000);
      const committedAt = s.clock.now;
      const { reply } = await b.push(1, false, changes);
      expect(reply).toMatchObject({ code: '200', data: { version: '2' } });
      expect(await b.check()).toEqual({ version: '2', allVersion: '1' });

      const pulled = await a.pull(2, 2);
      expect(typed(pulled.records)).toEqual([
        'update rule0005',
        'delete rule0010',
        'insert rule0500',
        'delete rule9999',
        'update rule0007',
        // New to the cloud, but every phone has its settings from the first read.
        'update remindEnabled',
        'update syncVersion',
        'update syncTime',
      ]);
      // The earlier write of rule0007 in the same push takes no place.
      expect(pulled.pages).toMatchObject([{ total: 8, totalPage: 1 }]);
      const byKey = new Map(pulled.records.map((r) => [r.bizId, r]));
      expect(JSON.parse(byKey.get('rule0007')?.payload ?? '{}').name).toBe('再改');
      // A deletion travels with the payload it was sent with, which older readers decode.
      expect(byKey.get('rule0010')?.payload).toBe(rule(10).payload);
      expect(settingValue(byKey.get('syncVersion'))).toBe('2');
      expect(settingValue(byKey.get('syncTime'))).toBe(String(committedAt));
      expect((await a.pull(2, 9)).records).toEqual(pulled.records);
      expect((await a.pull(3, 9)).records).toEqual([]);

      // From the last full push: the live records, each once, in full pages.
      const covering = await a.pull(1, 2);
      expect(covering.pages.map((p) => p.records.length)).toEqual([50, 50, 23]);
      expect(covering.pages[0]).toMatchObject({ total: 123, totalPage: 3, snapshotVersion: '2' });
      const live = keys(covering.records);
      expect(new Set(live).size).toBe(123);
      expect(live).toContain('rule0500');
      expect(live).not.toContain('rule0010');
      expect(live).not.toContain('rule9999');
      expect(covering.records.every((r) => r.type === 'insert')).toBe(true);
      const name = (key: string) =>
        JSON.parse(covering.records.find((r) => r.bizId === key)?.payload ?? '{}').name;
      expect([name('rule0005'), name('rule0007'), name('rule0011')]).toEqual(['改名', '再改', '药11']);
      expect(settingValue(covering.records.find((r) => r.bizId === 'syncVersion'))).toBe('2');
    });

    it('keeps the live records in places without gaps through deletions, revivals and inserts', async () => {
      await a.push(0, true, rules(60));
      // Deletions at the start, in the middle and at the end of the places.
      await a.push(
        1,
        false,
        [0, 1, 30, 58, 59].map((n) => rule(n, 'delete')),
      );
      await a.push(2, false, [rule(30, 'insert', '又来'), rule(100), rule(2, 'delete'), rule(101)]);
      const covering = await b.pull(0, 3);
      expect(covering.pages.map((p) => p.records.length)).toEqual([50, 7]);
      const expected = [...Array(60).keys()].filter((n) => ![0, 1, 2, 58, 59].includes(n)).concat(100, 101);
      expect(keys(covering.records).sort()).toEqual(expected.map((n) => rule(n).bizId).sort());
      // The revived record is new to a phone at version 2, which had it deleted.
      expect(typed((await b.pull(3, 3)).records)).toEqual([
        'insert rule0030',
        'insert rule0100',
        'delete rule0002',
        'insert rule0101',
      ]);
    });

    it('refuses a push of changes from a phone behind the account, forced or not', async () => {
      await a.push(0, true, [rule(1)]);
      for (const force of [false, true]) {
        expect((await b.lock(0, false, { force })).data).toEqual({ state: 3, sign: null, version: null });
      }
      expect((await b.lock(1, false)).data).toMatchObject({ state: 1, version: '2' });
      // Another phone's live lock still comes first.
      expect((await a.lock(1, false)).data?.state).toBe(2);
      expect((await a.lock(0, true, { force: true })).data?.state).toBe(2);
    });

    it('answers a repeated end of a push of changes with its version and applies it once', async () => {
      await a.push(0, true, [rule(0), rule(1), rule(2)]);
      const { sign } = await b.push(1, false, [rule(100), rule(1, 'delete')]);
      await a.push(2, false, [rule(100, 'delete'), rule(3)]);
      for (let i = 0; i < 2; i++) expect((await b.end(sign, 2)).data).toEqual({ version: '2' });
      expect((await b.end(sign, 3)).code).toBe('400');
      expect(await a.check()).toEqual({ version: '3', allVersion: '1' });
      expect(keys((await a.pull(0, 3)).records).sort()).toEqual(['rule0000', 'rule0002', 'rule0003']);
      const account = await s.app.storage
        .selectFrom('accounts')
        .select(['live_records', 'stored_bytes'])
        .executeTakeFirstOrThrow();
      const kept = [rule(0), rule(2), rule(3), rule(100), rule(1)];
      const bytes = kept.reduce((sum, r) => sum + Buffer.byteLength(r.bizId + r.payload), 0);
      expect(account).toEqual({ live_records: 3, stored_bytes: bytes });
    });

    it('refuses to commit a push of changes of another size than was sent, and keeps the lock', async () => {
      await a.push(0, true, [rule(0)]);
      const lock = await b.lock(1, false);
      const sign = lock.data?.sign ?? '';
      await b.post('/vrs/sync/push/all', { sign, batchId: 'x', dataList: [rule(1), rule(2)] });
      expect((await b.end(sign, 3)).msg).toBe('上传的数据不完整，请重新同步');
      expect(await a.check()).toEqual({ version: '1', allVersion: '1' });
      expect((await b.end(sign, 2)).data).toEqual({ version: '2' });
    });

    it('interleaves the full pushes of an older app with pushes of changes', async () => {
      // The older phone pushes everything; the newer one pulls it and pushes changes.
      await a.push(0, true, [rule(1), rule(2), rule(3), ...bookkeeping]);
      expect(keys((await b.pull(1, 1)).records)).toEqual([
        'rule0001',
        'rule0002',
        'rule0003',
        ...keys(bookkeeping),
      ]);
      await b.push(1, false, [rule(2, 'update', '改'), rule(3, 'delete')]);
      // The older phone keeps its local data over the cloud's: a forced full push.
      await a.push(1, true, [rule(1), rule(2), rule(4), ...bookkeeping], { force: true });
      expect(await b.check()).toEqual({ version: '3', allVersion: '3' });
      expect((await b.lock(2, false)).data?.state).toBe(3);
      // Behind the full push, the newer phone pulls with cover: the older phone's data, whole.
      const covering = await b.pull(3, 3);
      expect(typed(covering.records)).toEqual([
        'insert rule0001',
        'insert rule0002',
        'insert rule0004',
        'insert syncVersion',
        'insert syncTime',
      ]);
      expect(JSON.parse(covering.records[1]?.payload ?? '{}').name).toBe('药2');
      await b.push(3, false, [rule(5)]);
      // The older phone, at the full push, pulls the change after it without cover.
      expect(await a.check()).toEqual({ version: '4', allVersion: '3' });
      const changes = await a.pull(4, 4);
      expect(typed(changes.records)).toEqual(['insert rule0005', 'update syncVersion', 'update syncTime']);
      expect(settingValue(changes.records[1])).toBe('4');
    });

    it('refuses the next page of a pull when a push of changes committed between pages', async () => {
      await a.push(0, true, rules(120));
      await a.push(1, false, rules(60, 'update', '改'));
      for (const [start, pinned] of [
        [1, true],
        [2, true],
        [2, false],
      ] as const) {
        const version = Number((await a.check())?.version);
        const first = await b.page(start, version, 1);
        expect(first.data?.totalPage).toBeGreaterThan(1);
        await a.push(version, false, [rule(700 + version)]);
        const second = await b.page(start, version, 2, pinned ? first.data?.snapshotVersion : undefined);
        expect(second).toEqual({ code: '409', msg: SNAPSHOT_REPLACED, data: null });
      }
    });

    it('drops tombstones past the retention; a pull that needed them covers', async () => {
      await a.push(0, true, [rule(1), rule(2), rule(3), ...bookkeeping]);
      await a.push(1, false, [rule(2, 'delete')]);
      await later(50 * DAY);
      await a.push(2, false, [rule(3, 'delete'), rule(1, 'update', '改')]);

      // 90 days after the first deletion, plus the day housekeeping waits to gather them.
      await later(41 * DAY);
      const pinned = (await b.page(2, 3, 1)).data?.snapshotVersion;
      await s.app.housekeeping();
      expect(await a.check()).toEqual({ version: '4', allVersion: '2' });
      // Running across the drop, a pull starts over from the version check.
      expect((await b.page(2, 3, 1)).code).toBe('409');
      expect((await b.page(2, 4, 1, pinned)).code).toBe('409');

      // A phone at version 1 needed the dropped tombstone: from the floor it gets every live record.
      const covering = await b.pull(2, 4);
      // Each deletion gave its place to the record at the end.
      expect(typed(covering.records)).toEqual(['insert rule0001', 'insert syncTime', 'insert syncVersion']);
      expect(settingValue(covering.records[2])).toBe('4');
      // A phone at version 2 still gets the younger tombstone as a change.
      expect(typed((await b.pull(3, 4)).records)).toEqual([
        'delete rule0003',
        'update rule0001',
        'update syncVersion',
        'update syncTime',
      ]);
      // A phone at the new version has nothing to pull but its bookkeeping.
      expect(typed((await b.pull(4, 4)).records)).toEqual(['update syncVersion', 'update syncTime']);
      expect((await a.push(4, false, [rule(6)])).reply.data).toEqual({ version: '5' });
    });

    it('leaves the tombstones of an account with a live lock for the next run', async () => {
      await a.push(0, true, [rule(1), rule(2)]);
      await a.push(1, false, [rule(2, 'delete')]);
      await later(91 * DAY);
      const held = await b.lock(2, false);
      await s.app.housekeeping();
      expect(await a.check()).toEqual({ version: '2', allVersion: '1' });
      expect(typed((await a.pull(2, 2)).records)).toEqual(['delete rule0002']);
      await b.end(held.data?.sign ?? '', 0);
      // The next hour's run finds the lock gone.
      s.clock.advance(60 * 60 * 1000);
      await s.app.housekeeping();
      expect(await a.check()).toEqual({ version: '4', allVersion: '2' });
    });
  });
}
