/*
 * Runs the home page with its real state holders over a fake store and a fixed clock, to check
 * which answer wins when reads overlap and what happens when the day changes. Lists of doses
 * answer at once, while queries for the day marks wait until a test releases them, so a test can
 * change data or tap a day in between. Each test follows the same course: fill the store, render,
 * settle, then release the marks. The store, the service registry and the clock are set up again
 * for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { sl } from '@/core/di/ServiceRegistry';
import type { MemoryAppLifecycle } from '@/core/platform/appLifecycle/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { platform, setPlatform } from '@/core/platform/platform';
import { overlayStore } from '@/core/ui/overlay/OverlayStore';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { HomeDateState } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnitEnum } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { AsNeededEntry, AsNeededLogic } from '@/features/remedy/domain/logic/AsNeededLogic';
import type { RemedyItemLogic } from '@/features/remedy/domain/logic/RemedyItemLogic';
import { RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import type { HomeLogic } from '../domain/HomeLogic';
import { HomeNotifyHint } from '../domain/HomeNotifyHint';
import { type HomeSnapshot, homeSnapshotOf } from '../domain/HomeSnapshot';
import { AsNeededCubit } from './asNeeded/AsNeededCubit';
import { HomeBloc } from './HomeBloc';
import { HomePage } from './HomePage';

/** A store whose answers to the marks query the test hands out when it chooses. */
class SlowMarksStore {
  /**
   * Keyed by day as in '2026-03-20'. A day without an entry reads as an empty list, and every dose
   * put here is handed out as pending.
   */
  doses = new Map<string, RemedyItemInfo[]>();
  /**
   * One resolver for each marks query not yet answered.
   */
  private waiting: Array<() => void> = [];
  hint = HomeNotifyHint.hidden;

  readonly itemLogic = {
    listByDate: async (day: Date) => new RemedyItemToday(this.doses.get(DateUtil.toCommonStr(day)) ?? [], []),
    // Read when asked, answered when the test says so.
    homeDataCount: () => {
      // Worked out when the query is made, so an answer released late still carries the doses of
      // that moment, even if the map has changed since.
      const marks: HomeDateState[] = [...this.doses.entries()]
        .filter(([, list]) => list.length > 0)
        .map(([day]) => ({ day: DateUtil.parseOrNull(day) as Date, state: 1 }));
      return new Promise<HomeDateState[]>((resolve) => {
        this.waiting.push(() => resolve(marks));
      });
    },
  } as unknown as RemedyItemLogic;

  /** What the last run left for the first frame. */
  snapshot: HomeSnapshot | undefined;
  /**
   * Snapshots in the order they were written. They don't feed back into the field above, so a
   * write never changes what a later state holder would start from.
   */
  saved: HomeSnapshot[] = [];

  readonly homeLogic = {
    notifyHint: () => this.hint,
    closeNotifyHint: () => {
      this.hint = HomeNotifyHint.hidden;
    },
    snapshot: () => this.snapshot,
    saveSnapshot: (snapshot: HomeSnapshot) => this.saved.push(snapshot),
    elderHintDue: () => false,
  } as unknown as HomeLogic;

  /** The marks answer now, after everything else asked meanwhile. */
  async answerMarks(): Promise<void> {
    // splice(0) empties the queue before any answer goes out, so a query asked in response waits
    // for the next call. act lets the state changes that follow reach the page before the test
    // goes on.
    await act(async () => {
      for (const answer of this.waiting.splice(0)) answer();
    });
  }
}

const dose = (id: string, day: number, hour: number) =>
  new RemedyItemInfo({
    id,
    name: `药${id}`,
    unit: RemedyRuleUnitEnum.pill,
    remedyTime: new Date(2026, 2, day, hour),
    quantity: 1,
    state: RemedyItemStateEnum.pending,
    completedTime: undefined,
  });

let store: SlowMarksStore;
let global: GlobalCubit;
/** The plans taken as needed on `today`, as the card reads them. */
let asNeededToday: (today: Date) => AsNeededEntry[];
// The clock is set before anything renders, because the state holder reads it for its starting
// day. The registry hands out a new HomeBloc on request, and its constructor reads the store's
// snapshot, so a test has to set that before it renders.
beforeEach(async () => {
  await initTestPrefs();
  setClock(new Date(2026, 2, 20, 10, 0));
  setPlatform(createMemoryPlatform());
  store = new SlowMarksStore();
  global = new GlobalCubit();
  sl.reset();
  sl.registerSingleton(GlobalCubit, global);
  sl.registerFactory(HomeBloc, () => new HomeBloc(store.homeLogic, store.itemLogic));
  // No plan taken as needed unless a test gives one: the card stays away.
  asNeededToday = () => [];
  // Looks the function up at each read, so a test can replace asNeededToday after this setup has
  // run.
  const plans = { todayList: async () => asNeededToday(DateUtil.today()) } as unknown as AsNeededLogic;
  sl.registerFactory(AsNeededCubit, () => new AsNeededCubit(plans, store.itemLogic));
  // A return to the foreground hands the reminders over again: nothing to hand over here.
  sl.registerFactory(NotifyService, () => ({ setNotify: async () => {} }) as unknown as NotifyService);
});
afterEach(() => {
  cleanup();
  sl.reset();
  setClock(undefined);
});

/**
 * An empty async act: promises that are already resolved run on and the page renders again, but
 * held marks queries stay held.
 */
const settle = () => act(async () => {});
const pending = () => screen.getByTestId('home-pending-count').textContent;

describe('HomePage', () => {
  // The hint is set while the marks query is still waiting. The late answer must add only the
  // marks, not write back a state copied before the hint appeared.
  it('keeps the permission hint that showed while the marks were still loading at start', async () => {
    store.hint = HomeNotifyHint.notification;
    render(<HomePage isInit />);
    await settle();
    await store.answerMarks();
    await settle();
    expect(screen.getByTestId('home-hint').textContent).toContain('通知权限关闭');

    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await store.answerMarks();
    await settle();
    expect(screen.queryByTestId('home-hint')).toBeNull();
  });

  // After the deletion the new list is read at once and the marks come later. If their answer
  // brought back an older state, the count would return from 0 to 2.
  it('shows the fresh list after a plan is deleted, though the marks answer last', async () => {
    store.doses.set('2026-03-20', [dose('a', 20, 8), dose('b', 20, 9)]);
    render(<HomePage />);
    await settle();
    await store.answerMarks();
    expect(pending()).toBe('2');

    store.doses.clear();
    act(() => global.onRemedyRuleUpdate());
    await settle();
    await store.answerMarks();
    await settle();
    expect(pending()).toBe('0');
  });

  // The tap selects the 21st while a marks query started on the 20th is open, so both the title
  // and the list must still be those of the 21st once it answers.
  it('ends on the day tapped while the marks were loading', async () => {
    store.doses.set('2026-03-21', [dose('t', 21, 8)]);
    render(<HomePage />);
    await settle();
    await store.answerMarks();

    act(() => global.onRemedyRuleUpdate());
    fireEvent.click(document.querySelector('[data-day="2026-03-21"]') as HTMLElement);
    await settle();
    await store.answerMarks();
    await settle();
    expect(screen.getByTestId('home-today-str').textContent).toBe('03月21日 周六');
    expect(pending()).toBe('1');
  });

  it('draws the snapshot at once, doses waiting, and shows the database list as soon as it is read', async () => {
    const stale = dose('a', 20, 8);
    store.snapshot = homeSnapshotOf(new Date(2026, 2, 20), new RemedyItemToday([stale], []), [], {
      hint: HomeNotifyHint.hidden,
      elderHint: false,
      elder: false,
    });
    // Meanwhile a reminder's confirmation reached the database: dose a is done there.
    const taken = stale.copyWith({ state: RemedyItemStateEnum.completed, completedTime: stale.remedyTime });
    // Replaced before rendering, so the first read of the day already contradicts the snapshot:
    // the same dose, now in the done list.
    store.itemLogic.listByDate = async () => new RemedyItemToday([], [taken]);
    const view = render(<HomePage />);
    const home = screen.getByTestId('home-view');
    expect(home.dataset.live).toBe('false');
    expect(pending()).toBe('1');
    const row = screen.getByTestId('home-pending-row');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // A tap on a dose the database may contradict opens nothing yet.
    fireEvent.click(row);
    expect(overlayStore.getSnapshot().overlays).toEqual([]);

    // The marks are not released here: the list of the day alone is enough to make the page live.
    await settle();
    expect(home.dataset.live).toBe('true');
    expect(screen.queryByTestId('home-pending-row')).toBeNull();
    expect(screen.getByTestId('home-done-row').getAttribute('aria-disabled')).toBeNull();
    expect(screen.getByTestId('home-done-count').textContent).toBe('1');
    // The last snapshot written has to hold the list from the database, not the pending dose home
    // started from.
    expect(store.saved.at(-1)?.remedy.completedList.map((item) => item.state)).toEqual(['completed']);
    view.unmount();
  });
});

describe('the card of plans taken as needed', () => {
  /** One plan, taken as often on a day as that day of March is (the 20th: 0 times, the 21st: 1). */
  const ibuprofen = (today: Date): AsNeededEntry[] => {
    // On the 20th this gives 0 and no last time. On the 21st it gives 1, with the last dose
    // 3,600,000 ms after the start of the day, shown as 01:00.
    const count = today.getDate() - 20;
    const last = count > 0 ? new Date(today.getTime() + 3_600_000) : undefined;
    return [
      {
        ruleId: 'r',
        name: '布洛芬',
        unit: RemedyRuleUnitEnum.pill,
        quantity: 1,
        maxDailyTimes: null,
        minGapMinutes: null,
        takenTimes: last ? [last] : [],
        taken: { todayCount: count, last },
      },
    ];
  };
  const card = () => screen.queryByTestId('home-as-needed');
  const takenText = () => screen.getByTestId('as-needed-taken').textContent;

  // The clock stays on the 20th throughout, so only the selected day changes: the card goes for
  // the day after as well as the day before, and comes back with today.
  it('shows only while today is selected', async () => {
    asNeededToday = ibuprofen;
    render(<HomePage />);
    await settle();
    await store.answerMarks();
    expect(takenText()).toBe('今天未服用');

    fireEvent.click(document.querySelector('[data-day="2026-03-21"]') as HTMLElement);
    await settle();
    await store.answerMarks();
    expect(card()).toBeNull();
    fireEvent.click(document.querySelector('[data-day="2026-03-19"]') as HTMLElement);
    await settle();
    expect(card()).toBeNull();

    fireEvent.click(document.querySelector('[data-day="2026-03-20"]') as HTMLElement);
    await settle();
    expect(takenText()).toBe('今天未服用');
  });

  // Home opens at 10:00, so midnight is 14 hours away: 14 × 3,600,000 ms.
  it.each([
    ['the timer of midnight', () => vi.advanceTimersByTime(14 * 3_600_000)],
    [
      'a return to the foreground',
      () => (platform().appLifecycle as MemoryAppLifecycle).setVisibility('foreground'),
    ],
  ])('moves home and the card on to the new day at %s', async (_name, dayChanges) => {
    // Faked before rendering, so that a timer the page starts can be advanced by hand. Only the
    // timeouts are replaced; the app's own clock is moved separately below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      asNeededToday = ibuprofen;
      store.doses.set('2026-03-21', [dose('t', 21, 8)]);
      render(<HomePage />);
      await settle();
      await store.answerMarks();
      expect(takenText()).toBe('今天未服用');

      // One second into the 21st, and set before the trigger, because the page asks the clock
      // which day it is when the trigger fires.
      setClock(new Date(2026, 2, 21, 0, 0, 1));
      act(() => dayChanges());
      await settle();
      await store.answerMarks();
      await settle();
      expect(screen.getByTestId('home-today-str').textContent).toBe('03月21日 周六');
      expect(pending()).toBe('1');
      expect(takenText()).toBe('今天已服用1次，上次01:00');
      expect(document.querySelector('[data-day="2026-03-21"]')?.getAttribute('aria-pressed')).toBe('true');
    } finally {
      // In finally, so that a failed check doesn't leave the fake timers to the next test.
      vi.useRealTimers();
    }
  });

  // Home follows the day change only while it shows today. Here the 19th was tapped, so it stays
  // selected although the clock moves from the 20th to the 21st, and the card stays away although
  // the plan has a dose on the new day.
  it('at midnight, a home showing a day the user chose stays on it, and the card stays away', async () => {
    asNeededToday = ibuprofen;
    render(<HomePage />);
    await settle();
    await store.answerMarks();
    fireEvent.click(document.querySelector('[data-day="2026-03-19"]') as HTMLElement);
    await settle();
    setClock(new Date(2026, 2, 21, 9, 0));
    act(() => (platform().appLifecycle as MemoryAppLifecycle).setVisibility('foreground'));
    await settle();
    await store.answerMarks();
    await settle();
    expect(screen.getByTestId('home-today-str').textContent).toBe('03月19日 周四');
    expect(card()).toBeNull();
  });
});
