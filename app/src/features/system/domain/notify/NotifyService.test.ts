/*
 * Runs the reminder service against a real SQL database and a recording notification facility,
 * with the clock fixed at 07:30. Tests insert reminder rows, run a scheduling pass, let
 * outstanding work settle, and then compare two sides that must agree: the queue flags in the
 * table and the reminders the platform holds. The first group checks texts and payloads alone, the
 * second the scheduling behaviour, and the third how many driver calls a pass or a plan change
 * costs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { SystemNotify } from '@/core/database/tables';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { CountingSqlDriver } from '@/core/platform/sql/testing/countingDriver';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { storePlan } from '@/features/remedy/domain/service/generationCases';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { NotifyType } from '../enums/SystemNotifyBizEnum';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import { notifyBody } from './notifyBody';
import { SystemNotifyPayload } from './SystemNotifyPayload';

/**
 * Months count from zero, so this is 13 May 2026, 07:30 local time. The expected moments below are
 * offsets from it.
 */
const now = new Date(2026, 4, 13, 7, 30);
const minutes = (n: number) => new Date(now.getTime() + n * 60_000);

async function addRows(
  world: DomainWorld,
  rows: Array<{ at: Date; title?: string; userId?: string; dose?: string }>,
) {
  // Unless told otherwise, rows belong to the anonymous user and to one plan, rule1, with a
  // different dose per row. A second call in the same test needs its own dose names, since the
  // numbering starts again at dose0.
  await world.notifies.insert(
    rows.map((row, i) => ({
      userId: row.userId ?? 'anonymous',
      notifyId: `n${i}`,
      title: row.title ?? 'A',
      notifyTime: row.at,
      biz: 'remedyRule',
      bizId: 'rule1',
      bizItemId: row.dose ?? `dose${i}`,
    })),
  );
}

async function allRows(world: DomainWorld, userId = 'anonymous'): Promise<SystemNotify[]> {
  const rows: SystemNotify[] = [];
  // Reads page after page until an empty one comes back. Starting from the epoch instead of the
  // current time brings in past rows too.
  for (let page = 1; ; page++) {
    const next = await world.notifies.selectAfterList(page, new Date(0), userId);
    if (next.length === 0) return rows;
    rows.push(...next);
  }
}

async function useSettings(
  world: DomainWorld,
  values: { notify?: boolean; oneSame?: boolean; hideName?: boolean },
) {
  await world.settings.getAll();
  const { remedyNotify, remedyNotifyOneSame, remedyNotifyHideName } = SystemSettingKeyEnum;
  if (values.notify !== undefined) await world.settings.updateSetting(remedyNotify, values.notify);
  if (values.oneSame !== undefined) await world.settings.updateSetting(remedyNotifyOneSame, values.oneSame);
  if (values.hideName !== undefined)
    await world.settings.updateSetting(remedyNotifyHideName, values.hideName);
}

describe('reminder texts', () => {
  // With the name hidden, grouping makes no difference to the text. With the name shown, grouping
  // adds "等" to tell that more than this one medicine is due.
  it.each([
    [true, true, '到 08:05 该用药了'],
    [true, false, '到 08:05 该用药了'],
    [false, true, '到 08:05 该用「A」等药物了'],
    [false, false, '到 08:05 该用「A」药物了'],
  ])('hide name %s, one per moment %s: %s', (hideName, grouped, body) => {
    expect(notifyBody(new Date(2026, 4, 13, 8, 5), 'A', hideName, grouped)).toBe(body);
  });

  // Absent id and extra are left out of the JSON rather than written as null.
  it.each([
    [new SystemNotifyPayload(NotifyType.remedyItem, 'abc'), '{"type":"remedyItem","id":"abc"}'],
    [new SystemNotifyPayload(NotifyType.remedyItem), '{"type":"remedyItem"}'],
    [
      new SystemNotifyPayload(NotifyType.remedyItem, 'x', { n: 1 }),
      '{"type":"remedyItem","id":"x","extra":{"n":1}}',
    ],
  ])('payload %#', (payload, json) => {
    expect(payload.toJsonString()).toBe(json);
  });
});

describe('NotifyService', () => {
  let world: DomainWorld;
  beforeEach(async () => {
    world = await openDomainWorld(now);
  });
  afterEach(() => world.close());

  it('queues the earliest 64 of 100 future moments and leaves the other 36 alone', async () => {
    // Inserted latest first: index 0 is due in 100 minutes, index 99 in 1 minute. A pass that took
    // rows in insertion order would queue minutes 37 to 100 and fail here.
    await addRows(
      world,
      Array.from({ length: 100 }, (_, i) => ({ at: minutes(100 - i) })),
    );
    await world.newNotifyService().setNotify();
    await world.settle();
    const rows = await allRows(world);
    expect(rows.filter((row) => row.isQueue).map((row) => row.notifyTime)).toEqual(
      Array.from({ length: 64 }, (_, i) => minutes(i + 1)),
    );
    expect(rows.filter((row) => !row.isQueue)).toHaveLength(36);
    const scheduled = world.facility.scheduled();
    expect(scheduled.map((n) => n.at)).toEqual(Array.from({ length: 64 }, (_, i) => minutes(i + 1)));
    // The ids of the platform reminders are the row ids, which is what lets a later pass cancel a
    // reminder from its row. The default sort compares as text, which does no harm as both sides
    // use it.
    expect(scheduled.map((n) => n.id).sort()).toEqual(
      rows
        .filter((r) => r.isQueue)
        .map((r) => r.id)
        .sort(),
    );
  });

  it('a window moved earlier takes back what fell out of it, and queued rows of other kinds', async () => {
    // Due at minutes 20 to 119, so the first pass queues minutes 20 to 83.
    await addRows(
      world,
      Array.from({ length: 100 }, (_, i) => ({ at: minutes(i + 20) })),
    );
    await world.newNotifyService().setNotify();
    await world.notifies.insert([
      { userId: 'anonymous', notifyId: 'x', notifyTime: minutes(30), biz: 'other', bizId: 'o' },
    ]);
    const other = (await allRows(world)).find((row) => row.biz === 'other');
    // Flagged by hand, as this row is not a medicine reminder and no pass would queue it. The next
    // pass must clear the flag even though minute 30 lies inside the window.
    await world.notifies.updateById(other?.id ?? 0, { isQueue: true });
    // Ten earlier doses push the last ten queued rows out of the window.
    await addRows(
      world,
      Array.from({ length: 10 }, (_, i) => ({ at: minutes(i + 1), dose: `early${i}` })),
    );
    // Marks where the second pass begins in the call record, so cancels from the first one are not
    // counted.
    const callsBefore = world.facility.calls.length;
    await world.newNotifyService().setNotify();
    await world.settle();
    // No row is taken back twice (a row handed over anew is taken back first, once too).
    const cancelled = world.facility.calls
      .slice(callsBefore)
      .flatMap((call) => (call.op === 'cancel' ? [call.id] : []));
    expect(new Set(cancelled).size).toBe(cancelled.length);
    const queued = (await allRows(world)).filter((row) => row.isQueue);
    // Ten early rows and minutes 20 to 73 make up the 64. Minutes 74 to 83 were queued before and
    // have now lost their place.
    expect(queued.map((row) => row.notifyTime)).toEqual([
      ...Array.from({ length: 10 }, (_, i) => minutes(i + 1)),
      ...Array.from({ length: 54 }, (_, i) => minutes(i + 20)),
    ]);
    expect(
      world.facility
        .scheduled()
        .map((n) => n.id)
        .sort(),
    ).toEqual(queued.map((row) => row.id).sort());
  });

  // Grouping turns rows of the same moment into one reminder that carries the title of the first
  // row, here A.
  it.each([
    ['grouped', { oneSame: true, hideName: false }, ['到 08:00 该用「A」等药物了']],
    [
      'one each',
      { oneSame: false, hideName: false },
      ['到 08:00 该用「A」药物了', '到 08:00 该用「B」药物了', '到 08:00 该用「C」药物了'],
    ],
    ['hidden names', { oneSame: true, hideName: true }, ['到 08:00 该用药了']],
    [
      'hidden, one each',
      { oneSame: false, hideName: true },
      ['到 08:00 该用药了', '到 08:00 该用药了', '到 08:00 该用药了'],
    ],
  ])('three doses due at 08:00, %s', async (_label, settings, bodies) => {
    await useSettings(world, settings);
    const eight = new Date(2026, 4, 13, 8, 0);
    await addRows(world, [
      { at: eight, title: 'A' },
      { at: eight, title: 'B' },
      { at: eight, title: 'C' },
    ]);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled().map((n) => n.body)).toEqual(bodies);
    // In the grouped cases the flag sits on the first row alone, since B and C have no platform
    // reminder that could be cancelled later.
    expect((await allRows(world)).map((row) => row.isQueue)).toEqual(
      bodies.length === 1 ? [true, false, false] : [true, true, true],
    );
  });

  it('hands over title, channel, payload, high priority and the moment of each reminder', async () => {
    // The dose id must come out as the payload's id; the title asserted below is a fixed text, not
    // the row's own "A".
    await addRows(world, [{ at: minutes(30), dose: 'd0000000000000000000000000000001' }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    const [reminder] = world.facility.scheduled();
    expect(reminder).toMatchObject({
      title: '用药提醒',
      channelId: 'max_channel',
      payload: '{"type":"remedyItem","id":"d0000000000000000000000000000001"}',
      at: minutes(30),
      allowWhileIdle: true,
      priority: 1,
      matchComponents: 3,
    });
  });

  it('reads the exact-alarm flag at every scheduling', async () => {
    PrefsKit.notifyAndroidExact({ flag: false });
    await addRows(world, [{ at: minutes(30) }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled()[0]?.exact).toBe(false);
    // The row is already queued at this point. The second pass hands it over anew, so a changed
    // flag reaches reminders that were scheduled earlier.
    PrefsKit.notifyAndroidExact({ flag: true });
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled()[0]?.exact).toBe(true);
  });

  it('turning reminders off cancels every queued one; turning them on queues them again', async () => {
    // More rows than the 64 a pass queues, so switching back on has to rebuild the same limited
    // window and not queue all 70.
    await addRows(
      world,
      Array.from({ length: 70 }, (_, i) => ({ at: minutes(i + 1) })),
    );
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled()).toHaveLength(64);

    // No setNotify call follows: changing this setting starts the pass itself, and settle waits
    // for it.
    await world.settings.updateRemedyNotify(false, true, true);
    await world.settle();
    expect(world.facility.scheduled()).toEqual([]);
    expect((await allRows(world)).filter((row) => row.isQueue)).toEqual([]);

    await world.settings.updateRemedyNotify(true, true, true);
    await world.settle();
    expect(world.facility.scheduled()).toHaveLength(64);
  });

  it('a queued row scheduled again is cancelled first, under the same id', async () => {
    await addRows(world, [{ at: minutes(5) }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    // Drops the first pass's calls, so the list below holds what the second pass did, in order.
    world.facility.clearCalls();
    await world.newNotifyService().setNotify();
    await world.settle();
    const [row] = await allRows(world);
    expect(
      world.facility.calls.map((c) =>
        c.op === 'schedule' ? `schedule ${c.notification.id}` : c.op === 'cancel' ? `cancel ${c.id}` : c.op,
      ),
    ).toEqual([`cancel ${row?.id}`, `schedule ${row?.id}`]);
  });

  it('rows due exactly now, past rows and rows of another user are not part of a pass', async () => {
    // The lower bound is exclusive: a row due at this very moment is skipped, while one due a
    // second later is scheduled.
    await addRows(world, [
      { at: now, dose: 'now' },
      { at: minutes(-10), dose: 'past' },
      { at: minutes(10), dose: 'other', userId: 'u2' },
      { at: new Date(now.getTime() + 1000), dose: 'next' },
    ]);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled().map((n) => JSON.parse(n.payload).id)).toEqual(['next']);
  });

  it('a platform that refuses a reminder stops neither the pass nor the queue flag', async () => {
    // A refused schedule call is swallowed and the row is flagged all the same. A failing cancel,
    // tested further below, does stop the pass.
    world.facility.scheduleFailure = new Error('refused');
    await addRows(world, [{ at: minutes(1) }, { at: minutes(2) }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect((await allRows(world)).map((row) => row.isQueue)).toEqual([true, true]);
  });

  it('a plan change replaces its rows: old queued reminders cancelled, one row per future dose', async () => {
    const today = DateUtil.today();
    const rule = await storePlan(world, today, { type: 'everyday', endOffset: 1 });
    // The doses must exist before addNotify, as each reminder row belongs to one dose and carries
    // its id.
    await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    const service = world.newNotifyService();
    await service.addNotify(rule, false);
    await world.settle();
    const before = await allRows(world);
    // 07:30 now: today 08:00 and 20:30, tomorrow 08:00 and 20:30.
    expect(before).toHaveLength(4);

    await service.addNotify(rule, true);
    await world.settle();
    const after = await allRows(world);
    expect(after).toHaveLength(4);
    // No id survives the replacement. Comparing the scheduled ids with the new rows therefore also
    // shows that the old reminders were cancelled.
    expect(after.map((row) => row.id).some((id) => before.some((old) => old.id === id))).toBe(false);
    expect(
      world.facility
        .scheduled()
        .map((n) => n.id)
        .sort(),
    ).toEqual(after.map((row) => row.id).sort());
    expect(
      after.every((row) => row.title === '阿莫西林' && row.bizId === rule.id && row.notifyId.length === 32),
    ).toBe(true);
  });

  it('the rows of many plans replaced together come out as plan by plan, old reminders cancelled', async () => {
    const today = DateUtil.today();
    const plans = [
      await storePlan(world, today, { type: 'everyday', endOffset: 1 }),
      await storePlan(world, today, { type: 'everyday', endOffset: 2, times: [[9, 15]] }),
    ];
    for (const rule of plans)
      await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    const service = world.newNotifyService();
    // With schedule off, addNotify writes rows without handing anything to the platform, so a
    // single setNotify afterwards covers both plans.
    for (const rule of plans) await service.addNotify(rule, true, { schedule: false });
    await service.setNotify();
    await world.settle();
    const shape = (rows: SystemNotify[]) => rows.map((row) => [row.bizId, row.bizItemId, row.notifyTime]);
    const byPlan = await allRows(world);
    const queued = world.facility.scheduled().map((n) => n.id);
    // Both plans together stay below 64 rows, so each row is queued and the replacement has a
    // reminder to cancel for each.
    expect(queued).toHaveLength(byPlan.length);

    await service.replaceNotifyOfPlans(plans);
    await world.settle();
    const together = await allRows(world);
    expect(shape(together)).toEqual(shape(byPlan));
    // The replacement cancels and rewrites but does not schedule. The new rows stay unqueued until
    // a later setNotify picks them up.
    expect(together.some((row) => row.isQueue || byPlan.some((old) => old.id === row.id))).toBe(false);
    expect(world.facility.scheduled()).toEqual([]);
  });

  it('deleting by plan removes past and future rows but cancels only queued future ones', async () => {
    await addRows(world, [{ at: minutes(-5) }, { at: minutes(5) }, { at: minutes(6) }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    world.facility.clearCalls();
    setClock(minutes(-100));
    const [past] = await allRows(world);
    // The row from five minutes ago is flagged by hand, since a pass leaves past rows alone. Three
    // rows now carry the flag, so the two cancels expected below show that the due time counts as
    // well as the flag.
    await world.notifies.updateById(past!.id, { isQueue: true });
    setClock(now);
    await world.newNotifyService().deleteNotifyByBiz('rule1');
    expect(world.facility.calls.filter((c) => c.op === 'cancel')).toHaveLength(2);
    expect(await allRows(world)).toEqual([]);
  });
});

describe('NotifyService on the driver', () => {
  let world: DomainWorld;
  let driver: CountingSqlDriver;
  // Matches statements that change reminder rows, which in these tests are the writes of the queue
  // flag.
  const marks = /^update "system_notifies"/i;
  beforeEach(async () => {
    driver = new CountingSqlDriver(new NodeSqlDriver(':memory:'));
    world = await openDomainWorld(now, { driver });
    // Switched on after the world is open, so the statements run while opening it stay out of the
    // log.
    driver.keepLog = true;
  });
  afterEach(() => world.close());

  it('a pass reads the window in one page and writes its marks in one driver call', async () => {
    await addRows(
      world,
      Array.from({ length: 100 }, (_, i) => ({ at: minutes(i + 1) })),
    );
    // Forgets the inserts above, so the counts below belong to the pass alone.
    driver.reset();
    await world.newNotifyService().setNotify();
    // Counted straight after setNotify, without settling: the 64 marks are written before its
    // promise resolves, and together rather than row by row.
    expect(driver.callsWith(marks)).toHaveLength(1);
    // One matching read means the pass stops once its window of 64 is full and does not ask for a
    // second page.
    expect(
      driver.callsWith(
        /^select \* from "system_notifies" where "user_id" = \? and "notify_time" > \? order by/i,
      ),
    ).toHaveLength(1);
    const rows = await allRows(world);
    expect(rows.map((row) => row.isQueue)).toEqual(Array.from({ length: 100 }, (_, i) => i < 64));
  });

  it('taking reminders back marks the rows in the same per-page way', async () => {
    await addRows(
      world,
      Array.from({ length: 70 }, (_, i) => ({ at: minutes(i + 1) })),
    );
    await world.newNotifyService().setNotify();
    // This changes the stored setting directly. The pass below is the one that finds reminders off
    // and takes the queued rows back, and the reset in between keeps the setting's own statements
    // out of the count.
    await useSettings(world, { notify: false });
    driver.reset();
    await world.newNotifyService().setNotify();
    // The 64 queued rows are all on the first page.
    expect(driver.callsWith(marks)).toHaveLength(1);
    expect((await allRows(world)).filter((row) => row.isQueue)).toEqual([]);
  });

  it('a pass stopped by a failing platform call keeps the marks of the rows handed over before it', async () => {
    await addRows(world, [{ at: minutes(1) }, { at: minutes(2) }, { at: minutes(3) }]);
    await world.newNotifyService().setNotify();
    await world.settle();
    // The first row is due to be marked again; the second, still queued, is cancelled first and that fails.
    const [first, second] = await allRows(world);
    // Clearing the flag gives the first row a mark to win back. Without this it would read true
    // from the earlier pass, whether or not the interrupted pass saved anything.
    await world.notifies.updateById(first?.id ?? 0, { isQueue: false });
    const cancel = vi.spyOn(world.facility, 'cancel').mockImplementation(async (id) => {
      if (id === second?.id) throw new Error('platform gone');
    });
    await expect(world.newNotifyService().setNotify()).rejects.toThrow('platform gone');
    cancel.mockRestore();
    // The first row's mark was saved although the pass failed on the second. The second and third
    // still carry their flags from the first pass.
    expect((await allRows(world)).map((row) => row.isQueue)).toEqual([true, true, true]);
  });

  it('a plan change removes its old rows and writes the new ones in one driver call', async () => {
    const rule = await storePlan(world, DateUtil.today(), { type: 'everyday', endOffset: 1 });
    await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    const service = world.newNotifyService();
    // Scheduling is off in both calls, so the log holds the row replacement without the marks of a
    // pass.
    await service.addNotify(rule, false, { schedule: false });
    const before = await allRows(world);
    driver.reset();
    await service.addNotify(rule, true, { schedule: false });
    const writes = driver.callsWith(/^(delete from|insert into) "system_notifies"/i);
    // A driver call can carry several statements. The delete and the insert share one here, so the
    // replacement does not cost a call per row.
    expect(writes).toHaveLength(1);
    // The four new rows go in one multi-row insert.
    expect(writes[0]?.filter((sql) => /^insert/i.test(sql))).toHaveLength(1);
    const after = await allRows(world);
    expect(after).toHaveLength(4);
    // The same doses come back in the same order, while the next check shows that their rows are
    // new ones.
    expect(after.map((row) => row.bizItemId)).toEqual(before.map((row) => row.bizItemId));
    expect(after.some((row) => before.some((old) => old.id === row.id))).toBe(false);
  });
});
