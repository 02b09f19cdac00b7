/*
 * Checks how local changes are queued for upload, by writing through real DAOs to a test database
 * and reading the `system_outboxes` rows back. The cases cover folding changes of one record into
 * one row, a fold that meets a running push, the order and ownership of the queue, and the notices
 * sent to listeners. The tests share the store and a fixed clock, both set up before each test, so
 * expected times can be computed exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalChanges } from '@/core/common/global/LocalChanges';
import type { RemedyRule } from '@/core/database/tables';
import { openTestStore, type TestStore } from '@/core/database/testing/testStore';
import { setClock } from '@/core/utils/clock';
import { SystemOutboxDao } from '../../data/SystemOutboxDao';
import { OutboxBizEnum } from '../enums/OutboxBizEnum';
import { OutboxLogic } from './OutboxLogic';

let store: TestStore;
// A new store for each test keeps queue rows from one case out of the next. The month is
// zero-based, so 4 is May: the clock stands at 10 May, 08:00 local time.
beforeEach(async () => {
  store = await openTestStore();
  setClock(new Date(2026, 4, 10, 8, 0, 0));
});
afterEach(() => setClock(undefined));

/**
 * Owned by "anonymous", the owner the store records under until a test sets `store.owner.userId`;
 * its id `r1` becomes the `biz_id` of the queue row.
 */
const plan = {
  id: 'r1',
  userId: 'anonymous',
  name: '阿司匹林',
  unit: 'pill',
  type: 'everyday',
  week: '{}',
  startDate: new Date(2026, 4, 10),
  nextGenerateDate: new Date(2026, 4, 10),
  updateTime: new Date(2026, 4, 10),
};

/**
 * Reads rows of every state in the order they were inserted. The payload is parsed so that tests
 * can match its fields without depending on the order of keys in the JSON text.
 */
async function queue() {
  const rows = await store.database.execute(
    'SELECT biz, biz_id, type, payload, state, create_time FROM system_outboxes ORDER BY id',
  );
  return rows.rows.map((r) => ({
    ...r,
    type: String(r.type),
    payload: JSON.parse(String(r.payload)) as unknown,
  }));
}

describe('folding changes of one record', () => {
  // The update finds the pending insert and overwrites its payload without passing a type, so the
  // row stays an insert. The server, which has not seen the plan, must not be sent an update for
  // it.
  it('insert then update leaves one insert carrying the new content', async () => {
    await store.rules.insert(plan);
    await store.rules.updateById({ name: '布洛芬' }, 'r1');
    const rows = await queue();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      type: 'insert',
      biz: 'remedyRule',
      biz_id: 'r1',
      payload: { name: '布洛芬' },
    });
  });

  // The pending row is still an insert when the delete arrives, so `delete` removes that row
  // instead of turning it into a delete.
  it('insert then delete leaves nothing', async () => {
    await store.rules.insert(plan);
    await store.rules.deleteById('r1');
    expect(await queue()).toEqual([]);
  });

  // The plan is inserted with sync off, as if the server knew it already. The update then queues
  // an "update" row, which the delete turns into a "delete" whose payload holds the updated name.
  it('update then delete leaves one delete with the row as it was before deletion', async () => {
    await store.rules.insert(plan, { sync: false });
    await store.rules.updateById({ name: '布洛芬' }, 'r1');
    await store.rules.deleteById('r1');
    expect(await queue()).toEqual([
      expect.objectContaining({
        type: 'delete',
        payload: expect.objectContaining({ id: 'r1', name: '布洛芬' }),
      }),
    ]);
  });

  // `create_time` is kept in whole seconds, hence the division by 1000. The second update comes at
  // 09:00, but the row must still show 08:00: its creation time decides its place in the queue.
  it('two updates keep one update with the second payload and the first creation time', async () => {
    await store.rules.insert(plan, { sync: false });
    await store.rules.updateById({ name: '一' }, 'r1');
    const firstTime = Math.trunc(new Date(2026, 4, 10, 8).getTime() / 1000);
    setClock(new Date(2026, 4, 10, 9, 0, 0));
    await store.rules.updateById({ name: '二' }, 'r1');
    expect(await queue()).toEqual([
      expect.objectContaining({
        type: 'update',
        create_time: firstTime,
        payload: expect.objectContaining({ name: '二' }),
      }),
    ]);
  });

  // Calls the outbox directly, since a deleted plan has no row left to update. The fold replaces
  // the payload and leaves the type alone.
  it('a delete followed by an update keeps the delete with the new payload', async () => {
    await store.outbox.delete(OutboxBizEnum.remedyRule, 'r1', '{"v":1}');
    await store.outbox.update(OutboxBizEnum.remedyRule, 'r1', '{"v":2}');
    expect(await queue()).toEqual([expect.objectContaining({ type: 'delete', payload: { v: 2 } })]);
  });

  // A pending row is matched on kind, record id and owner together. The same id `x` is used with
  // two kinds and then a second owner, so no lookup finds an earlier row and three remain.
  it('keeps records of different owners and kinds apart', async () => {
    await store.outbox.update(OutboxBizEnum.remedyRule, 'x', '{}');
    await store.outbox.update(OutboxBizEnum.remedyItem, 'x', '{}');
    store.owner.userId = 'u1';
    await store.outbox.update(OutboxBizEnum.remedyRule, 'x', '{}');
    expect((await queue()).map((r) => r.type)).toEqual(['update', 'update', 'update']);
  });

  it('writes with sync off leave the queue unchanged', async () => {
    await store.rules.insert(plan, { sync: false });
    await store.rules.updateById({ name: '布洛芬' }, 'r1', { sync: false });
    await store.rules.deleteById('r1', { sync: false });
    expect(await queue()).toEqual([]);
  });

  // Rows are inserted through the DAO, past the folding that would have merged them. The lookup of
  // the next update then finds two and must reject rather than pick one.
  it('fails when the one-pending-row invariant is broken', async () => {
    await store.outboxDao.insert({
      userId: 'anonymous',
      biz: 'remedyRule',
      bizId: 'r1',
      type: 'update',
      payload: '{}',
      state: 'pending',
    });
    await store.outboxDao.insert({
      userId: 'anonymous',
      biz: 'remedyRule',
      bizId: 'r1',
      type: 'update',
      payload: '{}',
      state: 'pending',
    });
    await expect(store.outbox.update(OutboxBizEnum.remedyRule, 'r1', '{}')).rejects.toThrow(/more than one/);
  });
});

// A push marks the rows it sends with a version, here 7, and at its end deletes the rows still
// carrying that mark. A change folded in between has to clear the mark, or it would be deleted
// without having been sent.
describe('a change folded while a push is under way', () => {
  const later = new Date(2026, 4, 10, 9, 30, 0);
  const next = new Date(2026, 4, 24);
  // Three ways of writing a plan, each of which must treat the mark alike. Every fold receives the
  // plan as read back from the database.
  it.each<[string, (rule: RemedyRule) => Promise<void>]>([
    [
      'an update',
      async () => {
        await store.rules.updateById({ name: '布洛芬' }, 'r1');
      },
    ],
    [
      'a plan’s next date in one call with its doses',
      (rule) => store.rules.updateNextGenerateDate(rule, next, []),
    ],
    [
      'many plans’ next dates in one call',
      (rule) => store.rules.updateNextGenerateDates([{ rule, next, inserts: [], records: [] }]),
    ],
  ])(
    '%s takes the push’s mark off and moves the change time, so its end keeps the row',
    async (_what, fold) => {
      await store.rules.insert(plan);
      // The row is marked while the clock still shows 08:00 and the fold happens at 09:30, so a
      // `change_time` of 09:30 can only come from the fold.
      await store.outboxDao.markSent('anonymous', 7);
      setClock(later);
      const rule = await store.rules.selectById('r1');
      if (!rule) throw new Error('no plan');
      await fold(rule);
      // Ends the push. Had the fold left version 7 in place, this would remove the row and the
      // query below would return nothing.
      await store.outboxDao.deleteSent('anonymous', 7);
      const rows = await store.database.execute('SELECT version, change_time FROM system_outboxes');
      expect(rows.rows).toEqual([{ version: null, change_time: later.getTime() }]);
    },
  );
});

describe('the queue', () => {
  // The clock runs backwards: `d0` is created at second 55 and `d54` at second 1, so the last one
  // inserted is the oldest. With `d0` to `d2` already imported, 52 rows are pending and the page
  // holds `d54` down to `d5`.
  it('pageList gives at most 50 pending rows, oldest first, never the imported ones', async () => {
    for (let i = 0; i < 55; i++) {
      setClock(new Date(2026, 4, 10, 8, 0, 55 - i));
      await store.outboxDao.insert({
        userId: 'u1',
        biz: 'remedyItem',
        bizId: `d${i}`,
        type: 'insert',
        payload: '{}',
        state: i < 3 ? 'success' : 'pending',
      });
    }
    const page = await store.outboxDao.pageList('u1');
    expect(page).toHaveLength(50);
    expect(page[0]?.bizId).toBe('d54');
    expect(page.map((r) => r.bizId)).not.toContain('d0');
  });

  // The clock does not move, so the three creation times are equal and cannot settle the order by
  // themselves.
  it('rows of the same second keep their recording order', async () => {
    for (const id of ['a', 'b', 'c']) await store.outbox.insert(OutboxBizEnum.user, id, '{}');
    expect((await store.outboxDao.pageList('anonymous')).map((r) => r.bizId)).toEqual(['a', 'b', 'c']);
  });

  // Only the pending `y` makes the anonymous data count as present, but both rows change owner,
  // which is why the update and the final delete each report 2.
  it('hasAnonymousData ignores imported rows; updateAnonymous moves rows of any state', async () => {
    await store.outboxDao.insert({
      userId: 'anonymous',
      biz: 'user',
      bizId: 'x',
      type: 'insert',
      payload: '{}',
      state: 'success',
    });
    expect(await store.outbox.hasAnonymousData()).toBe(false);
    await store.outbox.insert(OutboxBizEnum.user, 'y', '{}');
    expect(await store.outbox.hasAnonymousData()).toBe(true);
    expect(await store.outboxDao.updateAnonymous('u1')).toBe(2);
    expect(await store.outbox.hasAnonymousData()).toBe(false);
    expect(await store.outboxDao.existsByUser('u1')).toBe(true);
    expect(await store.outboxDao.deleteByUser('u1')).toBe(2);
  });

  // The owner changes after the store was opened, so this holds only if the outbox asks for the
  // user id at each write. Send time and version stay null until a push touches the row.
  it('new records take the owner of the moment', async () => {
    store.owner.userId = 'u9';
    await store.outbox.insert(OutboxBizEnum.user, 'u9', '{}');
    expect(
      (await store.outboxDao.pageList('u9')).map((r) => [r.userId, r.state, r.sendTime, r.version]),
    ).toEqual([['u9', 'pending', null, null]]);
  });
});

describe('telling of recorded changes', () => {
  // Builds a separate `OutboxLogic` on the store's database with its own listeners, and notes each
  // notice as "kind id" in the order it arrives.
  function recording() {
    const told: string[] = [];
    const changes = new LocalChanges();
    changes.subscribe(({ biz, bizId }) => told.push(`${biz} ${bizId}`));
    const logic = new OutboxLogic(new SystemOutboxDao(store.database), () => 'u1', changes);
    return { told, logic };
  }
  const item = OutboxBizEnum.remedyItem;

  // Each row gives a name, a write and the notices expected from it. A fold leaves one queue row
  // but still tells twice. The statement forms tell when the statement is handed out, so these
  // cases pass without running it.
  it.each<[string, (logic: OutboxLogic) => Promise<unknown>, string[]]>([
    ['an insert', (l) => l.insert(item, 'd1', '{}'), ['remedyItem d1']],
    ['an update', (l) => l.update(item, 'd1', '{}'), ['remedyItem d1']],
    [
      'an update folded into a pending row',
      (l) => l.insert(item, 'd1', '{}').then(() => l.update(item, 'd1', '{}')),
      ['remedyItem d1', 'remedyItem d1'],
    ],
    ['a delete', (l) => l.delete(item, 'd1', '{}'), ['remedyItem d1']],
    ['an insert handed out as a statement', async (l) => l.insertQuery(item, 'd2', '{}'), ['remedyItem d2']],
    [
      'deletes handed out as statements',
      (l) =>
        l.deleteQueries(item, [
          { bizId: 'd1', payload: '{}' },
          { bizId: 'd2', payload: '{}' },
        ]),
      ['remedyItem d1', 'remedyItem d2'],
    ],
  ])('%s', async (_name, write, told) => {
    const recorder = recording();
    await write(recorder.logic);
    expect(recorder.told).toEqual(told);
  });

  // `in(tx)` swaps the DAO only; the bound copy has to keep telling the same listeners.
  it('a write inside a transaction tells the same', async () => {
    const recorder = recording();
    await store.database.transaction((tx) => recorder.logic.in(tx).update(item, 'd3', '{}'));
    expect(recorder.told).toEqual(['remedyItem d3']);
  });

  // `insert` tells listeners after its row is written, so an error escaping from one would reject
  // a write that had already happened. The warning is silenced because the failure is intended.
  it('a failing listener fails no write', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const changes = new LocalChanges();
    changes.subscribe(() => {
      throw new Error('listener');
    });
    const logic = new OutboxLogic(new SystemOutboxDao(store.database), () => 'u1', changes);
    await logic.insert(item, 'd1', '{}');
    expect(await queue()).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
