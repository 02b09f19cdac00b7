/*
 * Runs HomeBloc against a test world with its own database, and looks at the state, the toasts,
 * the outbox and the stored preferences. Each test starts at 09:00 on 13 May 2026 with one daily
 * plan, adds its doses, sends events and flushes before it checks anything that is read or saved
 * asynchronously. The snapshot tests build further blocs over the same world, which act as the
 * next start of the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkNotifyPermission } from '@/core/common/notify/checkNotifyPermission';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock, setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { HomeLogic } from '../domain/HomeLogic';
import { decodeHomeSnapshot } from '../domain/HomeSnapshot';
import {
  CloseNotifyHint,
  HomeBloc,
  HomeDataChanged,
  HomeInitEvent,
  type HomeState,
  RecordUndone,
  RemedyConfirmed,
  SetNotifyHint,
  TitleDateChanged,
} from './HomeBloc';

/**
 * A timer of 0 ms fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. Flows with longer waits need several flushes.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const today = new Date(2026, 4, 13);
/**
 * Both are set anew before each test. Some tests put a bloc of their own into `bloc`, and the
 * helpers then use that one.
 */
let world: DomainWorld;
let bloc: HomeBloc;

beforeEach(async () => {
  world = await openDomainWorld(new Date(2026, 4, 13, 9, 0));
  // The plan that doses belong to unless a test names another; the rows on home take their name
  // and unit from it.
  await world.rules.insert({
    id: 'rule1',
    userId: 'anonymous',
    name: '布洛芬',
    unit: 'capsule',
    type: 'everyday',
    week: '{}',
    startDate: today,
    nextGenerateDate: today,
    updateTime: today,
  });
  bloc = new HomeBloc(new HomeLogic(world.items, world.log), world.itemLogic());
});
// The result of close is returned, so that the runner waits for it before the next test begins.
afterEach(() => world.close());

/**
 * Writes straight to the table, past the bloc, which therefore shows the dose only after its next
 * read. `day` is a day of May 2026, and the quantity is 2 each time.
 */
async function dose(id: string, day: number, hour: number, state: string, ruleId = 'rule1') {
  await world.items.insert([
    {
      id,
      userId: 'anonymous',
      ruleId,
      remedyTime: new Date(2026, 4, day, hour),
      quantity: 2,
      state,
      updateTime: today,
    },
  ]);
}

describe('the day list and the day marks', () => {
  it('opens on today with its doses split by state, the marks and the hint', async () => {
    await dose('a', 13, 8, 'pending');
    await dose('b', 13, 12, 'completed');
    await dose('c', 14, 8, 'skipped');
    await dose('d', 15, 8, 'deleted');
    // No plan has the id "gone", so this dose must appear in neither list, although its day is the
    // one on show.
    await dose('e', 13, 10, 'pending', 'gone');
    bloc.add(new HomeInitEvent(true));
    await flush();
    const { remedy, todayStr, dateStateList } = bloc.state;
    expect(todayStr).toBe('05月13日 周三');
    expect(bloc.state.today).toEqual(today);
    expect(remedy.pendingList.map((item) => [item.id, item.name, item.unit])).toEqual([
      ['a', '布洛芬', 'capsule'],
    ]);
    expect(remedy.completedList.map((item) => [item.id, item.state])).toEqual([['b', 'completed']]);
    // One mark for each day with doses: 1 on the 13th, where a is still open, 2 on the 14th, where
    // the only dose is skipped, and 0 on the 15th, where the only dose is deleted.
    expect(dateStateList.map((mark) => [mark.day.getDate(), mark.state])).toEqual([
      [13, 1],
      [14, 2],
      [15, 0],
    ]);
  });

  it('shows another day at its local midnight', async () => {
    await dose('c', 14, 8, 'skipped');
    // Sent with 18:45, while the state must hold 00:00 of that day.
    bloc.add(new TitleDateChanged(new Date(2026, 4, 14, 18, 45)));
    await flush();
    expect(bloc.state.today).toEqual(new Date(2026, 4, 14));
    expect(bloc.state.remedy.completedList.map((item) => item.id)).toEqual(['c']);
  });
});

it('reloading the marks keeps a day tapped and a list loaded while they were read', async () => {
  await dose('c', 14, 8, 'skipped');
  // Both events are added before anything is flushed, so the day changes while the marks are being
  // read. Marks put into a copy of the state from before the tap would bring the 13th back.
  bloc.add(new HomeDataChanged());
  bloc.add(new TitleDateChanged(new Date(2026, 4, 14, 18, 45)));
  await flush();
  expect(bloc.state.today).toEqual(new Date(2026, 4, 14));
  expect(bloc.state.remedy.completedList.map((item) => item.id)).toEqual(['c']);
  expect(bloc.state.dateStateList.length).toBeGreaterThan(0);
});

describe('confirming a dose', () => {
  // Puts the 13th on show with its list read, so that a test can take an item from the state as a
  // tap would. Doses have to be inserted before it is called.
  async function open() {
    bloc.add(new TitleDateChanged(today));
    await flush();
  }

  it('takes a pending dose with the suggested time and quantity and moves it to the done list', async () => {
    await dose('a', 13, 8, 'pending');
    await open();
    const [item] = bloc.state.remedy.pendingList;
    // Time and quantity are passed on unchanged; the step from pending to completed is enough for
    // a save.
    bloc.add(new RemedyConfirmed(item!, item!.remedyTime, item!.quantity, RemedyItemStateEnum.completed));
    await flush();
    const stored = await world.items.selectById('a');
    expect(stored).toMatchObject({ state: 'completed', quantity: 2, completedTime: item!.remedyTime });
    expect(world.host.toasts).toEqual([{ message: '保存成功', kind: 'info' }]);
    expect(world.host.loading).toEqual(['show', 'hide']);
    expect(bloc.state.remedy.completedList.map((i) => i.id)).toEqual(['a']);
    // The only dose of the only day is done, so its mark is now 2.
    expect(bloc.state.dateStateList.map((mark) => mark.state)).toEqual([2]);
  });

  it('confirming what is stored already writes and shows nothing; a new quantity is saved', async () => {
    await dose('b', 13, 12, 'completed');
    await open();
    const [item] = bloc.state.remedy.completedList;
    // Kept for comparison: an equal outbox afterwards shows that no change was queued.
    const outbox = await world.outboxDao.pageList('anonymous');
    // The dose was stored as completed without a completedTime, and confirming it with its due
    // time must count as no change.
    bloc.add(new RemedyConfirmed(item!, item!.remedyTime, 2, RemedyItemStateEnum.completed));
    await flush();
    expect(world.host.toasts).toEqual([]);
    // Not even the loading sign appears, so the comparison has to come before the save begins.
    expect(world.host.loading).toEqual([]);
    expect(await world.outboxDao.pageList('anonymous')).toEqual(outbox);

    // The same item again with 3 in place of 2: one changed value is enough to save.
    bloc.add(new RemedyConfirmed(item!, item!.remedyTime, 3, RemedyItemStateEnum.completed));
    await flush();
    expect(await world.items.selectById('b')).toMatchObject({ quantity: 3, state: 'completed' });
    expect(world.host.toasts.map((t) => t.message)).toEqual(['保存成功']);
  });

  it('a taken dose confirmed again with its recorded time writes nothing; a new quantity keeps that time', async () => {
    // Forty minutes after the due time of 12:00, so comparing with the due time instead of the
    // recorded one would show up here as a write.
    const takenAt = new Date(2026, 4, 13, 12, 40);
    await dose('c', 13, 12, 'pending');
    await world.items.updateById('c', 2, takenAt, RemedyItemStateEnum.completed);
    await open();
    const [item] = bloc.state.remedy.completedList;
    // Taken after the dose was marked as completed, so that change does not count as a difference
    // below.
    const outbox = await world.outboxDao.pageList('anonymous');
    bloc.add(new RemedyConfirmed(item!, takenAt, 2, RemedyItemStateEnum.completed));
    await flush();
    expect(world.host.toasts).toEqual([]);
    expect(await world.outboxDao.pageList('anonymous')).toEqual(outbox);
    // Only the quantity differs; the save must not set the recorded 12:40 back to the due time.
    bloc.add(new RemedyConfirmed(item!, takenAt, 1, RemedyItemStateEnum.completed));
    await flush();
    expect(await world.items.selectById('c')).toMatchObject({ quantity: 1, completedTime: takenAt });
  });

  it('a failed save leaves the dose as stored and says so', async () => {
    await dose('a', 13, 8, 'pending');
    await open();
    const [item] = bloc.state.remedy.pendingList;
    // The row is removed after the list was read, so the bloc still holds an item that the
    // database no longer has, and the save fails.
    await world.items.deleteById('a');
    bloc.add(new RemedyConfirmed(item!, new Date(2026, 4, 13, 8, 20), 1, RemedyItemStateEnum.skipped));
    await flush();
    expect(world.host.toasts).toEqual([{ message: '保存失败，请稍后再试', kind: 'error' }]);
    // "hide" must follow "show" after a failure too, or the loading sign would stay on the screen.
    expect(world.host.loading).toEqual(['show', 'hide']);
    expect(bloc.state.remedy.pendingList.map((i) => i.id)).toEqual(['a']);
  });
});

describe('the permission hint', () => {
  const hint = () => [bloc.state.notifyAuthHint.show, bloc.state.notifyAuthHint.title];

  // When notifications are off, their hint wins whatever the alarm flag says, so the last two rows
  // expect the same title.
  it.each([
    [true, true, [false, '']],
    [true, false, [true, '闹钟权限关闭']],
    [false, true, [true, '通知权限关闭']],
    [false, false, [true, '通知权限关闭']],
  ])('notifications %s, exact alarms %s', async (allowed, exact, expected) => {
    PrefsKit.notifyAuthState({ flag: allowed });
    PrefsKit.notifyAndroidExact({ flag: exact });
    // No flush is needed: the hint is worked out from the stored flags and is in the state when
    // add returns.
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual(expected);
  });

  it('closed, it stays away for 14 days and returns on the 15th', () => {
    PrefsKit.notifyAuthState({ flag: true });
    PrefsKit.notifyAndroidExact({ flag: false });
    bloc.add(new SetNotifyHint());
    bloc.add(new CloseNotifyHint());
    expect(hint()).toEqual([false, '']);
    // Closed on the 13th, the hint is put off by 15 days to 28 May, 00:00. One minute earlier it
    // is still hidden, and at that midnight it is back.
    setClock(new Date(2026, 4, 27, 23, 59));
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual([false, '']);
    setClock(new Date(2026, 4, 28, 0, 0));
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual([true, '闹钟权限关闭']);
  });

  it('both allowed hides it whatever the stored hint date', () => {
    // A date long past would no longer hold the hint back, so only the two flags can be what hides
    // it here.
    PrefsKit.notifyAuthHint({ date: new Date(2020, 0, 1) });
    PrefsKit.notifyAuthState({ flag: true });
    PrefsKit.notifyAndroidExact({ flag: true });
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual([false, '']);
  });

  it('coming back from the system settings with notifications allowed hides it', async () => {
    // The check stores what the platform allows, and SetNotifyHint only reads the stored flags, so
    // the check has to run before the event.
    world.facility.enabled = false;
    await checkNotifyPermission();
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual([true, '通知权限关闭']);
    world.facility.enabled = true;
    expect(await checkNotifyPermission()).toEqual({ exact: true, allowed: true });
    bloc.add(new SetNotifyHint());
    expect(hint()).toEqual([false, '']);
  });
});

it('the day marks follow a data change', async () => {
  // Without doses there are no marks at all. The dose added next is seen only because the second
  // event reads them again.
  bloc.add(new HomeDataChanged());
  await flush();
  expect(bloc.state.dateStateList).toEqual([]);
  await dose('x', 20, 8, 'pending');
  bloc.add(new HomeDataChanged());
  await flush();
  expect(bloc.state.dateStateList.map((m) => [m.day, m.state])).toEqual([[DateUtil.addDays(today, 7), 1]]);
});

describe('a dose of a plan taken as needed on home', () => {
  async function recorded(): Promise<string> {
    await world.rules.updateById({ asNeededQuantity: 2, nextGenerateDate: new Date(9999, 0, 1) }, 'rule1');
    return (await world.itemLogic().recordAsNeeded('rule1', new Date(2026, 4, 13, 8, 30))) ?? '';
  }
  // Chooses the day again on each call, because the record was written past the bloc and is not in
  // its list yet.
  const shown = async () => {
    bloc.add(new TitleDateChanged(today));
    await flush();
    await flush();
    return bloc.state.remedy.completedList;
  };

  it('is never moved past now, and "撤销记录" takes it off the day', async () => {
    const id = await recorded();
    const [item] = await shown();
    if (!item) throw new Error('not listed');
    expect(item.asNeeded).toBe(true);
    // 09:30 lies after the world's clock of 09:00, so the change is refused and the stored time
    // stays 08:30.
    bloc.add(new RemedyConfirmed(item, new Date(2026, 4, 13, 9, 30), 2, RemedyItemStateEnum.completed));
    await flush();
    expect(world.host.toasts.at(-1)).toEqual({ message: '服用时间不能晚于现在', kind: 'error' });
    expect((await world.items.selectById(id))?.remedyTime).toEqual(new Date(2026, 4, 13, 8, 30));

    bloc.add(new RecordUndone(item));
    // The dose has to be removed and the list read again before the checks hold, hence more than
    // one flush.
    await flush();
    await flush();
    await flush();
    expect(world.host.toasts.at(-1)).toEqual({ message: '已撤销', kind: 'info' });
    expect(await world.items.selectById(id)).toBeUndefined();
    expect(bloc.state.remedy.completedList).toEqual([]);
  });
});

describe('the snapshot of today', () => {
  // Decodes against the test clock, so a snapshot of another day counts as none, just as it does
  // at a start.
  const stored = () => decodeHomeSnapshot(PrefsKit.homeSnapshot(), clock.now());
  const ids = (list: readonly { id: string; state: string }[]) =>
    list.map((item) => `${item.id}:${item.state}`);
  // Acts as the next start, over the same database and preferences. The constructor already draws
  // from the stored snapshot, before any event is added.
  const newBloc = () => new HomeBloc(new HomeLogic(world.items, world.log), world.itemLogic());

  /** Home opened once, as the last run left it: its snapshot shows dose a open. */
  async function lastRun() {
    await dose('a', 13, 8, 'pending');
    await dose('z', 13, 20, 'pending');
    bloc.add(new HomeInitEvent());
    await flush();
    expect(ids(stored()?.remedy.pendingList ?? [])).toEqual(['a:pending', 'z:pending']);
    // Closed so that the old bloc takes no further part; each test that calls this then makes its
    // own.
    bloc.close();
  }

  it('is written after a dose is confirmed: the dose done, the counts and the marks', async () => {
    await lastRun();
    bloc = newBloc();
    bloc.add(new HomeInitEvent());
    await flush();
    const [a] = bloc.state.remedy.pendingList;
    // Confirmed at 08:20 and not at the due time of 08:00, so the snapshot must carry the recorded
    // time.
    bloc.add(new RemedyConfirmed(a!, new Date(2026, 4, 13, 8, 20), 1, RemedyItemStateEnum.completed));
    await flush();
    const snapshot = stored();
    expect(ids(snapshot?.remedy.pendingList ?? [])).toEqual(['z:pending']);
    expect(ids(snapshot?.remedy.completedList ?? [])).toEqual(['a:completed']);
    expect(snapshot?.remedy.completedList[0]?.completedTime).toEqual(new Date(2026, 4, 13, 8, 20));
    expect([snapshot?.pendingCount, snapshot?.doneCount]).toEqual([1, 1]);
    // Dose z is still open, so the day's mark stays at 1 although a is done.
    expect(snapshot?.marks.map((mark) => mark.state)).toEqual([1]);
  });

  it('is written anew after a day change, for the new day', async () => {
    await lastRun();
    await dose('n', 14, 9, 'pending');
    // The next morning: the stored snapshot still shows the 13th and therefore no longer decodes.
    setClock(new Date(2026, 4, 14, 7, 0));
    expect(stored()).toBeUndefined();
    bloc = newBloc();
    // Yesterday's rows are not today's: home starts as it does without a snapshot.
    expect(bloc.state.snapshotCounts).toBeUndefined();
    expect(bloc.state.remedy.pendingList).toEqual([]);
    bloc.add(new HomeInitEvent());
    await flush();
    expect(stored()?.day).toEqual(new Date(2026, 4, 14));
    expect(ids(stored()?.remedy.pendingList ?? [])).toEqual(['n:pending']);
  });

  it('is not written from another day the user looks at', async () => {
    await lastRun();
    await dose('n', 14, 9, 'pending');
    bloc = newBloc();
    bloc.add(new HomeInitEvent());
    await flush();
    // The 14th is now on show with a list of its own, which must not replace the stored rows of
    // today, the 13th.
    bloc.add(new TitleDateChanged(new Date(2026, 4, 14)));
    await flush();
    expect(ids(stored()?.remedy.pendingList ?? [])).toEqual(['a:pending', 'z:pending']);
  });

  it.each([
    [
      'a confirmation that reached the database but not the snapshot',
      async () => {
        // Saved while no bloc is open, so the database moves on and the snapshot keeps its two
        // open doses.
        const items = world.itemLogic();
        await items.update('a', 2, new Date(2026, 4, 13, 8, 5), RemedyItemStateEnum.completed);
        await items.update('z', 1, new Date(2026, 4, 13, 20, 1), RemedyItemStateEnum.skipped);
      },
      { pending: [], done: ['a:completed', 'z:skipped'], mark: 2 },
    ],
    [
      'a pull that changed today',
      async () => {
        // Changes made past the bloc: a is skipped, z is gone and p is new. One open dose is left,
        // so the mark stays at 1.
        await world.items.updateById('a', 1, new Date(2026, 4, 13, 8, 1), RemedyItemStateEnum.skipped, {
          sync: false,
        });
        await world.items.deleteById('z');
        await dose('p', 13, 12, 'pending');
      },
      { pending: ['p:pending'], done: ['a:skipped'], mark: 1 },
    ],
  ])(
    'older than the database (%s), it is replaced by the first list read',
    async (_what, change, expected) => {
      await lastRun();
      await change();
      bloc = newBloc();
      // The first frame: the snapshot as it was, its doses not to be tapped yet.
      expect(ids(bloc.state.remedy.pendingList)).toEqual(['a:pending', 'z:pending']);
      // These counts are there only while the snapshot is on show; the first list read from the
      // database must clear them.
      expect(bloc.state.snapshotCounts).toEqual({ pending: 2, done: 0 });

      // The list read from the database is the very next list shown: no state after it is stale,
      // though the marks (slower on a long history) are read only after it.
      const itemLogic = world.itemLogic();
      let listRead = false;
      // The method is kept, bound to its object, before it is replaced: the wrapper calls this one
      // and not itself, and `this` stays right.
      const read = itemLogic.listByDate.bind(itemLogic);
      itemLogic.listByDate = async (day) => {
        const list = await read(day);
        // Set when the rows are in but before the bloc receives them, so the state that first
        // shows them is already recorded.
        listRead = true;
        return list;
      };
      const readMarks = itemLogic.homeDataCount.bind(itemLogic);
      let marksRead: Promise<unknown> = Promise.resolve();
      // Holds the marks back until the list has been read and one more turn has passed, which
      // makes them the slower of the two reads every time.
      itemLogic.homeDataCount = () => {
        const marks = (async () => {
          while (!listRead) await flush();
          await flush();
          return readMarks();
        })();
        marksRead = marks;
        return marks;
      };
      // A fresh bloc that uses the altered itemLogic. It starts from the same snapshot, since the
      // bloc before it was sent no event.
      bloc = new HomeBloc(new HomeLogic(world.items, world.log), itemLogic);
      const afterRead: HomeState[] = [];
      bloc.subscribe((state) => {
        if (listRead) afterRead.push(state);
      });
      bloc.add(new HomeInitEvent());
      await flush();
      // Waits for the delayed marks; the flush after it lets the bloc emit the state that holds
      // them.
      await marksRead;
      await flush();
      // Without this the loop below would pass on an empty list and check nothing.
      expect(afterRead.length).toBeGreaterThan(0);
      for (const state of afterRead) {
        expect(state.snapshotCounts).toBeUndefined();
        expect(ids(state.remedy.pendingList)).toEqual(expected.pending);
        expect(ids(state.remedy.completedList)).toEqual(expected.done);
        // Today's dot agrees with the list from the same state on.
        const mark = state.dateStateList.find((m) => m.day.getTime() === today.getTime());
        // A state with the new list but the old mark fails here: in the first case the snapshot
        // has 1 for today and 2 is expected.
        expect(mark?.state).toBe(expected.mark);
      }
      expect(ids(stored()?.remedy.completedList ?? [])).toEqual(expected.done);
    },
  );

  it.each([
    ['missing', undefined],
    ['damaged', '{"v":1,"day":"2026-05-13","pending":[["a"'],
  ])('%s, home starts as today and reads it', async (_what, text) => {
    await dose('a', 13, 8, 'pending');
    // The missing case removes the key itself. The damaged one stores text that breaks off inside
    // its JSON, so parsing throws and decoding gives undefined.
    if (text === undefined) PrefsKit.remove('home:snapshot');
    else PrefsKit.homeSnapshot({ text });
    bloc = newBloc();
    expect(bloc.state.snapshotCounts).toBeUndefined();
    expect(bloc.state.remedy.pendingList).toEqual([]);
    bloc.add(new HomeInitEvent());
    await flush();
    expect(bloc.state.today).toEqual(today);
    expect(ids(bloc.state.remedy.pendingList)).toEqual(['a:pending']);
    // The first read also puts a readable snapshot in place of the missing or damaged one.
    expect(ids(stored()?.remedy.pendingList ?? [])).toEqual(['a:pending']);
  });

  it('takes the cards and the look shown, so the first frame has their height', async () => {
    // Notifications allowed but exact alarms not, which gives the hint about alarms.
    PrefsKit.notifyAndroidExact({ flag: false });
    PrefsKit.notifyAuthState({ flag: true });
    PrefsKit.elderHint({ state: 'due' });
    bloc.add(new HomeInitEvent());
    await flush();
    expect(stored()?.hint.title).toBe('闹钟权限关闭');
    expect(stored()?.elderHint).toBe(true);
    // Closing the hint changes no dose, yet the snapshot must be written again, or the next first
    // frame would still leave room for the card.
    bloc.add(new CloseNotifyHint());
    await flush();
    expect(stored()?.hint.show).toBe(false);
  });
});
