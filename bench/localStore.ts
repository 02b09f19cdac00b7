// The local store and services the benchmarks run against: an in-memory database behind the driver a
// benchmark chooses, the platform's memory ports, a fixed clock, and the seed data they share.
import { initTestPrefs } from '@/core/common/prefs/testing';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import type { SystemNotifiesCompanion } from '@/core/database/tables';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';

/**
 * The seed sizes are shared: seedPlans makes this many rules and times, and the dose count
 * expected by the domain benchmark is derived from them, so both follow a change here.
 */
export const plans = 100;
export const timesPerPlan = 4;
export const futureRows = 10_000;
/**
 * 06:00 lies before the earliest seeded time of 07:00, so all doses of the first day are still
 * ahead.
 */
export const now = new Date(2026, 4, 13, 6, 0);
export const quietLog = { info() {}, warning() {}, error() {} };

/** Opens a fresh store; the driver is made only once the clock, preferences and ports are set. */
export async function openLocalStore<D extends SqlDriver>(makeDriver: () => D, currentUserId: () => string) {
  setClock(now);
  // The preferences are set up with this one entry before the services that may read them are
  // built.
  await initTestPrefs({ 'notify:android:exact': true });
  // Kept in a variable of its own and returned, so that a benchmark can look at the reminders
  // handed over.
  const facility = new MemoryNotificationFacility();
  // The two entries after the spread replace the ones from the memory platform. Placed before it,
  // they would be overwritten and the returned facility would stay empty.
  setPlatform({
    ...createMemoryPlatform(),
    notifications: facility,
    nativeChannel: new MemoryNativeChannel(),
  } as PlatformPorts);
  const driver = makeDriver();
  const database = await AppDatabase.open(driver);
  // DbHelper holds one database for the whole process, so each opened store takes the place of the
  // previous one. Work with one store at a time.
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (message, error) => console.error(message, error) }));
  const outboxDao = new SystemOutboxDao(database);
  // One outbox serves all the DAOs that take it, so their records land in the same table under the
  // user that currentUserId names.
  const outbox = new OutboxLogic(outboxDao, currentUserId);
  const rules = new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule);
  const times = new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime);
  const items = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const settingDao = new SystemSettingDao(database, outbox, OutboxBizEnum.setting);
  const notifies = new SystemNotifyDao(database);
  // Settings and the notify service need each other. The callback breaks the circle, as it looks
  // up notifyService only when called, after the next line has run. The written type is needed as
  // well, since TypeScript cannot infer two constants from one another.
  const settings: SystemSettingLogic = new SystemSettingLogic(settingDao, () => notifyService().setNotify());
  // Makes a new service on each call, over the same DAOs and settings; the generator below is
  // given one of its own.
  const notifyService = () => new NotifyService(notifies, settings, items, quietLog);
  const generator = new RemedyItemGeneratorService(rules, times, items, quietLog, notifyService());
  return {
    database,
    driver,
    facility,
    outboxDao,
    rules,
    times,
    items,
    settingDao,
    notifies,
    settings,
    notifyService,
    generator,
  };
}

/**
 * Derived from the function so that it follows the returned object. The driver shows here as the
 * general SqlDriver, not as the type a caller passed in.
 */
export type LocalStore = Awaited<ReturnType<typeof openLocalStore>>;

/** The guest's plans: each taken every day at its times, starting today. */
export async function seedPlans(w: Pick<LocalStore, 'rules' | 'times'>): Promise<void> {
  // Start and next generation date are both the current day, so nothing has been generated yet for
  // any plan.
  const today = DateUtil.toDate(now);
  for (let p = 0; p < plans; p++) {
    // Awaited before its times are written, because they refer to the id of the returned rule.
    const rule = await w.rules.insert({
      id: IdWorker.nextId(),
      userId: 'anonymous',
      name: `药品${p}`,
      unit: 'pill',
      type: 'everyday',
      week: '{}',
      startDate: today,
      nextGenerateDate: today,
      updateTime: now,
    });
    for (let t = 0; t < timesPerPlan; t++) {
      // The times are 7, 11, 15 and 19 o'clock, with the plan's number as the minute: plan 5 is
      // due at 07:05. After 60 plans the minutes repeat, so plans 0 and 60 fall due together.
      await w.times.insert({
        id: IdWorker.nextId(),
        userId: 'anonymous',
        ruleId: rule.id,
        remedyTime: new Date(2025, 0, 1, 7 + t * 4, p % 60),
        quantity: 1,
      });
    }
  }
}

/** Reminder rows one minute apart from now on, far more than the window hands over. */
export function futureReminderRows(): SystemNotifiesCompanion[] {
  // The first row is due one minute after now and the last 10 000 minutes, almost seven days,
  // after it, so none is due or overdue under the fixed clock. Titles and plan ids repeat every
  // 100 rows, while the notify and item ids are new for each.
  return Array.from({ length: futureRows }, (_, i) => ({
    userId: 'anonymous',
    notifyId: IdWorker.nextId(),
    title: `药品${i % 100}`,
    notifyTime: new Date(now.getTime() + (i + 1) * 60_000),
    biz: 'remedyRule',
    bizId: `rule${i % 100}`,
    bizItemId: IdWorker.nextId(),
  }));
}
