/*
 * Takes two plans through saving, confirming, editing, a change of reminder settings, deletion and
 * the next day, with every bloc and service taken from the dependency registry as the app
 * registers it. The tests form one sequence: they share the registry, the database behind it, the
 * notification facility and the moving clock, so each starts from what the one before left and
 * none of the later ones can run alone. After nearly every step the reminders still to come are
 * compared as readable lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { featureRegistrations } from '@/app/featureRegistrations';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { configureDependencies } from '@/core/di/configureDependencies';
import { type Lifetime, type ServiceKey, ServiceRegistry } from '@/core/di/ServiceRegistry';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { memorySqlDriverFactory } from '@/core/platform/sql/memory';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { clock, setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { HomeLogic } from '@/features/home/domain/HomeLogic';
import { HomeBloc, HomeInitEvent, RemedyConfirmed } from '@/features/home/presentation/HomeBloc';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import {
  RemedyNotifyEvent,
  SystemSettingBloc,
  SystemSettingInit,
} from '@/features/system/domain/setting/SystemSettingBloc';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { RemedyItemDao } from './data/RemedyItemDao';
import { RemedyItemStateEnum } from './domain/enums/RemedyItemStateEnum';
import { RemedyRuleListTypeEnum } from './domain/enums/RemedyRuleListTypeEnum';
import { RemedyItemLogic } from './domain/logic/RemedyItemLogic';
import { RemedyRuleAddLogic } from './domain/logic/RemedyRuleAddLogic';
import { RemedyRuleInfoLogic } from './domain/logic/RemedyRuleInfoLogic';
import { RemedyRuleListLogic } from './domain/logic/RemedyRuleListLogic';
import { RemedyItemGeneratorService } from './domain/service/RemedyItemGeneratorService';
import {
  FormEndDateChanged,
  FormInit,
  FormNameChanged,
  FormTimeAdd,
  FormTimeRemove,
  FormTimeUpdate,
  RemedyRuleAddBloc,
  Save,
} from './presentation/RemedyRuleAddBloc';
import { DeleteRule, RemedyRuleInfoBloc } from './presentation/RemedyRuleInfoBloc';
import { RemedyRuleListBloc, SearchTypeChanged } from './presentation/RemedyRuleListBloc';

/**
 * Blocs are driven by `add`, which is not awaited here, so the tests wait a few milliseconds for
 * handlers and the reminder calls behind them to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));
const registry = new ServiceRegistry();
const facility = new MemoryNotificationFacility();
const host = new RecordingNotifyHost();
/**
 * Stays at 13 May while the clock moves on, so day offsets mean the same in every test: after the
 * clock reaches 14 May, that day is still 1.
 */
const today = new Date(2026, 4, 13);

/** What the device would still show, as "day offset HH:mm body", earliest first. */
function reminders(): string[] {
  // Entries whose moment has passed remain listed in the memory facility, so they are filtered out
  // against the current clock. A reminder due exactly now counts as gone too.
  return facility
    .scheduled()
    .filter((n) => n.at.getTime() > clock.nowMs())
    .map((n) => `${DateUtil.daysBetween(today, n.at)} ${n.at.toTimeString().slice(0, 5)} ${n.body}`);
}

/** Every reminder's payload names a dose that exists and is due at the reminder's moment. */
async function payloadsPointAtDoses(): Promise<void> {
  const items = registry.get(RemedyItemDao);
  for (const n of facility.scheduled().filter((n) => n.at.getTime() > clock.nowMs())) {
    // The payload is JSON with the dose's id. If a reminder still named a dose that was removed,
    // the lookup would give no matching time and the comparison would fail.
    const dose = await items.selectById(JSON.parse(n.payload).id);
    expect(dose?.remedyTime).toEqual(n.at);
  }
}

async function save(bloc: RemedyRuleAddBloc): Promise<void> {
  bloc.add(new Save());
  await settle();
  // Checked inside the helper so that a failed save stops the test here and not later at a
  // confusing list of reminders.
  expect(bloc.state.success).toBe(true);
}

describe('one plan life through the registry', () => {
  beforeAll(async () => {
    // 07:30 lies before the first dose at 08:00, so both dose times of the first day are still to
    // come.
    setClock(new Date(2026, 4, 13, 7, 30));
    await initTestPrefs({ 'notify:android:exact': true, 'notify:auth:state': true });
    const nativeChannel = new MemoryNativeChannel().handle(
      'common.channel',
      'hasExactAlarmPermission',
      () => true,
    );
    // Platform and toast host are in place before the dependencies are configured, so whatever is
    // created during that step already meets the memory versions.
    setPlatform({
      ...createMemoryPlatform(),
      sqlDriver: memorySqlDriverFactory,
      notifications: facility,
      nativeChannel,
    } as PlatformPorts);
    setNotifyHost(host);
    await configureDependencies(registry, featureRegistrations);
  });
  afterAll(() => {
    setNotifyHost(undefined);
    setClock(undefined);
  });

  // Filled by the test that saves the plans and used by the edit and delete tests after it.
  let ruleA = '';
  let ruleB = '';

  it.each<[string, ServiceKey<unknown>, Lifetime]>([
    ['RemedyRuleListLogic', RemedyRuleListLogic, 'factory'],
    ['RemedyRuleInfoLogic', RemedyRuleInfoLogic, 'factory'],
    ['RemedyRuleListBloc', RemedyRuleListBloc, 'factory'],
    ['RemedyRuleInfoBloc', RemedyRuleInfoBloc, 'factory'],
    ['RemedyItemLogic', RemedyItemLogic, 'factory'],
    ['SystemSettingLogic', SystemSettingLogic, 'lazySingleton'],
    ['SystemSettingBloc', SystemSettingBloc, 'factory'],
    ['HomeLogic', HomeLogic, 'factory'],
    ['NotifyService', NotifyService, 'factory'],
    ['HomeBloc', HomeBloc, 'factory'],
    ['RemedyItemGeneratorService', RemedyItemGeneratorService, 'lazySingleton'],
    ['RemedyRuleAddLogic', RemedyRuleAddLogic, 'factory'],
    ['RemedyRuleAddBloc', RemedyRuleAddBloc, 'factory'],
  ])('%s is registered as a %s', (_name, key, lifetime) => {
    expect(registry.lifetimeOf(key)).toBe(lifetime);
    const [first, second] = [registry.get(key), registry.get(key)];
    // A factory must give a new object on each request, and a lazy singleton the same one both
    // times.
    expect(first === second).toBe(lifetime !== 'factory');
  });

  it('saves two plans; reminders of one moment share one notification', async () => {
    const a = registry.get(RemedyRuleAddBloc);
    a.add(new FormNameChanged('A'));
    a.add(new FormTimeAdd());
    // Entry 0 is the form's initial 08:00; entry 1 is the one just added, moved here to 20:30.
    a.add(new FormTimeUpdate(1, new Date(2025, 0, 1, 20, 30)));
    // The end day is included: today plus 2 gives doses on days 0, 1 and 2.
    a.add(new FormEndDateChanged(DateUtil.addDays(today, 2)));
    await save(a);
    const b = registry.get(RemedyRuleAddBloc);
    b.add(new FormNameChanged('B'));
    b.add(new FormEndDateChanged(DateUtil.addDays(today, 2)));
    await save(b);
    await settle();

    const hidden = (d: number, t: string) => `${d} ${t} 到 ${t} 该用药了`;
    // A has 3 × 2 doses and B has 3, nine in all, but B's 08:00 doses fall together with A's,
    // which leaves six notifications.
    expect(reminders()).toEqual([
      hidden(0, '08:00'),
      hidden(0, '20:30'),
      hidden(1, '08:00'),
      hidden(1, '20:30'),
      hidden(2, '08:00'),
      hidden(2, '20:30'),
    ]);
    await payloadsPointAtDoses();

    const list = registry.get(RemedyRuleListBloc);
    list.add(new SearchTypeChanged(RemedyRuleListTypeEnum.all));
    await settle();
    // The list shows the plan saved last first, so B's id comes before A's.
    [ruleB, ruleA] = list.state.ruleList.map((item) => item.id) as [string, string];
    expect(list.state.ruleList.map((item) => item.name)).toEqual(['B', 'A']);
  });

  it('lists today on the home screen and confirms a dose without touching reminders', async () => {
    const home = registry.get(HomeBloc);
    home.add(new HomeInitEvent(true));
    await settle();
    const pending = home.state.remedy.pendingList;
    // Only the hour is printed, so A's 20:30 dose reads as 20. Equal times list A before B.
    expect(pending.map((item) => `${item.name} ${item.remedyTime.getHours()}`)).toEqual([
      'A 8',
      'B 8',
      'A 20',
    ]);
    expect(home.state.dateStateList.map((mark) => mark.state)).toEqual([1, 1, 1]);
    // Taken before the confirmation, so the comparison at the end shows that confirming A's 08:00
    // dose neither removed nor moved a reminder.
    const before = reminders();
    home.add(new RemedyConfirmed(pending[0]!, pending[0]!.remedyTime, 1, RemedyItemStateEnum.completed));
    await settle();
    expect(home.state.remedy.completedList.map((item) => item.name)).toEqual(['A']);
    expect(reminders()).toEqual(before);
  });

  it('an evening edit drops the morning time; the reminders follow', async () => {
    // 19:00 lies between the two dose times: today's 08:00 is past and 20:30 is still to come.
    setClock(new Date(2026, 4, 13, 19, 0));
    const edit = registry.get(RemedyRuleAddBloc);
    edit.add(new FormInit(ruleA));
    await settle();
    // Entry 0 is A's 08:00, so A keeps only 20:30.
    edit.add(new FormTimeRemove(0));
    await save(edit);
    await settle();
    // The 08:00 lines of days 1 and 2 now come from B alone, which still has that time.
    expect(reminders()).toEqual([
      '0 20:30 到 20:30 该用药了',
      '1 08:00 到 08:00 该用药了',
      '1 20:30 到 20:30 该用药了',
      '2 08:00 到 08:00 该用药了',
      '2 20:30 到 20:30 该用药了',
    ]);
    // Worth repeating after the edit: the 08:00 notification was shared, and it must now point at
    // a dose of B and not at one that A no longer has.
    await payloadsPointAtDoses();
  });

  it('with names shown and one reminder per dose, every dose names its medicine', async () => {
    const settings = registry.get(SystemSettingBloc);
    settings.add(new SystemSettingInit());
    await settle();
    // With sharing off each dose has its own notification, but no two remaining doses meet, so the
    // count stays five and only the wording changes.
    settings.add(new RemedyNotifyEvent({ remedyNotifyHideName: false, remedyNotifyOneSame: false }));
    await settle();
    expect(reminders()).toEqual([
      '0 20:30 到 20:30 该用「A」药物了',
      '1 08:00 到 08:00 该用「B」药物了',
      '1 20:30 到 20:30 该用「A」药物了',
      '2 08:00 到 08:00 该用「B」药物了',
      '2 20:30 到 20:30 该用「A」药物了',
    ]);
  });

  it('deleting a plan takes its reminders back; turning reminders off takes all', async () => {
    const info = registry.get(RemedyRuleInfoBloc);
    info.add(new DeleteRule(ruleB));
    await settle();
    expect(info.state.deleted).toBe(true);
    // B's two 08:00 reminders go, and A's three evening ones stay untouched.
    expect(reminders()).toEqual([
      '0 20:30 到 20:30 该用「A」药物了',
      '1 20:30 到 20:30 该用「A」药物了',
      '2 20:30 到 20:30 该用「A」药物了',
    ]);

    const settings = registry.get(SystemSettingBloc);
    settings.add(new SystemSettingInit());
    await settle();
    settings.add(new RemedyNotifyEvent({ remedyNotify: false }));
    await settle();
    expect(reminders()).toEqual([]);
  });

  it('the next day, turned on again, the pass hands over what is still to come', async () => {
    // 09:00 on day 1: day 0 is over, and A's 20:30 doses of days 1 and 2 are what remains.
    setClock(new Date(2026, 4, 14, 9, 0));
    const settings = registry.get(SystemSettingBloc);
    settings.add(new SystemSettingInit());
    await settle();
    settings.add(new RemedyNotifyEvent({ remedyNotify: true }));
    await settle();
    // Plan A ends on day 2 and was generated to its end: the start-up run finds nothing to extend.
    await registry.get(RemedyItemGeneratorService).generateItemByInit();
    await settle();
    expect(reminders()).toEqual(['1 20:30 到 20:30 该用「A」药物了', '2 20:30 到 20:30 该用「A」药物了']);
    // The toast host has recorded since the setup, so this covers errors from all the steps above.
    expect(host.toasts.filter((t) => t.kind === 'error')).toEqual([]);
  });
});
