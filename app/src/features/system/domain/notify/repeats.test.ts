/*
 * Drives the reminder service through a test world and checks which first reminders and repeats
 * end up scheduled. The `plans` helper stores plans, generates their doses and reminder rows, then
 * makes one pass that fills the window; `onDevice` reads the result back. The tests share a
 * `world` that is replaced before each of them, and some move the clock to see what a later pass
 * or an answered dose changes. The repeat interval has to be set before `plans` runs, because its
 * pass already hands reminders over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testReminder } from '@/core/common/notify/LocalNotifier';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { storePlan } from '@/features/remedy/domain/service/generationCases';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import { notifyWindow } from './NotifyService';

/**
 * Months count from zero, so this is 13 May. At 07:30 the earliest dose time used below, 08:00, is
 * still ahead, so the first pass finds the whole day due.
 */
const now = new Date(2026, 4, 13, 7, 30);
const minutes = (n: number, from = now) => new Date(from.getTime() + n * 60_000);
let world: DomainWorld;

beforeEach(async () => {
  world = await openDomainWorld(now);
  // Reading all settings creates their rows. The write on the next line needs an existing row to
  // change.
  await world.settings.getAll();
  // With this switch off, the tests can count one reminder per plan, time and day.
  await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, false);
});
afterEach(() => world.close());

/** Plans with their doses and reminder rows, then one pass. */
async function plans(count: number, times: Array<[number, number]>) {
  // `endOffset: 1` makes a plan last today and tomorrow, so one plan with one time gives two first
  // reminders.
  const today = DateUtil.today();
  const service = world.newNotifyService();
  for (let i = 0; i < count; i++) {
    const rule = await storePlan(world, today, { type: 'everyday', endOffset: 1, times });
    await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    // `schedule: false` leaves the handing over to the single `setNotify` after the loop, so that
    // pass sees the rows of all plans together.
    await service.addNotify(rule, false, { schedule: false });
  }
  await service.setNotify();
  await world.settle();
}

/** What the device still has to show after `at`: first reminders have positive ids, repeats negative. */
function onDevice(at = now) {
  // The facility's list can still hold reminders whose time has passed, so they are filtered out
  // by comparing with `at`. A test that moves the clock must pass the new time, or it counts from
  // 07:30.
  return world.facility.scheduled().filter((n) => n.at.getTime() > at.getTime());
}

describe('repeats of an unconfirmed reminder', () => {
  it('off by default: only the reminder itself', async () => {
    await plans(1, [[8, 0]]);
    expect(onDevice().map((n) => n.at)).toEqual([new Date(2026, 4, 13, 8, 0), new Date(2026, 4, 14, 8, 0)]);
  });

  it('on: three more at the chosen interval, with the same text and dose', async () => {
    PrefsKit.notifyRepeatMinutes({ minutes: 10 });
    await plans(1, [[8, 0]]);
    const eight = new Date(2026, 4, 13, 8, 0);
    // Cuts off tomorrow's 08:00 reminder and its repeats, leaving one reminder and its three
    // repeats at 08:10, 08:20 and 08:30.
    const today = onDevice().filter((n) => n.at.getTime() < new Date(2026, 4, 14).getTime());
    expect(today.map((n) => [n.at, n.id > 0])).toEqual([
      [eight, true],
      [minutes(10, eight), false],
      [minutes(20, eight), false],
      [minutes(30, eight), false],
    ]);
    // Four entries reduce to one distinct string only if text and payload are the same in all of
    // them.
    expect(new Set(today.map((n) => `${n.body}|${n.payload}`)).size).toBe(1);
  });

  // The last two columns are the expected first reminders and repeats. In the first case 30 × 4 ×
  // 2 days gives 240 first reminders for 64 places; in the last, 2 × 1 × 2 days gives 4, and all 4
  // × 3 = 12 repeats fit.
  it.each<[string, number, Array<[number, number]>, number, number]>([
    // 30 plans x 4 times: more first reminders than places, so no repeat at all.
    [
      '30 plans x 4 times',
      30,
      [
        [8, 0],
        [12, 0],
        [16, 0],
        [20, 0],
      ],
      64,
      0,
    ],
    // 10 plans x 2 times x 2 days = 40 first reminders; the 24 places left go to repeats.
    [
      '10 plans x 2 times',
      10,
      [
        [8, 0],
        [20, 0],
      ],
      40,
      24,
    ],
    ['2 plans x 1 time', 2, [[8, 0]], 4, 12],
  ])(
    '%s: never above the window, first reminders before any repeat',
    async (_l, count, times, first, repeats) => {
      PrefsKit.notifyRepeatMinutes({ minutes: 5 });
      await plans(count, times);
      const device = onDevice();
      expect(device.length).toBeLessThanOrEqual(notifyWindow);
      expect([device.filter((n) => n.id > 0).length, device.filter((n) => n.id < 0).length]).toEqual([
        first,
        repeats,
      ]);
      // The repeats taken are the earliest ones.
      const latestRepeat = Math.max(...device.filter((n) => n.id < 0).map((n) => n.at.getTime()));
      // Only the 10-plan case gets in here, with 24 of 120 possible repeats. With no repeats
      // `Math.max` returns -Infinity, and with 12 of 12 there was no choice to check.
      if (repeats > 0 && repeats < first * 3) {
        expect(latestRepeat).toBeLessThanOrEqual(minutes(15, new Date(2026, 4, 14, 8, 0)).getTime());
      }
    },
  );

  it('a reminder shown moments ago keeps its repeats still to come, within the window', async () => {
    PrefsKit.notifyRepeatMinutes({ minutes: 15 });
    await plans(20, [
      [8, 0],
      [12, 0],
      [16, 0],
      [20, 0],
    ]);
    // 08:20: the 08:00 reminders are shown; their 08:30 and 08:45 repeats are still to come.
    const later = new Date(2026, 4, 13, 8, 20);
    // The clock moves before the new pass, so that pass plans from 08:20 and not from 07:30.
    setClock(later);
    await world.newNotifyService().setNotify();
    await world.settle();
    const device = onDevice(later);
    expect(device.length).toBeLessThanOrEqual(notifyWindow);
    expect(device.filter((n) => n.id < 0).every((n) => n.at.getTime() > later.getTime())).toBe(true);
  });

  it('answering the dose in the app or on the reminder stops the repeats that remain', async () => {
    PrefsKit.notifyRepeatMinutes({ minutes: 10 });
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, false);
    await plans(2, [[8, 0]]);
    const eight = new Date(2026, 4, 13, 8, 0);
    setClock(minutes(5, eight));
    // The one-minute range from 08:00 picks today's two doses and leaves tomorrow's out.
    const doses = (await world.items.listByDate(eight, minutes(1, eight), 'anonymous')).map((d) => d.id);
    const repeatsOf = (dose: string) =>
      onDevice(minutes(5, eight)).filter((n) => n.id < 0 && JSON.parse(n.payload).id === dose);
    // At 08:05 the repeats at 08:10, 08:20 and 08:30 are all still ahead, so each dose has three.
    expect([repeatsOf(doses[0]!).length, repeatsOf(doses[1]!).length]).toEqual([3, 3]);

    // The test starts no pass of its own after this: the update itself has to take back the three
    // repeats of this dose and leave the other dose's alone.
    await world.itemLogic().update(doses[0]!, 1, minutes(5, eight), RemedyItemStateEnum.completed);
    await world.settle();
    expect([repeatsOf(doses[0]!).length, repeatsOf(doses[1]!).length]).toEqual([0, 3]);

    const actions = world.actionLogic();
    // The same result by the other way in: the reminder's action gets the payload text and finds
    // the dose by its `id`.
    await actions.taken(JSON.stringify({ type: 'remedyItem', id: doses[1] }));
    await world.settle();
    expect([repeatsOf(doses[0]!).length, repeatsOf(doses[1]!).length]).toEqual([0, 0]);
  });

  it('"稍后提醒" takes a place of the window, and answering the dose takes it back', async () => {
    PrefsKit.notifyRepeatMinutes({ minutes: 5 });
    await plans(30, [
      [8, 0],
      [12, 0],
      [16, 0],
      [20, 0],
    ]);
    const eight = new Date(2026, 4, 13, 8, 0);
    const at = minutes(2, eight);
    setClock(at);
    const [dose] = await world.items.listByDate(eight, minutes(1, eight), 'anonymous');
    const actions = world.actionLogic();
    await actions.later(JSON.stringify({ type: 'remedyItem', id: dose!.id }));
    // By 08:02 the thirty 08:00 reminders have left the window, so a pass is needed to fill their
    // places again.
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(onDevice(at)).toHaveLength(notifyWindow);
    // The postponed reminder is due ten minutes after the tap, at 08:12. No first reminder or
    // 5-minute repeat falls on that minute, so the time alone identifies it.
    expect(onDevice(at).some((n) => n.at.getTime() === minutes(10, at).getTime())).toBe(true);

    await actions.taken(JSON.stringify({ type: 'remedyItem', id: dose!.id }));
    await world.settle();
    expect(onDevice(at).some((n) => n.at.getTime() === minutes(10, at).getTime())).toBe(false);
    // The freed place must not stay empty: with 30 plans there are more reminders waiting than
    // places.
    expect(onDevice(at)).toHaveLength(notifyWindow);
  });

  it("the reminder check's test reminder holds a place of a full window until it is due", async () => {
    await plans(30, [
      [8, 0],
      [12, 0],
      [16, 0],
      [20, 0],
    ]);
    // The latest reminder in the window is the one that has to give way. 64 places hold 30 at
    // 08:00, 30 at 12:00 and 4 at 16:00, so it is a 16:00 one.
    const lastBefore = onDevice()
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .at(-1);
    const due = await world.newNotifyService().sendTestReminder();
    await world.settle();
    expect(due).toEqual(minutes(1));
    expect(onDevice()).toHaveLength(notifyWindow);
    expect(
      onDevice()
        .filter((n) => n.id === testReminder.id)
        .map((n) => n.at),
    ).toEqual([due]);
    expect(onDevice().some((n) => n.id === lastBefore!.id)).toBe(false);

    // At 07:32 the test reminder, due at 07:31, no longer counts, so the next pass can bring the
    // pushed-out reminder back.
    setClock(minutes(2));
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(onDevice(minutes(2))).toHaveLength(notifyWindow);
    expect(onDevice(minutes(2)).some((n) => n.id === lastBefore!.id)).toBe(true);
  });

  it('turning reminders off takes every repeat back', async () => {
    PrefsKit.notifyRepeatMinutes({ minutes: 5 });
    await plans(1, [[8, 0]]);
    // Before this call the device holds two first reminders and six repeats; the empty list below
    // covers both kinds.
    await world.settings.updateRemedyNotify(false, true, true);
    await world.settle();
    expect(onDevice()).toEqual([]);
  });
});
