/*
 * Tests the plan list and plan detail blocs against a domain world that is opened before each test
 * and closed after it. The plan helper inserts rows directly, then a test adds events to a bloc,
 * waits with flush, and checks the bloc state, the tables, or the overlay calls, toasts and
 * reminders recorded by the world. The plan counter is shared by the tests and not reset between
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { SystemSettingKeyEnum } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import { RemedyRuleListTypeEnum } from '../domain/enums/RemedyRuleListTypeEnum';
import { type DomainWorld, openDomainWorld } from '../domain/testing/domainWorld';
import { DeleteRule, InitGetInfo, RemedyRuleInfoBloc } from './RemedyRuleInfoBloc';
import { ExpandChanged, NextList, RemedyRuleListBloc, SearchTypeChanged } from './RemedyRuleListBloc';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives handlers started by
 * an event the chance to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
let world: DomainWorld;
/**
 * The first test expects the names 药1 to 药23, so it needs this counter still at 0 and has to run
 * before other tests that create plans.
 */
let n = 0;

beforeEach(async () => {
  // Months count from 0, so this is 13 May 2026, 07:30. The date texts and statuses expected below
  // rest on that day.
  world = await openDomainWorld(new Date(2026, 4, 13, 7, 30));
});
afterEach(() => world.close());

/**
 * Inserts one daily plan with its times and returns the plan row. By default it starts today, has
 * no end date and has a single time at 08:00 with quantity 1.
 */
async function plan(fields: {
  name?: string;
  start?: Date;
  end?: Date | null;
  times?: Array<[number, number, number]>;
}) {
  n++;
  // The creation time grows by a second with each plan, which fixes the newest-first order: plan 1
  // lies 999 seconds before now and plan 23 only 977.
  const rule = await world.rules.insert({
    id: `rule${String(n).padStart(28, '0')}`,
    userId: 'anonymous',
    name: fields.name ?? `药${n}`,
    unit: 'pill',
    type: 'everyday',
    week: '{}',
    startDate: fields.start ?? DateUtil.today(),
    endDate: fields.end ?? null,
    nextGenerateDate: fields.start ?? DateUtil.today(),
    createTime: new Date(clock.nowMs() - 1000 * (1000 - n)),
    updateTime: clock.now(),
  });
  for (const [h, m, quantity] of fields.times ?? [[8, 0, 1]]) {
    // The id joins the end of the plan's id with hour and minute, so times within one plan must
    // differ in their clock time.
    await world.times.insert({
      id: `${rule.id.slice(-20)}t${h}m${m}`,
      userId: 'anonymous',
      ruleId: rule.id,
      remedyTime: new Date(2025, 0, 1, h, m),
      quantity,
    });
  }
  return rule;
}

describe('plan list', () => {
  it('pages ten at a time, newest first, and asks for the same page again after an empty one', async () => {
    for (let i = 0; i < 23; i++) await plan({});
    const bloc = new RemedyRuleListBloc(world.listLogic());
    bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all));
    await flush();
    expect(bloc.state.ruleList.map((item) => item.name).slice(0, 2)).toEqual(['药23', '药22']);
    // With 23 plans the pages hold 10, 10 and 3 rows. The third request gets an empty page 4, so
    // page and length stay at 3 and 23 and loading still ends.
    for (const [page, length] of [
      [2, 20],
      [3, 23],
      [3, 23],
    ]) {
      bloc.add(new NextList());
      await flush();
      expect([bloc.state.currentPage, bloc.state.ruleList.length, bloc.state.loading]).toEqual([
        page,
        length,
        false,
      ]);
    }
    expect(bloc.state.ruleList.at(-1)?.name).toBe('药1');
  });

  it('builds each row: status, date range, times with quantity and unit', async () => {
    await plan({
      name: '长期',
      times: [
        [8, 0, 1],
        [20, 0, 2],
      ],
    });
    await plan({ name: '有期', start: new Date(2026, 4, 13), end: new Date(2026, 5, 1) });
    // Newest first, so the plan inserted second comes out as the first element.
    const [bounded, open] = await world.listLogic().pageList(1, RemedyRuleListTypeEnum.ing);
    expect(open).toMatchObject({
      name: '长期',
      frequency: '每天',
      status: '进行中',
      dateRange: '2026.05.13至长期',
      timeTexts: ['08:00  1药片', '20:00  2药片'],
      expanded: false,
    });
    expect(bounded?.dateRange).toBe('2026.05.13至2026.06.01');
  });

  it('flips one row open and closed; a new filter builds the rows closed again', async () => {
    await plan({});
    // Starts a week after today, so its status is "未开始". As the newer plan it takes row 0, and the
    // older one row 1.
    await plan({ start: new Date(2026, 4, 20) });
    const bloc = new RemedyRuleListBloc(world.listLogic());
    bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all));
    await flush();
    bloc.add(new ExpandChanged(1));
    // No flush is needed, as the expand handler does not await anything.
    expect(bloc.state.ruleList.map((item) => item.expanded)).toEqual([false, true]);
    bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.wait));
    await flush();
    expect(bloc.state.ruleList.map((item) => [item.status, item.expanded])).toEqual([['未开始', false]]);
  });

  it('a later filter tap wins over a slower earlier answer', async () => {
    // This plan ended on 1 May, so the filter for all plans finds it and the one for current plans
    // finds nothing. A list length of 1 at the end would mean the outdated answer had won.
    await plan({ end: new Date(2026, 4, 1), start: new Date(2026, 3, 1) });
    const logic = world.listLogic();
    // Bound to its object, since the replacement below calls it as a plain function.
    const slow = logic.pageList.bind(logic);
    let first = true;
    logic.pageList = async (page, type) => {
      // Only the first request is held back for 20 ms, so the second one answers before it; the 40
      // ms wait below outlasts both.
      if (first) {
        first = false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return slow(page, type);
    };
    const bloc = new RemedyRuleListBloc(logic);
    bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all));
    bloc.add(new SearchTypeChanged(RemedyRuleListTypeEnum.ing));
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect([bloc.state.searchType, bloc.state.ruleList.length, bloc.state.loading]).toEqual([
      'ing',
      0,
      false,
    ]);
  });
});

describe('plan details and deletion', () => {
  // The year appears only when it differs from the current one, 2026 here; no end date reads "长期".
  it.each([
    [new Date(2026, 11, 31), '12月31日'],
    [new Date(2027, 0, 2), '2027年01月02日'],
    [null, '长期'],
  ])('an end date of %s reads %s', async (end, text) => {
    const rule = await plan({ end, start: new Date(2026, 4, 13) });
    const bloc = new RemedyRuleInfoBloc(world.infoLogic());
    bloc.add(new InitGetInfo(rule.id));
    await flush();
    expect(bloc.state.rule).toMatchObject({
      id: rule.id,
      startDate: '05月13日',
      endDate: text,
      status: '进行中',
    });
    expect(bloc.state.timeList).toHaveLength(1);
    expect(world.host.loading).toEqual(['show', 'hide']);
  });

  it('another user plan ends on the not-found failure with the overlay down', async () => {
    const rule = await plan({});
    // The plan was inserted for the user "anonymous", so after this switch it belongs to somebody
    // else.
    PrefsKit.userId({ userId: 'someone' });
    const bloc = new RemedyRuleInfoBloc(world.infoLogic());
    const failures: unknown[] = [];
    bloc.onHandlerError((error) => failures.push(error));
    bloc.add(new InitGetInfo(rule.id));
    bloc.add(new DeleteRule(rule.id));
    await flush();
    expect(failures).toMatchObject([{ code: 'NOT_FOUND' }, { code: 'NOT_FOUND' }]);
    // The single pair comes from loading the plan. In the bloc a deletion that throws does not
    // touch the overlay; the page takes it down.
    expect(world.host.loading).toEqual(['show', 'hide']);
    expect(await world.rules.selectById(rule.id)).toBeDefined();
  });

  it('deletes the plan with its times, doses on every day and reminder rows, cancelling queued reminders', async () => {
    await world.settings.getAll();
    // One reminder per dose, so that each plan's reminders can be counted.
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyOneSame, false);
    const keep = await plan({ name: '留下' });
    const gone = await plan({ name: '删除', start: DateUtil.addDays(DateUtil.today(), -3) });
    for (const rule of [keep, gone]) {
      await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
      await world.newNotifyService().addNotify(rule, false);
    }
    await world.settle();
    // 15 reminders for each of the two plans, which is why 15 must remain after one is deleted.
    expect(world.facility.scheduled()).toHaveLength(30);

    const bloc = new RemedyRuleInfoBloc(world.infoLogic());
    const failures: unknown[] = [];
    bloc.onHandlerError((error) => failures.push(error));
    bloc.add(new DeleteRule(gone.id));
    // Arrives while the first deletion is still running and is dropped by the deleting flag. The
    // third request, after the flush, is dropped because the state already says deleted. The
    // single toast and the empty failure list below prove both.
    bloc.add(new DeleteRule(gone.id));
    await flush();
    bloc.add(new DeleteRule(gone.id));
    await flush();
    expect(failures).toEqual([]);
    expect(bloc.state.deleted).toBe(true);
    expect(world.host.toasts).toEqual([{ message: '删除成功', kind: 'info' }]);
    expect(await world.rules.selectById(gone.id)).toBeUndefined();
    expect(await world.times.selectListByRule(gone.id)).toEqual([]);
    const left = await world.items.pageList(1, 'anonymous');
    expect(left.every((item) => item.ruleId === keep.id)).toBe(true);
    expect(left).toHaveLength(15);
    const rows = await world.notifies.selectAfterList(1, new Date(0), 'anonymous');
    expect(rows.every((row) => row.bizId === keep.id)).toBe(true);
    expect(world.facility.scheduled()).toHaveLength(15);
    const outbox = await world.outboxDao.pageList('anonymous');
    expect(outbox.filter((row) => row.bizId === gone.id).map((row) => [row.biz, row.type])).toEqual([]);
  });

  it('a deletion that rolls back keeps the plan, brings its reminders back and takes the overlay down', async () => {
    await world.settings.getAll();
    const rule = await plan({
      times: [
        [9, 0, 1],
        [21, 0, 1],
      ],
    });
    await world.generator.generateItem(rule, await world.times.selectListByRule(rule.id));
    await world.newNotifyService().addNotify(rule, false);
    const before = world.facility.scheduled().length;
    expect(before).toBeGreaterThan(0);

    // The reminder rows cannot be deleted: the platform has already dropped their reminders by then.
    world.notifies.deleteByBiz = async () => {
      throw new Error('disk I/O error');
    };
    const bloc = new RemedyRuleInfoBloc(world.infoLogic());
    // Empties the recorded calls.
    world.host.loading.length = 0;
    // Does the page's part, which shows the overlay before it sends the deletion.
    world.host.showLoading();
    bloc.add(new DeleteRule(rule.id));
    await flush();
    await flush();
    expect(bloc.state.deleted).toBe(false);
    // No page is mounted here, so the overlay comes down without the page's error listener.
    expect(world.host.isLoading).toBe(false);
    expect(world.host.toasts).toEqual([]);
    expect(await world.rules.selectById(rule.id)).toBeDefined();
    // The same count as before the attempt: the reminders dropped on the platform have been
    // scheduled again.
    expect(world.facility.scheduled()).toHaveLength(before);
  });
});
