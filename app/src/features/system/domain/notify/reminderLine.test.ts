/*
 * Runs scheduling passes against plan saves, edits and deletions that start in the middle of them,
 * and checks that the platform ends up matching the rows. A test pauses one side at a chosen
 * database statement or platform cancel, starts the other without awaiting it, then releases the
 * first and awaits both. `expectPlatformHoldsTheWindow` is the shared final check: it rebuilds the
 * expected window from the rows and compares ids, queue marks and doses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { SystemNotify } from '@/core/database/tables';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { PausingSqlDriver } from '@/core/platform/sql/testing/pausingDriver';
import { clock, setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { holdPoint } from '@/core/utils/testing/gate';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { notifyWindow } from './NotifyService';

const now = new Date(2026, 4, 13, 7, 30);
const at = (h: number, m = 0) => new Date(2025, 0, 1, h, m);
/**
 * Waits in real time, which `setClock` does not move.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The write of a pass's queue marks: the moment after it handed a page over and before it noted so. */
const passMarks = /^update "system_notifies" set "is_queue"/i;

let world: DomainWorld;
let driver: PausingSqlDriver;
beforeEach(async () => {
  // Wraps an in-memory database so that a test can stop at the first statement matching a pattern.
  driver = new PausingSqlDriver(new NodeSqlDriver(':memory:'));
  world = await openDomainWorld(now, { driver });
  await world.settings.getAll();
});
afterEach(() => world.close());

async function savePlan(name: string, times: readonly Date[]): Promise<string> {
  const form = new RemedyRuleAddForm({ name, startDate: DateUtil.today() });
  const timeList = times.map((time) => new RemedyRuleTimeForm(time, 1));
  expect(await world.addLogic().insert({ form, timeList })).toBe(true);
  // The id is looked up by name, so names must differ within a test. The page of 50 leaves room
  // for the 30 plans of the largest one.
  const rules = await world.rules.pageList(1, 50, 'all' as never, PrefsKit.userId());
  const rule = rules.find((r) => r.name === name);
  if (!rule) throw new Error(`plan ${name} not saved`);
  return rule.id;
}

/** The platform's next cancel waits until released: a pass handing over queued rows stops there. */
function pausePlatformCancel() {
  const facility = world.facility;
  const cancel = facility.cancel.bind(facility);
  const { hold, arriveAndWait } = holdPoint();
  facility.cancel = async (id) => {
    // The original is put back before waiting, so just one cancel is held and the later ones go
    // straight through.
    facility.cancel = cancel;
    await arriveAndWait();
    await cancel(id);
  };
  return hold;
}

/** As after a sign-in's cancel-all: nothing on the platform, so the next pass hands every row over. */
async function platformEmptied(): Promise<void> {
  // Marks and platform are cleared together. With the marks left set, the rows would claim to be
  // queued while the platform held nothing.
  await world.database.execute('UPDATE system_notifies SET is_queue = 0');
  await world.facility.cancelAll();
}

async function futureRows(): Promise<SystemNotify[]> {
  const rows: SystemNotify[] = [];
  // Reads page after page until an empty one, since the rows can outnumber a single page.
  for (let page = 1; ; page++) {
    const next = await world.notifies.selectAfterList(page, clock.now(), PrefsKit.userId());
    if (next.length === 0) return rows;
    rows.push(...next);
  }
}

/**
 * The platform holds exactly the reminders of the window: the earliest kept row of each moment
 * (one reminder per moment is the default), at most 64 of them, each of an existing row and dose.
 */
async function expectPlatformHoldsTheWindow(): Promise<void> {
  await world.settle();
  const rows = await futureRows();
  const window: SystemNotify[] = [];
  for (const row of rows) {
    if (window.length >= notifyWindow) break;
    // Comparing with the last kept row is enough because the rows come in time order. Rows at
    // 08:00, 08:00 and 09:00 give a window of two, the first 08:00 row standing for both.
    if (window.at(-1)?.notifyTime.getTime() === row.notifyTime.getTime()) continue;
    window.push(row);
  }
  // Reminders whose time has passed are left out, as `futureRows` starts from the same clock.
  const held = world.facility.scheduled().filter((n) => n.at.getTime() > clock.nowMs());
  expect(held.length).toBeLessThanOrEqual(notifyWindow);
  // The comparison function is needed because a plain sort orders numbers as text, putting 10
  // before 9.
  expect(held.map((n) => n.id).sort((a, b) => a - b)).toEqual(window.map((r) => r.id).sort((a, b) => a - b));
  // The marks must name the same rows as the window: one on a row the platform lacks, or a missing
  // one on a row it holds, fails here.
  expect(rows.filter((r) => r.isQueue).map((r) => r.id)).toEqual(window.map((r) => r.id));
  for (const notification of held) {
    const dose = JSON.parse(notification.payload ?? '{}').id as string;
    // A reminder left over from a deleted or replaced plan names a dose that no longer exists, and
    // is caught here.
    expect(await world.items.selectById(dose), `dose of reminder ${notification.id}`).toBeDefined();
  }
}

describe('reminder passes in line with the changes of their rows', () => {
  it('a plan changed while a pass hands over its reminders leaves none of its old times behind', async () => {
    const id = await savePlan('甲', [at(8), at(12), at(20)]);
    await savePlan('乙', [at(9)]);
    await platformEmptied();
    // The pause must be set before the pass starts, or the pass could run past the statement.
    const hold = driver.pauseAt(passMarks);
    const pass = world.newNotifyService().setNotify();
    await hold.reached;
    const form = new RemedyRuleAddForm({ name: '甲', startDate: DateUtil.today() });
    // Not awaited yet: the edit waits for its turn behind the held pass, so awaiting it before the
    // release would never end.
    const edit = world.addLogic().update({ id, form, timeList: [new RemedyRuleTimeForm(at(10, 30), 1)] });
    // Gives the edit time to run into the paused pass if nothing kept it back; without the wait
    // the test could succeed by luck.
    await sleep(20);
    hold.release();
    await pass;
    expect(await edit).toBe(true);
    await expectPlatformHoldsTheWindow();
    const times = new Set(world.facility.scheduled().map((n) => `${n.at.getHours()}:${n.at.getMinutes()}`));
    // Text order puts "10:30" before "9:0", and minutes are not padded. The old 8:00, 12:00 and
    // 20:00 must be gone.
    expect([...times].sort()).toEqual(['10:30', '9:0']);
  });

  it('a plan deleted while a pass hands over its reminders leaves no reminder of it', async () => {
    const id = await savePlan('甲', [at(8), at(20)]);
    await savePlan('乙', [at(9)]);
    // The pass hands the queued rows over again, each cancelled first: it waits on the platform,
    // not on the database, so nothing but the line keeps the deletion from running meanwhile.
    const hold = pausePlatformCancel();
    const pass = world.newNotifyService().setNotify();
    await hold.reached;
    const deletion = world.infoLogic().deleteByRule(id);
    await sleep(20);
    hold.release();
    await pass;
    expect(await deletion).toBe(true);
    await expectPlatformHoldsTheWindow();
    // Hours in a set, because the plan's reminder at nine recurs on several days.
    expect(new Set(world.facility.scheduled().map((n) => n.at.getHours()))).toEqual(new Set([9]));
  });

  it('a pass started while another is paused mid-way ends with the same window, never above 64', async () => {
    for (const [i, name] of ['甲', '乙', '丙', '丁', '戊'].entries()) {
      // `i` shifts each time, so the five plans share no moment and grouping cannot shrink the
      // count below 64.
      await savePlan(name, [at(6 + i), at(12, i), at(18, i * 2), at(22, i)]);
    }
    await platformEmptied();
    const hold = driver.pauseAt(passMarks);
    const first = world.newNotifyService().setNotify();
    await hold.reached;
    // A second service instance, so the turn-taking has to hold across instances and not just
    // within one.
    const second = world.newNotifyService().setNotify();
    await sleep(20);
    hold.release();
    await Promise.all([first, second]);
    await expectPlatformHoldsTheWindow();
    expect(world.facility.scheduled().filter((n) => n.at.getTime() > clock.nowMs())).toHaveLength(64);
  });

  it('start-up generation and a plan saved meanwhile both end with the reminders of the rows there are', async () => {
    await savePlan('甲', [at(8), at(20)]);
    // Three days later the window reaches further: start-up extends the plan.
    setClock(new Date(2026, 4, 16, 7, 30));
    const hold = driver.pauseAt(/^insert into "remedy_items"/i);
    const startUp = world.generator.generateItemByInit();
    await hold.reached;
    // Saved while start-up is held at its first dose insert, so both have rows to write and
    // reminders to hand over.
    const save = savePlan('乙', [at(9), at(21)]);
    await sleep(20);
    hold.release();
    await startUp;
    await save;
    await expectPlatformHoldsTheWindow();
  });
});

describe('the window holds at most 64 reminders', () => {
  it('after 30 plan saves the platform holds the 64 earliest kept rows and nothing beyond', async () => {
    for (let i = 0; i < 30; i++) {
      // Each new plan's times come before the earlier plans': every save moves the window.
      await savePlan(`药${i}`, [at(23, 59 - i), at(22, 59 - i)]);
      const held = world.facility.scheduled().filter((n) => n.at.getTime() > clock.nowMs());
      expect(held.length).toBeLessThanOrEqual(notifyWindow);
    }
    await expectPlatformHoldsTheWindow();
  });

  it('a pass takes back rows queued by an earlier pass that no longer fit the window', async () => {
    await savePlan('甲', [at(20), at(21), at(22)]);
    const before = (await futureRows()).filter((r) => r.isQueue).length;
    await savePlan('乙', [at(8), at(9), at(10), at(11), at(12)]);
    await expectPlatformHoldsTheWindow();
    // 45 is below 64, so at first no row of 甲 has to be left out. The five earlier times of 乙 then
    // push some of them beyond the window, and those must lose their mark and their notification.
    expect(before).toBe(45);
    expect((await futureRows()).filter((r) => r.isQueue)).toHaveLength(64);
  });
});
