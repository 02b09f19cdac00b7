// The local store and services the benchmarks run against, free of Node modules so the browser page
// runs the very same code: the driver comes from the caller (a file on disk in Node, the worker
// driver on OPFS in Chromium), the other ports are the in-memory ones, the clock is fixed.

import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import type { SystemNotifiesCompanion } from '@/core/database/tables';
import { MemoryAppExit } from '@/core/platform/appExit/memory';
import { MemoryAppLifecycle } from '@/core/platform/appLifecycle/memory';
import { MemoryAppSettings } from '@/core/platform/appSettings/memory';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { MemoryClipboard } from '@/core/platform/clipboard/memory';
import { MemoryDeviceInfo } from '@/core/platform/deviceInfo/memory';
import { MemoryDocumentsDirectory } from '@/core/platform/documentsDirectory/memory';
import { MemoryKeyValueStore } from '@/core/platform/keyValueStore/memory';
import { MemoryLinkLauncher } from '@/core/platform/linkLauncher/memory';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { MemoryPackageInfo } from '@/core/platform/packageInfo/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { MemorySecretBox } from '@/core/platform/secretBox/memory';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { MemoryTextScale } from '@/core/platform/textScale/memory';
import { setClock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { IdWorker } from '@/core/utils/IdWorker';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import type { SyncProvider } from '@/features/user/domain/sync/SyncProvider';

export const plans = 100;
/**
 * With 100 plans this makes 400 doses for each day that is generated.
 */
export const timesPerPlan = 4;
export const futureRows = 10_000;
/**
 * Months count from zero, so this is 13 May 2026, 06:00 local time. The earliest seeded dose time
 * is 07:00, which leaves the whole first day of doses still ahead of the clock.
 */
export const now = new Date(2026, 4, 13, 6, 0);
export const quietLog = { info() {}, warning() {}, error() {} };
/**
 * A function, not a value: the outbox and the sync providers ask for the user when they need it,
 * so a user set in the preferences after the store is opened can still be seen.
 */
export const currentUserId = () => PrefsKit.userId();

/** The memory ports; the database is the one the benchmark opens itself, never through the port. */
function benchPlatform(notifications: MemoryNotificationFacility): PlatformPorts {
  return {
    keyValueStore: new MemoryKeyValueStore(),
    secretBox: new MemorySecretBox(),
    documentsDirectory: new MemoryDocumentsDirectory(),
    packageInfo: new MemoryPackageInfo(),
    deviceInfo: new MemoryDeviceInfo(),
    notifications,
    nativeChannel: new MemoryNativeChannel(),
    sqlDriver: {
      directory: async () => 'bench',
      // Fails loudly if some code asks the port for a driver, since a second database beside the
      // measured one would take part of the work out of the figures.
      create: () => {
        throw new Error('the benchmark opens its own driver');
      },
    },
    linkLauncher: new MemoryLinkLauncher(),
    appExit: new MemoryAppExit(),
    clipboard: new MemoryClipboard(),
    appLifecycle: new MemoryAppLifecycle(),
    appSettings: new MemoryAppSettings(),
    textScale: new MemoryTextScale(),
  };
}

/** Opens a fresh store; the driver is made only once the clock, preferences and ports are set. */
export async function openLocalStore<D extends SqlDriver>(makeDriver: () => D) {
  setClock(now);
  await initTestPrefs({ 'notify:android:exact': true });
  // One facility serves both sides: the services reach it through the platform ports, and the
  // caller gets it back in the result, so it can look at what was handed over.
  const facility = new MemoryNotificationFacility();
  setPlatform(benchPlatform(facility));
  const driver = makeDriver();
  const database = await AppDatabase.open(driver);
  // Clock, platform and DbHelper are set through shared setters, not passed along. Opening another
  // store in the same process points them at the new one, so work on one store should be finished
  // before the next is opened.
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (message, error) => console.error(message, error) }));
  const outboxDao = new SystemOutboxDao(database);
  // One outbox is shared by the four synced DAOs below, each with its own OutboxBizEnum value to
  // tell the records apart. The reminder DAO gets no outbox.
  const outbox = new OutboxLogic(outboxDao, currentUserId);
  const rules = new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule);
  const times = new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime);
  const items = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const settingDao = new SystemSettingDao(database, outbox, OutboxBizEnum.setting);
  const notifies = new SystemNotifyDao(database);
  // settings and notifyService need each other. The callback names a constant declared on the next
  // line, which works because it runs only when called; a call during construction would throw.
  // The written type breaks the circle for the compiler, which could not infer either one from the
  // other.
  const settings: SystemSettingLogic = new SystemSettingLogic(settingDao, () => notifyService().setNotify());
  // A factory: each call builds a new NotifyService over the same DAOs and settings. The generator
  // below keeps the one made for it, so state held inside an instance is not shared with those a
  // caller makes.
  const notifyService = () => new NotifyService(notifies, settings, items, quietLog);
  const generator = new RemedyItemGeneratorService(rules, times, items, quietLog, notifyService());
  const providers: SyncProvider[] = [
    new RemedyRuleSyncProvider(rules, currentUserId),
    new RemedyRuleTimeSyncProvider(times, currentUserId),
    new RemedyItemSyncProvider(items, currentUserId),
    new SystemSettingSyncProvider(settingDao, currentUserId),
  ];
  return {
    database,
    driver,
    facility,
    outbox,
    outboxDao,
    rules,
    times,
    items,
    settingDao,
    notifies,
    settings,
    notifyService,
    generator,
    providers,
  };
}

/**
 * Taken from the return value, so a service added there appears here by itself. The driver is
 * typed as plain SqlDriver, because the type parameter falls back to its bound.
 */
export type LocalStore = Awaited<ReturnType<typeof openLocalStore>>;

/**
 * The guest's plans: each taken every day at its times, starting today. Written in one
 * transaction: the seed is not what is measured, and a commit per row on a file takes minutes.
 */
export async function seedPlans(
  w: Pick<LocalStore, 'database' | 'rules' | 'times'>,
  count = plans,
): Promise<void> {
  const today = DateUtil.toDate(now);
  // The inserts must go through the DAOs bound to tx by in(tx). Using w.rules or w.times here
  // would bypass the handle of this transaction.
  await w.database.transaction(async (tx) => {
    const rules = w.rules.in(tx);
    const times = w.times.in(tx);
    for (let p = 0; p < count; p++) {
      // The plan goes in before its times because they take their ruleId from the row that insert
      // returns. nextGenerateDate is today, since no dose exists yet and generating has to begin
      // with the first day.
      const rule = await rules.insert({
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
        // Times are 7, 11, 15 and 19 h, with the minute taken from the plan number. The remainder
        // keeps it below 60, so plan 75 shares 07:15 with plan 15, and with 100 plans at most two
        // doses fall on the same minute.
        await times.insert({
          id: IdWorker.nextId(),
          userId: 'anonymous',
          ruleId: rule.id,
          remedyTime: new Date(2025, 0, 1, 7 + t * 4, p % 60),
          quantity: 1,
        });
      }
    }
  });
}

/** Reminder rows one minute apart from now on, far more than the window hands over. */
export function futureReminderRows(count = futureRows): SystemNotifiesCompanion[] {
  // The first row is due at 06:01 and, with 10 000 rows, the last one 6 days 22 h 40 min after
  // now. The rows are only built here; storing them is up to the caller. Their bizId values, rule0
  // to rule99, match no seeded plan, whose ids come from IdWorker.
  return Array.from({ length: count }, (_, i) => ({
    userId: 'anonymous',
    notifyId: IdWorker.nextId(),
    title: `药品${i % 100}`,
    notifyTime: new Date(now.getTime() + (i + 1) * 60_000),
    biz: 'remedyRule',
    bizId: `rule${i % 100}`,
    bizItemId: IdWorker.nextId(),
  }));
}
