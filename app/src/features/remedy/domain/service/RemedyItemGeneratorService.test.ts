/*
 * Runs the shared generation cases in the default zone, then checks what generation costs and
 * leaves behind at the SQL driver: how many calls it makes, which outbox and reminder rows it
 * stores, and what survives a failure. A driver that can log its calls wraps an in-memory SQLite
 * database, and each test opens its own world on it with the clock at 15:20. Plans go in through
 * `storePlan`, one generation path runs, and the tables, the driver log and the platform's
 * scheduled reminders are compared. Logging is switched on only after the fixtures are stored, so
 * setup calls are not counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DbHelper } from '@/core/database/DbHelper';
import { RemedyRule } from '@/core/database/tables';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver } from '@/core/platform/sql/testing/countingDriver';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { type DomainWorld, openDomainWorld } from '../testing/domainWorld';
import { describeGenerationCases, storePlan } from './generationCases';

// Wednesday 13 May 2026, in the afternoon.
describeGenerationCases('in Asia/Shanghai', () => new Date(2026, 4, 13, 15, 20));

describe('dose generation on the driver', () => {
  // At 15:20 today's 08:00 dose is past and the 20:30 one is still due. A plan with the default
  // times therefore gets 15 × 2 = 30 doses but only 29 reminders.
  const now = new Date(2026, 4, 13, 15, 20);
  let world: DomainWorld;
  let driver: CountingSqlDriver;
  beforeEach(async () => {
    driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
    world = await openDomainWorld(now, { driver });
  });
  // Reads `world` when it runs, so a test that closes its world and opens another still has the
  // current one closed here.
  afterEach(() => world.close());

  // Ordered by id, so the comparisons below also check the order in which records were queued.
  const outbox = async () =>
    (await world.database.execute('SELECT biz, biz_id, type, payload FROM system_outboxes ORDER BY id')).rows;

  it('sends a plan doses and its update in one driver call, recording both as before', async () => {
    const rule = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    const times = await world.times.selectListByRule(rule.id);
    // Set after the plan and its times are stored and read, so the log holds the transaction's
    // calls alone.
    driver.keepLog = true;
    await world.database.transaction((tx) => world.generator.in(tx).generateItem(rule, times));
    const together = driver.callsWith(/^insert into "remedy_items"/i);
    expect(together).toHaveLength(1);
    expect(together[0]?.some((sql) => /^update "remedy_rules"/i.test(sql))).toBe(true);
    // The batch with the plan's record folded into it (the BEGIN travels with it), COMMIT.
    expect(driver.log).toHaveLength(2);
    expect(driver.log[0]?.[0]).toBe('BEGIN');

    const records = await outbox();
    const stored = await world.rules.selectById(rule.id);
    // The plan's pending insert record takes the new state in its place; the doses follow it.
    expect(records.map((r) => `${r.biz} ${r.type}`)).toEqual([
      'remedyRule insert',
      ...Array.from({ length: times.length }, () => 'remedyRuleTime insert'),
      ...Array.from({ length: 30 }, () => 'remedyItem insert'),
    ]);
    // The insert record must carry the row as it is after generation, with the new next date, not
    // as it was when the plan was first saved.
    expect(records[0]?.payload).toBe(stored && RemedyRule.toJsonString(stored));
  });

  it('start-up writes the reminder rows of every plan; one plan whose rows fail costs only its own', async () => {
    // Looks up `world` on each call, so it follows the switch to the second world halfway through
    // the test.
    const reminders = async () =>
      (await world.database.execute('SELECT biz_id, COUNT(*) AS n FROM system_notifies GROUP BY biz_id'))
        .rows;
    const together = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    await world.generator.generateItemByInit();
    // Today's 20:30 and the 14 days after it, twice a day.
    expect(await reminders()).toEqual([{ biz_id: together.id, n: 29 }]);

    // The failure half starts on an empty database, so the counts below belong to its two plans
    // only.
    await world.close();
    world = await openDomainWorld(now, { driver: new CountingSqlDriver(new NodeSqlDriver(':memory:')) });
    const failing = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    const kept = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    // Failing the write for many plans sends `writeReminderRows` to its plan-by-plan loop, where
    // the next spy fails one plan only.
    vi.spyOn(world.notifies, 'replaceByBizIn').mockRejectedValue(new Error('disk full'));
    // Called on the copy bound to the transaction: `this` is that copy.
    const replace = SystemNotifyDao.prototype.replaceByBiz;
    vi.spyOn(world.notifies, 'replaceByBiz').mockImplementation(function (
      this: SystemNotifyDao,
      bizId,
      rows,
    ) {
      return bizId === failing.id ? Promise.reject(new Error('disk full')) : replace.call(this, bizId, rows);
    });
    await world.generator.generateItemByInit();
    expect(await reminders()).toEqual([{ biz_id: kept.id, n: 29 }]);
    // Doses are written in an earlier savepoint than the reminder rows, so the failing plan keeps
    // its doses and both plans show up here.
    const doses = await world.database.execute(
      'SELECT rule_id, COUNT(*) AS n FROM remedy_items GROUP BY rule_id',
    );
    expect(doses.rows).toHaveLength(2);
    // One line only: the failed attempt for all plans is caught without logging, and the loop logs
    // the plan it could not write.
    expect(world.log.lines.filter((line) => line.startsWith('E '))).toEqual([
      `E 用药提醒写入失败：${failing.id} Error: disk full`,
    ]);
  });

  it('start-up commits once with its pass; a commit that fails leaves the platform holding nothing of it', async () => {
    await storePlan(world, DateUtil.today(), { type: 'everyday' });
    // Bound before the spy replaces the method, so the mock can pass other statements to the real
    // driver without calling itself.
    const execute = driver.execute.bind(driver);
    const commit = vi
      .spyOn(driver, 'execute')
      .mockImplementation((sql, params) =>
        sql === 'COMMIT' ? Promise.reject(new Error('disk I/O error')) : execute(sql, params),
      );
    await world.generator.generateItemByInit();
    await world.settle();
    commit.mockRestore();
    expect((await world.database.execute('SELECT COUNT(*) AS n FROM remedy_items')).rows).toEqual([{ n: 0 }]);
    // The pass inside the transaction may already have handed reminders to the platform. Once the
    // commit has failed, `generateItemByInit` takes them back by their handed ids and runs a pass
    // over the restored rows, which has nothing to schedule.
    expect(world.facility.scheduled()).toEqual([]);

    driver.keepLog = true;
    await world.generator.generateItemByInit();
    await world.settle();
    // Doses, reminder rows and the scheduling pass share one transaction. A second COMMIT would
    // mean one of them had moved out of it.
    expect(driver.log.flat().filter((sql) => sql === 'COMMIT')).toHaveLength(1);
    const queued = await world.database.execute(
      'SELECT id FROM system_notifies WHERE is_queue = 1 ORDER BY id',
    );
    expect(queued.rows).toHaveLength(29);
    // The rows marked as queued and the reminders the platform holds must be the same set,
    // compared by id in sorted order.
    expect(
      world.facility
        .scheduled()
        .map((n) => n.id)
        .sort(),
    ).toEqual(queued.rows.map((row) => row.id).sort());
  });

  it('records the date of a plan already pushed as a new update, and nothing for a plan that is gone', async () => {
    const rule = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    // Emptying the outbox stands for a finished push: no pending insert is left to fold the new
    // date into.
    await world.database.execute('DELETE FROM system_outboxes');
    const times = await world.times.selectListByRule(rule.id);
    expect(await DbHelper.transaction((tx) => world.generator.in(tx).generateItem(rule, times))).toBe(true);
    const stored = await world.rules.selectById(rule.id);
    const plans = (await outbox()).filter((r) => r.biz === 'remedyRule');
    expect(plans).toEqual([
      {
        biz: 'remedyRule',
        biz_id: rule.id,
        type: 'update',
        payload: stored && RemedyRule.toJsonString(stored),
      },
    ]);

    await world.database.execute('DELETE FROM system_outboxes');
    // The id matches no stored plan, while the date of today keeps `planOf` from returning early,
    // so generation really reaches the write. The transaction then answers false and no record
    // stays behind.
    const gone = { ...rule, id: 'rule-gone', nextGenerateDate: DateUtil.today() };
    expect(await DbHelper.transaction((tx) => world.generator.in(tx).generateItem(gone, times))).toBe(false);
    expect(await outbox()).toEqual([]);
  });

  it('a plan whose record cannot be folded keeps none of its doses', async () => {
    const rule = await storePlan(world, DateUtil.today(), { type: 'everyday' });
    // A second pending record of the same plan breaks the queue's invariant.
    await world.outbox.insert(OutboxBizEnum.remedyRule, rule.id, '{}');
    const before = await outbox();
    const times = await world.times.selectListByRule(rule.id);
    // `DbHelper.transaction` answers false instead of throwing, so the cause is looked up in
    // `world.errors`. Doses, outbox and next date must all be as before.
    const ok = await DbHelper.transaction(async (tx) => world.generator.in(tx).generateItem(rule, times));
    expect(ok).toBe(false);
    expect(String(world.errors[0])).toContain('more than one pending outbox row');
    expect((await world.database.execute('SELECT count(*) AS n FROM remedy_items')).rows).toEqual([{ n: 0 }]);
    expect(await outbox()).toEqual(before);
    expect((await world.rules.selectById(rule.id))?.nextGenerateDate).toEqual(rule.nextGenerateDate);
  });

  describe('start-up over many plans at once', () => {
    /** Every table, row by row with its rowid, after start-up's generation on the plans of `seed`. */
    async function storedAfterStartUp(onePlanAtATime: boolean): Promise<unknown> {
      let n = 0;
      // Counted ids and counted random numbers make two separate runs produce identical keys, so
      // their dumps can be compared directly. A draw of 1/1024 is 0.004 in base 16, which
      // `storePlan` turns into the id `rule004`.
      const ids = vi.spyOn(IdWorker, 'nextId').mockImplementation(() => `id${String(n++).padStart(6, '0')}`);
      let r = 0;
      const random = vi.spyOn(Math, 'random').mockImplementation(() => ++r / 1024);
      const w = await openDomainWorld(now, { driver: new NodeSqlDriver(':memory:') });
      try {
        const today = DateUtil.today();
        // One plan for each path: daily, every third day and running late, Monday and Wednesday
        // with one time, already ended, ending inside the window, and late with its records
        // pushed.
        const plans = [
          await storePlan(w, today, { type: 'everyday' }),
          await storePlan(w, today, { type: 'interval', intervalDay: 2, nextOffset: -3 }),
          await storePlan(w, today, { type: 'week', week: '{0,2}', times: [[7, 15]] }),
          await storePlan(w, today, { type: 'everyday', endOffset: -1, nextOffset: -4 }),
          await storePlan(w, today, { type: 'everyday', endOffset: 3 }),
          await storePlan(w, today, { type: 'everyday', nextOffset: -2 }),
        ];
        // The last plan's records were pushed: its new date is recorded in a new row, not folded.
        await w.database.execute('DELETE FROM system_outboxes WHERE biz_id = ? OR biz_id LIKE ?', [
          plans[5]?.id ?? '',
          `%${plans[5]?.id ?? ''}`,
        ]);
        // Inherits everything from the real generator and replaces only `in`, the method
        // `generateItemByInit` uses to get its transaction-bound copy.
        const generator = Object.create(w.generator) as typeof w.generator;
        generator.in = (tx) => {
          const inside = w.generator.in(tx);
          if (!onePlanAtATime) return inside;
          const single = Object.create(inside) as typeof inside;
          // Rejects before anything is written, which drives start-up into its loop of one
          // `generateItem` per plan.
          single.generateItems = () => Promise.reject(new Error('plan by plan'));
          return single;
        };
        await generator.generateItemByInit();
        await w.settle();
        // Table names come from the schema, so a table added later is compared without changing
        // this test. Including the rowid makes a different insertion order show up as a
        // difference.
        const tables = await w.database.execute(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
        const dump: Record<string, unknown> = {};
        for (const { name } of tables.rows)
          dump[String(name)] = (
            await w.database.execute(`SELECT rowid, * FROM "${String(name)}" ORDER BY rowid`)
          ).rows;
        return dump;
      } finally {
        // Runs on failure too; otherwise the counted ids and random numbers would leak into later
        // tests.
        await w.close();
        ids.mockRestore();
        random.mockRestore();
      }
    }

    it('stores exactly the rows, in the same order, that plan by plan stores', async () => {
      const together = await storedAfterStartUp(false);
      const single = await storedAfterStartUp(true);
      expect(together).toEqual(single);
      const rows = together as Record<string, { type?: string; biz?: string }[]>;
      // The pushed plan's new date is a record of its own; the others fold into their inserts.
      expect(rows.system_outboxes?.filter((r) => r.biz === 'remedyRule').map((r) => r.type)).toEqual([
        'insert',
        'insert',
        'insert',
        'insert',
        'insert',
        'update',
      ]);
      // Guards against two empty dumps passing as equal. The plans give 30 + 12 + 5 + 0 + 8 + 34 =
      // 89 doses.
      expect(rows.remedy_items?.length).toBeGreaterThan(60);
    });

    // Three plans fit in one chunk of `generateItems`, so a call count that grows with the plans
    // means something runs once per plan.
    it('takes as many driver calls for three plans as for one', async () => {
      const callsFor = async (plans: number) => {
        const counting = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
        const w = await openDomainWorld(now, { driver: counting });
        try {
          // One time a day: every plan's reminder rows still fit in one page of the pass.
          for (let p = 0; p < plans; p++)
            await storePlan(w, DateUtil.today(), { type: 'everyday', times: [[9, 0]] });
          counting.keepLog = true;
          await w.generator.generateItemByInit();
          await w.settle();
          // Proves the run did generate: 15 days with one time each. The query runs once for
          // either number of plans, so it does not tilt the comparison.
          expect((await w.database.execute('SELECT COUNT(*) AS n FROM remedy_items')).rows).toEqual([
            { n: 15 * plans },
          ]);
          return counting.log.length;
        } finally {
          await w.close();
        }
      };
      expect(await callsFor(3)).toBe(await callsFor(1));
    });
  });
});
