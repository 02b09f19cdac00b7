/*
 * Drives the plan editor's bloc against a real domain world, first its steps and form rules, then
 * saving. The form tests send events and read the state or the toasts; the saving tests also read
 * back the plan, times, doses, reminder rows, upload records and notifications, because one save
 * must change all of them together or none. Failures are forced through substitute services that
 * do their real work first and then throw, so there is something to undo. Each test gets its own
 * world at 07:30 on 13 May 2026, before the first default dose time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { RemedyRuleTime } from '@/core/database/tables';
import { clock, setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { RemedyItemStateEnum } from '../domain/enums/RemedyItemStateEnum';
import { RemedyRuleTypeEnum } from '../domain/enums/RemedyRuleTypeEnum';
import { RemedyRuleUnitEnum } from '../domain/enums/RemedyRuleUnitEnum';
import { RemedyRuleAddLogic } from '../domain/logic/RemedyRuleAddLogic';
import { RemedyRuleAddForm } from '../domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../domain/models/RemedyRuleTimeForm';
import { type DomainWorld, openDomainWorld } from '../domain/testing/domainWorld';
import {
  BackStep,
  FormDoseQuantityChanged,
  FormEndDateChanged,
  FormInit,
  FormMaxDailyChanged,
  FormMinGapChanged,
  FormNameChanged,
  FormQuantityUpdate,
  FormStartDateChanged,
  FormTimeAdd,
  FormTimeRemove,
  FormTimeUpdate,
  FormTypeChanged,
  FormUnitChanged,
  FormWeekChanged,
  NextStep,
  RemedyRuleAddBloc,
  Save,
} from './RemedyRuleAddBloc';

/**
 * Waits for one timer turn, which comes after the promise callbacks already queued, so bloc
 * handlers that only await such work are done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Dose times carry a date, here 1 January 2025 unless a day is given; the day argument serves the
 * tests around midnight.
 */
const at = (h: number, m = 0, day = 1) => new Date(2025, 0, day, h, m);
/**
 * Prints the day of the month as well as the clock time, so an entry that slipped past midnight
 * shows up, as in '2 00:30 ×3'.
 */
const hhmm = (list: readonly RemedyRuleTimeForm[]) =>
  list.map((t) => `${t.remedyTime.getDate()} ${t.remedyTime.toTimeString().slice(0, 5)} ×${t.quantity}`);

let world: DomainWorld;
beforeEach(async () => {
  world = await openDomainWorld(new Date(2026, 4, 13, 7, 30));
});
afterEach(() => world.close());

/**
 * A test that needs failing services passes its own logic; the others get the world's.
 */
function editor(logic: RemedyRuleAddLogic = world.addLogic()) {
  return new RemedyRuleAddBloc(logic);
}

describe('plan editor steps and form', () => {
  // Each row lists the events, the step reached and the toasts. A refused step stays where it is
  // and says why; a name of one space is accepted, step 3 is the last, and going back from step 1
  // gives 0.
  it.each<[string, Array<object>, number, string[]]>([
    ['step 1 without a name', [new NextStep()], 1, ['请输入药品名称']],
    ['step 1 with a name of one space', [new FormNameChanged(' '), new NextStep()], 2, []],
    [
      'weekly without weekdays',
      [new FormNameChanged('A'), new NextStep(), new FormTypeChanged(2), new NextStep()],
      2,
      ['请选择每周的频率'],
    ],
    ['every day without weekdays', [new FormNameChanged('A'), new NextStep(), new NextStep()], 3, []],
    ['past the last step', [new FormNameChanged('A'), new NextStep(), new NextStep(), new NextStep()], 3, []],
    ['back from step 1', [new BackStep()], 0, []],
  ])('%s', async (_label, events, step, toasts) => {
    const bloc = editor();
    for (const event of events) bloc.add(event as never);
    await flush();
    expect(bloc.state.currentStep).toBe(step);
    expect(world.host.toasts.map((t) => t.message)).toEqual(toasts);
  });

  it('taken as needed: the limits and quantity are kept; made scheduled again it has a time to start from', async () => {
    const id = await (async () => {
      await world.addLogic().insert({
        form: new RemedyRuleAddForm({
          name: '布洛芬',
          type: RemedyRuleTypeEnum.asNeeded,
          doseQuantity: 2,
          minGapMinutes: 90,
        }),
        timeList: [],
      });
      // The insert does not hand back the new id, so it is read from the guest user's as-needed
      // plans.
      return (await world.rules.selectAsNeeded('anonymous'))[0]?.id ?? '';
    })();
    const bloc = editor();
    bloc.add(new FormInit(id));
    await flush();
    // The limit that was never given loads as undefined, not as 0 or some default, while the two
    // given values come back unchanged.
    expect(bloc.state.form).toMatchObject({
      type: RemedyRuleTypeEnum.asNeeded,
      doseQuantity: 2,
      maxDailyTimes: undefined,
      minGapMinutes: 90,
    });
    expect(bloc.state.timeList).toEqual([]);
    // There is no wait between these events and the check: the form handlers must update the state
    // synchronously.
    bloc.add(new FormMaxDailyChanged(4));
    bloc.add(new FormMinGapChanged(undefined));
    bloc.add(new FormDoseQuantityChanged(3));
    expect(bloc.state.form).toMatchObject({ maxDailyTimes: 4, minGapMinutes: undefined, doseQuantity: 3 });
    // Position 0 is every day. A scheduled plan needs at least one time, so the empty list is
    // given the initial 08:00 entry.
    bloc.add(new FormTypeChanged(0));
    expect(hhmm(bloc.state.timeList)).toEqual(['1 08:00 ×1']);
  });

  it('takes unit and kind by position and keeps the end date through other changes', () => {
    const bloc = editor();
    const end = new Date(2026, 5, 1);
    bloc.add(new FormEndDateChanged(end));
    // Units and kinds arrive as positions in their option lists: 2 is millilitres here, and 1 on
    // the next line is the interval kind.
    bloc.add(new FormUnitChanged(2));
    bloc.add(new FormTypeChanged(1));
    bloc.add(new FormNameChanged('维生素C'));
    bloc.add(new FormStartDateChanged(new Date(2026, 4, 20)));
    bloc.add(new FormWeekChanged(new Set([6, 0])));
    expect(bloc.state.form).toMatchObject({
      unit: RemedyRuleUnitEnum.milliliter,
      type: RemedyRuleTypeEnum.interval,
    });
    // Five other changes came after the end date was set; a copy that dropped unmentioned fields
    // would have lost it.
    expect(bloc.state.form.endDate).toEqual(end);
    // Without an argument the event clears the end date, so the plan runs on without one.
    bloc.add(new FormEndDateChanged());
    expect(bloc.state.form.endDate).toBeUndefined();
  });

  // The new entry lies one hour after the last one in the list and takes over its quantity. For
  // 10:00 and 09:00 that hour gives 10:00, which is taken, so it moves on to 10:05; from 23:30 it
  // passes into the next day.
  it.each<[string, RemedyRuleTimeForm[], string]>([
    ['the initial list', [new RemedyRuleTimeForm(at(8), 1)], '1 09:00 ×1'],
    ['08:00 and 09:00', [new RemedyRuleTimeForm(at(8), 1), new RemedyRuleTimeForm(at(9), 2)], '1 10:00 ×2'],
    ['10:00 and 09:00', [new RemedyRuleTimeForm(at(10), 1), new RemedyRuleTimeForm(at(9), 1)], '1 10:05 ×1'],
    ['23:30', [new RemedyRuleTimeForm(at(23, 30), 3)], '2 00:30 ×3'],
  ])('a time added after %s', (_label, list, added) => {
    expect(hhmm([world.addLogic().newTimeItem(list)])).toEqual([added]);
  });

  it('keeps between one and ten times', () => {
    const bloc = editor();
    // The form starts with a single entry, so this removal is refused.
    bloc.add(new FormTimeRemove(0));
    // Ten additions to one entry would make eleven: nine succeed and the tenth brings the second
    // toast.
    for (let i = 0; i < 10; i++) bloc.add(new FormTimeAdd());
    expect(bloc.state.timeList).toHaveLength(10);
    expect(world.host.toasts.map((t) => t.message)).toEqual(['至少保留一个时间', '最多添加10项']);
    bloc.add(new FormTimeRemove(3));
    // The ten entries run hourly from 08:00 to 17:00, so index 3 is 11:00, and 10:00 and 12:00
    // become neighbours.
    expect(hhmm(bloc.state.timeList).slice(2, 4)).toEqual(['1 10:00 ×1', '1 12:00 ×1']);
  });

  it('refuses a clock time another entry has, whatever its date part, and ignores an entry set to its own time', () => {
    const bloc = editor();
    bloc.add(new FormTimeAdd());
    const before = bloc.state;
    // 08:00 belongs to entry 0, so this is refused with a toast. The next two events set entry 1
    // to what it already holds, which changes nothing and says nothing.
    bloc.add(new FormTimeUpdate(1, at(8)));
    bloc.add(new FormTimeUpdate(1, at(9)));
    bloc.add(new FormQuantityUpdate(1, 1));
    // Compares the object itself: a refused or pointless change must not produce even an equal new
    // state.
    expect(bloc.state).toBe(before);
    // 08:00 of the next calendar day is the same dose moment every day.
    bloc.add(new FormTimeUpdate(1, at(8, 0, 2)));
    expect(bloc.state).toBe(before);
    expect(world.host.toasts.map((t) => t.message)).toEqual(['时间重复，请重新选择', '时间重复，请重新选择']);
    // An entry moved to its own clock time on another day is no repeat of itself.
    bloc.add(new FormTimeUpdate(1, at(9, 0, 2)));
    bloc.add(new FormQuantityUpdate(0, 4));
    expect(hhmm(bloc.state.timeList)).toEqual(['1 08:00 ×4', '2 09:00 ×1']);
    // Still the two toasts from before, so the last two changes were accepted silently.
    expect(world.host.toasts).toHaveLength(2);
  });

  it('an entry moved past midnight cannot take a clock time another entry already has', () => {
    const bloc = editor();
    bloc.add(new FormTimeAdd());
    // Moves the first entry from 08:00 to 23:30, which sets up the clash for the second.
    bloc.add(new FormTimeUpdate(0, at(23, 30)));
    // The second entry, one hour after 23:30, lies on the next day; set back to 23:30 it repeats.
    bloc.add(new FormTimeUpdate(1, at(23, 30, 2)));
    expect(world.host.toasts.map((t) => t.message)).toEqual(['时间重复，请重新选择']);
    expect(hhmm(bloc.state.timeList)[0]).toBe('1 23:30 ×1');
  });
});

describe('saving a plan', () => {
  // Saves a plan with two times: the initial 08:00 and an added entry moved from 09:00 to 20:30.
  // It waits twice because reminder calls started without waiting may reach the facility only
  // after the save itself is done.
  async function saveNew(bloc: RemedyRuleAddBloc, name = '阿莫西林') {
    bloc.add(new FormNameChanged(name));
    bloc.add(new FormTimeAdd());
    bloc.add(new FormTimeUpdate(1, at(20, 30)));
    bloc.add(new Save());
    await flush();
    await world.settle();
  }

  it('a new plan from today with two times: 30 doses, a reminder for each one due after now', async () => {
    const bloc = editor();
    await saveNew(bloc);
    expect(bloc.state).toMatchObject({ success: true, currentStep: 0 });
    expect(world.host.toasts).toEqual([{ message: '保存成功', kind: 'info' }]);
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    expect(rule).toMatchObject({
      name: '阿莫西林',
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      intervalDay: 1,
    });
    expect(rule?.startDate).toEqual(DateUtil.today());
    // Doses are made for 15 days, today to today plus 14, so generation continues on day 15; 15 ×
    // 2 times gives the 30 doses below.
    expect(rule?.nextGenerateDate).toEqual(DateUtil.addDays(DateUtil.today(), 15));
    // The range reaches past the generated days, so surplus doses would be counted too.
    const items = await world.items.listByDate(
      DateUtil.today(),
      DateUtil.addDays(DateUtil.today(), 20),
      'anonymous',
    );
    expect(items).toHaveLength(30);
    // 07:30 now: every dose is still to come.
    expect(world.facility.scheduled()).toHaveLength(30);
    expect(world.facility.scheduled()[0]?.body).toBe('到 08:00 该用药了');
    // Each time stored as recorded for upload: the record's payload is the row.
    const times = await world.times.selectListByRule(rule?.id ?? '');
    const records = await world.database.execute(
      "SELECT biz_id, payload FROM system_outboxes WHERE biz = 'remedyRuleTime' ORDER BY id",
    );
    // One record for each stored time, in the same order, and no further records of this kind.
    expect(records.rows).toEqual(
      times.map((time) => ({ biz_id: time.id, payload: RemedyRuleTime.toJsonString(time) })),
    );
  });

  it('saved at midday with its times out of order, its reminder rows are those a rewrite from the stored doses makes', async () => {
    // The extra 500 milliseconds put the clock just past 12:00, so today's noon dose has to count
    // as over.
    setClock(new Date(2026, 4, 13, 12, 0, 0, 500));
    const saved = await world.addLogic().insert({
      form: new RemedyRuleAddForm({ name: '阿莫西林', startDate: DateUtil.today() }),
      // 12:00 itself is not after now; the first dose still to come is at 12:00 tomorrow.
      timeList: [at(20, 30), at(8), at(12)].map((time) => new RemedyRuleTimeForm(time, 1)),
    });
    expect(saved).toBe(true);
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    // Leaves out the row ids, since a rewrite may give the same reminders new ones; their order is
    // compared separately further down.
    const shape = async () =>
      (await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).map((row) => ({
        at: row.notifyTime.getTime(),
        dose: row.bizItemId,
        title: row.title,
        queued: row.isQueue,
      }));
    const written = await shape();
    // Today only 20:30 is left; the next two rows are tomorrow's 08:00 and 12:00, in order of time
    // although the form listed them differently.
    expect(written.slice(0, 3).map((row) => new Date(row.at).toTimeString().slice(0, 5))).toEqual([
      '20:30',
      '08:00',
      '12:00',
    ]);
    // Three doses on each of the 14 following days plus tonight's: 43 rows.
    expect(written).toHaveLength(3 * 14 + 1);
    // The rows in the order they were written (their ids) are those of the stored doses read back.
    const byId = (await world.notifies.selectAfterList(1, new Date(0), 'anonymous'))
      .sort((a, b) => a.id - b.id)
      .map((row) => row.bizItemId);
    // Writes the plan's reminder rows again from the doses in the database. The save must have
    // come to the same rows, or the two ways would drift apart.
    await world.newNotifyService().addNotify(rule!, true);
    await world.settle();
    expect(await shape()).toEqual(written);
    const rewritten = (await world.notifies.selectAfterList(1, new Date(0), 'anonymous'))
      .sort((a, b) => a.id - b.id)
      .map((row) => row.bizItemId);
    // Both lists hold dose ids sorted by row id, so they match only if the two ways also write
    // their rows in the same order.
    expect(byId).toEqual(rewritten);
  });

  it('a second save while the first one runs creates nothing more', async () => {
    const bloc = editor();
    bloc.add(new FormNameChanged('A'));
    bloc.add(new Save());
    // Added with no wait after the first, so it arrives while that save is still running and must
    // be dropped without a toast of its own.
    bloc.add(new Save());
    await flush();
    await world.settle();
    expect(await world.rules.pageList(1, 10, 'all' as never, 'anonymous')).toHaveLength(1);
    expect(world.host.toasts).toEqual([{ message: '保存成功', kind: 'info' }]);
  });

  // The three rows fail at growing distance: at the plan row itself, after the doses are written,
  // and after the reminders have been handed over. The expected end is the same for all.
  it.each([
    ['the plan insert (a name of 51 characters)', 'x'.repeat(51), 'none'],
    ['the dose generation', '阿莫西林', 'generate'],
    ['the scheduling pass', '阿莫西林', 'pass'],
  ])(
    'a failure in %s leaves no plan, times, doses, reminder rows or reminders',
    async (_label, name, failing) => {
      // The substitute runs the real pass and throws afterwards, so notifications have already
      // been handed over when the save fails.
      const notify =
        failing === 'pass'
          ? new (class extends NotifyService {
              override async setNotify() {
                await super.setNotify();
                throw new Error('pass failed');
              }
            })(world.notifies, world.settings, world.items, world.log)
          : world.newNotifyService();
      // `Object.create` gives an object that falls back to the real generator for everything
      // except its own `in`, so only the generator bound to a transaction is altered.
      const generator =
        failing === 'generate'
          ? Object.assign(Object.create(world.generator), {
              in: (tx: Parameters<typeof world.generator.in>[0]) => {
                const inside = world.generator.in(tx);
                return Object.assign(Object.create(inside), {
                  // Writes the doses before it throws; throwing at once would leave nothing to
                  // roll back and prove little.
                  generateItem: async (...args: Parameters<typeof inside.generateItem>) => {
                    await inside.generateItem(...args);
                    throw new Error('generation failed');
                  },
                });
              },
            })
          : world.generator;
      const bloc = editor(
        new RemedyRuleAddLogic(world.rules, world.times, generator, notify, world.outbox, world.log),
      );
      await saveNew(bloc, name);
      // The editor stays open on step 1 with the input kept, unlike a successful save, which sets
      // success and step 0.
      expect(bloc.state).toMatchObject({ success: false, currentStep: 1 });
      expect(world.host.toasts).toEqual([{ message: '保存失败，请稍后再试', kind: 'error' }]);
      // The overlay is taken down on failure as well; otherwise it would block the editor.
      expect(world.host.loading).toEqual(['hide']);
      expect(await world.rules.pageList(1, 10, 'all' as never, 'anonymous')).toEqual([]);
      expect(await world.times.pageList(1, 'anonymous')).toEqual([]);
      expect(await world.items.pageList(1, 'anonymous')).toEqual([]);
      expect(await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).toEqual([]);
      // The upload records must vanish with the rows they describe, or a plan that does not exist
      // would be sent.
      expect(await world.outboxDao.pageList('anonymous')).toEqual([]);
      // Notifications live outside the database, so a rollback cannot remove them; the save has to
      // take them back itself.
      expect(world.facility.scheduled()).toEqual([]);
    },
  );

  it('a change that fails in its scheduling pass keeps the old plan and gives back its reminders', async () => {
    await saveNew(editor());
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    // Copies id, moment and text into plain values now, so the comparison at the end is with the
    // state before the change.
    const before = world.facility.scheduled().map((n) => [n.id, n.at.getTime(), n.body]);
    const rowsBefore = await world.notifies.selectAfterList(1, new Date(0), 'anonymous');
    // Fails only once. The flag is set before the throw, so the next pass, which puts the old
    // reminders back, goes through; a service that kept failing could not show the recovery.
    const failing = new (class extends NotifyService {
      override async setNotify() {
        await super.setNotify();
        if (!this.restoring) {
          this.restoring = true;
          throw new Error('pass failed');
        }
      }
      restoring = false;
    })(world.notifies, world.settings, world.items, world.log);
    const bloc = editor(
      new RemedyRuleAddLogic(world.rules, world.times, world.generator, failing, world.outbox, world.log),
    );
    bloc.add(new FormInit(rule!.id));
    await flush();
    // Changes both the plan row and its times, so that the failure has a name, doses and reminders
    // to restore.
    bloc.add(new FormNameChanged('改名'));
    bloc.add(new FormTimeRemove(0));
    bloc.add(new Save());
    await flush();
    await world.settle();
    expect(bloc.state.success).toBe(false);
    expect((await world.rules.selectById(rule!.id))?.name).toBe('阿莫西林');
    // Compares whole rows including their ids: the old rows are back as they were, not written
    // anew.
    expect(await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).toEqual(rowsBefore);
    // The device side must match too, with the same ids, moments and texts as before the edit.
    expect(world.facility.scheduled().map((n) => [n.id, n.at.getTime(), n.body])).toEqual(before);
  });

  it('changing a plan in the evening gives back a confirmed morning dose as pending', async () => {
    await saveNew(editor());
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    const today = DateUtil.today();
    // The list is ordered by time, so its first entry is today's 08:00 dose.
    const [morning] = await world.items.listByDate(today, DateUtil.addDays(today, 1), 'anonymous');
    // Confirms the dose before the edit, which gives the change an answered dose to replace.
    await world.itemLogic().update(morning!.id, 1, morning!.remedyTime, RemedyItemStateEnum.completed);

    setClock(new Date(2026, 4, 13, 19, 0));
    const bloc = editor();
    bloc.add(new FormInit(rule!.id));
    await flush();
    expect(bloc.nameBuffer.text).toBe('阿莫西林');
    expect(hhmm(bloc.state.timeList)).toEqual(['1 08:00 ×1', '1 20:30 ×1']);
    bloc.add(new FormNameChanged('阿莫西林胶囊'));
    bloc.add(new Save());
    await flush();
    await world.settle();

    expect(bloc.state.success).toBe(true);
    const todays = await world.items.listByDate(today, DateUtil.addDays(today, 1), 'anonymous');
    // The save replaces all of today's doses, including those already past, so the confirmed 08:00
    // dose comes back as a new pending one.
    expect(todays.map((item) => [item.remedyTime.getHours(), item.state])).toEqual([
      [8, 'pending'],
      [20, 'pending'],
    ]);
    // Still 15 days × 2: the old doses were replaced and not added to.
    expect(await world.items.listByDate(today, DateUtil.addDays(today, 30), 'anonymous')).toHaveLength(30);
    // 19:00 now: today's 20:30 and the 28 doses of the next 14 days are reminded, nothing twice.
    // (The 08:00 reminder of the first save has fired by then; the memory facility still lists it.)
    const reminders = world.facility.scheduled().filter((n) => n.at.getTime() > clock.nowMs());
    expect(reminders).toHaveLength(29);
    // The payloads are all different, so no dose is reminded twice.
    expect(new Set(reminders.map((n) => n.payload)).size).toBe(29);
    // The stored rows agree with the notifications still to come: the rows of the first save are
    // gone, including the one for 08:00.
    expect(await world.notifies.selectAfterList(1, new Date(0), 'anonymous')).toHaveLength(29);
  });

  it('a changed plan that now starts after today gets its doses from its start, none before', async () => {
    await saveNew(editor());
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    const today = DateUtil.today();
    // Three days on, inside the 15 days already generated, so doses of days 0 to 2 exist and must
    // go.
    const start = DateUtil.addDays(today, 3);
    const bloc = editor();
    bloc.add(new FormInit(rule!.id));
    await flush();
    bloc.add(new FormStartDateChanged(start));
    bloc.add(new Save());
    await flush();
    await world.settle();
    expect(bloc.state.success).toBe(true);
    const items = await world.items.listByDate(today, DateUtil.addDays(today, 30), 'anonymous');
    // Reduces the doses to their distinct days, in the order of the list.
    const days = [...new Set(items.map((item) => DateUtil.toDate(item.remedyTime).getTime()))];
    expect(days[0]).toBe(start.getTime());
    // The generated stretch is counted from today and not from the new start, so it still ends on
    // day 14 and holds 12 days instead of 15.
    expect(days.at(-1)).toBe(DateUtil.addDays(today, 14).getTime());
    expect((await world.rules.selectById(rule!.id))?.nextGenerateDate).toEqual(DateUtil.addDays(today, 15));
  });

  it('a plan of another user is not found, for loading and for saving, before any write', async () => {
    await saveNew(editor());
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    // The plan was saved as the guest 'anonymous'; with another user signed in, its id must behave
    // like one that does not exist.
    PrefsKit.userId({ userId: 'someone' });
    const logic = world.addLogic();
    await expect(logic.getForm(rule!.id)).rejects.toMatchObject({
      code: 'NOT_FOUND',
      msg: '未找到选择的用药信息',
    });
    // Snapshot of the upload records; if it is unchanged at the end, neither refused update
    // recorded a write.
    const outboxBefore = await world.outboxDao.pageList('anonymous');
    await expect(
      logic.update({
        id: rule!.id,
        form: await world
          .addLogic()
          .getForm(rule!.id)
          .catch(() => editor().state.form),
        timeList: [],
      }),
    ).rejects.toMatchObject({ code: 'NOT_FOUND' });
    // An id that was never stored gives the same code as another user's plan, so the answer does
    // not reveal which of the two it was.
    await expect(
      logic.update({ id: 'missing', form: editor().state.form, timeList: [] }),
    ).rejects.toMatchObject({
      code: 'NOT_FOUND',
    });
    expect(await world.outboxDao.pageList('anonymous')).toEqual(outboxBefore);
  });

  it('loading a missing plan takes the overlay down and lets the failure through', async () => {
    const bloc = editor();
    const failures: unknown[] = [];
    // Collects what the handler lets through, since `add` itself gives the test nothing to catch.
    bloc.onHandlerError((error) => failures.push(error));
    bloc.add(new FormInit('missing'));
    await flush();
    expect(failures).toMatchObject([{ code: 'NOT_FOUND' }]);
    // The overlay must come down even though loading failed, and exactly once.
    expect(world.host.loading).toEqual(['show', 'hide']);
  });

  it('loads the weekdays of a weekly plan only', async () => {
    const bloc = editor();
    bloc.add(new FormNameChanged('A'));
    bloc.add(new FormTypeChanged(2));
    bloc.add(new FormWeekChanged(new Set([4, 0])));
    bloc.add(new Save());
    await flush();
    const [rule] = await world.rules.pageList(1, 10, 'all' as never, 'anonymous');
    // Stored in the order picked, Friday before Monday, and loaded in that order on the next line.
    expect(rule?.week).toBe('{4,0}');
    expect([...(await world.addLogic().getForm(rule!.id)).week]).toEqual([4, 0]);
    // Changes the kind alone, so '{4,0}' stays in the row. The form must then ignore it and load
    // no weekdays, or old picks would return in a plan that is no longer weekly.
    await world.rules.updateById({ type: 'everyday' }, rule!.id);
    expect((await world.addLogic().getForm(rule!.id)).week.size).toBe(0);
  });
});
