// A page script for the browser tests of the local store: it drives the real database modules
// over the WASM driver and answers plain JSON, so the test can compare results across reloads.

import { isSqlOpenError } from '@/core/platform/sql/SqlDriver';
import { webSqlDriverFactory } from '@/core/platform/sql/web';
import { setClock } from '@/core/utils/clock';
import { gate } from '@/core/utils/testing/gate';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { AppDatabase, databaseFileName } from '../AppDatabase';
import { DbHelper } from '../DbHelper';
import { RemedyRule } from '../tables';
import { storeDaos } from './storeDaos';

/**
 * Also points `DbHelper` at this database, so that `DbHelper.transaction` and the access objects
 * returned here work on the same one. Changes are recorded for the fixed user 'anonymous', the
 * owner `read` asks for later.
 */
function build(database: AppDatabase) {
  const daos = storeDaos(database, () => 'anonymous');
  DbHelper.setDatabase(() => database);
  return { database, ...daos };
}

/**
 * Held in page memory, so it is gone after a reload and `open` has to run again before any method
 * that touches the database.
 */
let store: ReturnType<typeof build> | undefined;

/**
 * Turns a call made before a successful open into a clear error instead of a failure on
 * `undefined`.
 */
function open(): ReturnType<typeof build> {
  if (!store) throw new Error('open first');
  return store;
}

/**
 * Local time in May 2026, because months count from 0: `day(2, 7, 5)` is 2 May, 07:05.
 */
const day = (d: number, h = 0, m = 0) => new Date(2026, 4, d, h, m);

export const databaseCheck = {
  setNow(ms: number): void {
    setClock(ms);
  },

  async open(): Promise<{ ok: true } | { ok: false; kind: string; message: string }> {
    try {
      // The assignment waits for the open to succeed, so a failed first open leaves `store`
      // undefined and the other methods keep throwing 'open first'.
      store = build(await AppDatabase.open(webSqlDriverFactory.create(databaseFileName)));
      return { ok: true };
    } catch (error) {
      // Open failures become plain fields the test can compare; anything else is unexpected and is
      // thrown on.
      if (isSqlOpenError(error)) return { ok: false, kind: error.kind, message: error.message };
      throw error;
    }
  },

  /** Doses fall at `doseHour` local time on 1 to 20 May. */
  async seed(doseHour = 7): Promise<{ rolledBack: boolean }> {
    const s = open();
    await s.rules.insert({
      id: 'r1',
      userId: 'anonymous',
      name: '维生素C',
      unit: 'pill',
      type: 'week',
      week: '{0,2}',
      startDate: day(1),
      nextGenerateDate: day(1),
      updateTime: day(1, 8, 0),
      createTime: new Date(2026, 4, 1, 8, 0, 0, 765),
    });
    // The plan is inserted under one name and renamed here, so the name `read` returns shows
    // whether the update was kept.
    await s.rules.updateById({ name: '维生素D' }, 'r1');
    for (const [id, h] of [
      ['t1', 8],
      ['t2', 20],
    ] as const) {
      await s.times.insert({
        id,
        userId: 'anonymous',
        ruleId: 'r1',
        remedyTime: new Date(2000, 0, 1, h),
        quantity: 1,
      });
    }
    // Ids count up from `from` while the days wrap after 20: d3 falls on 4 May, d19 on 20 May, d20
    // on 1 May again. The 203 doses d0 to d202 thus give 11 doses on each of 1 to 3 May and 10 on
    // each later day.
    const doses = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        id: `d${from + i}`,
        userId: 'anonymous',
        ruleId: 'r1',
        remedyTime: day(1 + ((from + i) % 20), doseHour, 0),
        quantity: 1,
        state: RemedyItemStateEnum.pending,
      }));
    await s.items.insert(doses(0, 3));
    // Bulk doses go through one worker call.
    await s.items.insert(doses(3, 200), { sync: false });
    // d1 was inserted for 2 May as pending with quantity 1, so state, quantity and completion time
    // all change and `read` can return them under `marked`.
    await s.items.updateById('d1', 2, day(2, 7, 5), RemedyItemStateEnum.completed);
    // A plan's doses recorded and then deleted by plan: their insert records fold away.
    await s.items.insert(doses(500, 5).map((d) => ({ ...d, ruleId: 'r9' })));
    // The r9 doses have ids d500 to d504 and a plan of their own, so this delete leaves the doses
    // of r1 alone.
    await s.items.deleteByRule('r9');
    await s.settings.insert('remedyNotify', 'true', 'anonymous');
    await s.settings.updateByKey('remedyNotify', 'false', 'anonymous');
    await s.notifies.insert([
      {
        userId: 'anonymous',
        notifyId: 'n1',
        title: '维生素D',
        notifyTime: day(20, 8),
        biz: 'remedyRule',
        bizId: 'r1',
      },
      {
        userId: 'anonymous',
        notifyId: 'n2',
        title: '维生素D',
        notifyTime: day(21, 8),
        biz: 'remedyRule',
        bizId: 'r1',
      },
    ]);
    await s.users.insertByAnonymous();
    // Both inserts go through access objects built over `tx`. Using `s` here would send them
    // outside the transaction, and awaiting them would hang, since outside statements wait for it
    // to end.
    const committed = await DbHelper.transaction(async (tx) => {
      const t = storeDaos(tx, () => 'anonymous');
      await t.users.insert({ id: 'x1', nickname: 'x' });
      await t.rules.insert({
        id: 'r2',
        userId: 'anonymous',
        name: 'n',
        unit: 'pill',
        type: 'everyday',
        week: '{}',
        startDate: day(1),
        nextGenerateDate: day(1),
        updateTime: day(1),
      });
      // Thrown after both inserts, so the rollback has a user and a plan to undo.
      // `DbHelper.transaction` answers false for a failed action instead of rejecting.
      throw new Error('undo both');
    });
    return { rolledBack: !committed };
  },

  /**
   * While a transaction is open and waiting, a read and a write from outside it: the read must
   * wait and see none of its rows, the write must outlive its rollback.
   */
  async overlap() {
    const s = open();
    const events: string[] = [];
    // Keeps the transaction open until `held.open()` below, so the test decides when it ends
    // rather than relying on timing.
    const held = gate();
    const inside = DbHelper.transaction(async (tx) => {
      await storeDaos(tx, () => 'anonymous').users.insert({ id: 'inside', nickname: '里' });
      events.push('inside wrote');
      await held.passed;
      throw new Error('undo');
    });
    // Gives the transaction time to start and write its row before the outside statements are
    // issued.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Not awaited yet: the read can finish only after the transaction ends, and that needs the
    // gate opened further down. The write below is left pending for the same reason.
    const read = s.users.selectById('inside').then((row) => {
      events.push(`outside read ${row ? 'a row' : 'nothing'}`);
    });
    const write = s.users.insert({ id: 'outside', nickname: '外' });
    // A read that failed to wait would log its event during this pause, ahead of 'released'. The
    // expected order is 'inside wrote', 'released', 'outside read nothing'.
    await new Promise((resolve) => setTimeout(resolve, 50));
    events.push('released');
    held.open();
    const committed = await inside;
    await read;
    await write;
    // With the rollback done and the outside write kept, this finds the id 'outside' alone.
    const users = (await s.database.execute("SELECT id FROM users WHERE id IN ('inside', 'outside')")).rows;
    return { committed, events, users: users.map((u) => u.id) };
  },

  // Changes nothing, so its answers before and after a reload can be compared directly. Dates are
  // returned as numbers to keep the result plain JSON.
  async read() {
    const s = open();
    const rule = await s.rules.selectById('r1');
    // `doses` adds up the lengths of pages 1 to 5, so a seed that spills onto a sixth page would
    // be undercounted. `days` adds 1 to the zero-based month and includes the hour, so a day that
    // does not start at local midnight shows. `rolledBackUser` is null rather than undefined,
    // because JSON drops undefined fields.
    return {
      version: (await s.database.execute('PRAGMA user_version')).rows[0]?.user_version,
      rule: rule ? RemedyRule.toJson(rule) : null,
      plans: (await s.rules.pageList(1, 10, RemedyRuleListTypeEnum.all, 'anonymous')).map((p) => p.id),
      times: (await s.times.selectListByRule('r1')).map((t) => t.id),
      doses:
        (await s.items.pageList(1, 'anonymous')).length +
        (await s.items.pageList(2, 'anonymous')).length +
        (await s.items.pageList(3, 'anonymous')).length +
        (await s.items.pageList(4, 'anonymous')).length +
        (await s.items.pageList(5, 'anonymous')).length,
      marked: await s.items
        .selectById('d1')
        .then(
          (d) => d && { state: d.state, quantity: d.quantity, completedTime: d.completedTime?.getTime() },
        ),
      days: (await s.items.homeDataCount('anonymous')).map((d) => [
        d.day.getMonth() + 1,
        d.day.getDate(),
        d.day.getHours(),
        d.state,
      ]),
      outbox: (await s.outboxDao.pageList('anonymous')).map((o) => `${o.biz}:${o.bizId}:${o.type}`),
      setting: (await s.settings.selectByKey('remedyNotify', 'anonymous'))?.value,
      reminders: (await s.notifies.selectAfterList(1, day(1), 'anonymous')).map((n) => n.id),
      guest: (await s.users.selectById('anonymous'))?.nickname,
      rolledBackUser: (await s.users.selectById('x1')) ?? null,
    };
  },
};

/**
 * Derived from the object, so code that calls the page script by type follows its methods without
 * a second declaration.
 */
export type DatabaseCheck = typeof databaseCheck;
