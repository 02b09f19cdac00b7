/*
 * Wires the real plan logic, services and data access objects together for tests and replaces only
 * their surroundings: database, preferences, notifications, native channel, toast host and clock.
 * The logics that one world hands out work on the same store, so what one of them writes another
 * can read back. Clock, platform and toast host are set globally, so two worlds cannot be used
 * side by side, and a test closes its world before the next one opens.
 */
import { initTestPrefs } from '@/core/common/prefs/testing';
import { openTestStore } from '@/core/database/testing/testStore';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { setClock } from '@/core/utils/clock';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { ReminderActionLogic } from '@/features/system/domain/notify/ReminderActionLogic';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { RemedyItemLogic } from '../logic/RemedyItemLogic';
import { RemedyRuleAddLogic } from '../logic/RemedyRuleAddLogic';
import { RemedyRuleInfoLogic } from '../logic/RemedyRuleInfoLogic';
import { RemedyRuleListLogic } from '../logic/RemedyRuleListLogic';
import { RemedySupplyLogic } from '../logic/RemedySupplyLogic';
import { RemedyItemGeneratorService } from '../service/RemedyItemGeneratorService';

/** A log that keeps its lines, so a test can read what was written. */
export class ListLog {
  readonly lines: string[] = [];
  info(message: string): void {
    this.lines.push(`I ${message}`);
  }
  warning(message: string): void {
    this.lines.push(`W ${message}`);
  }
  error(message: string, error?: unknown): void {
    this.lines.push(`E ${message} ${String(error ?? '')}`);
  }
}

/**
 * The plan domain over a fresh in-memory database, memory preferences (the guest user), the memory
 * notification facility and a recording toast host, at a fixed moment.
 */
export async function openDomainWorld(
  now: Date,
  options: { exactAlarms?: boolean; driver?: SqlDriver } = {},
) {
  setClock(now);
  // One option feeds both the stored preference and the channel's permission answer, so the two
  // agree; left out, both say that exact alarms are allowed.
  await initTestPrefs({ 'notify:android:exact': options.exactAlarms ?? true });
  const store = await openTestStore(options.driver);
  const facility = new MemoryNotificationFacility();
  const nativeChannel = new MemoryNativeChannel().handle(
    'common.channel',
    'hasExactAlarmPermission',
    () => options.exactAlarms ?? true,
  );
  // The two ports named after the spread replace those of the memory platform, and the test keeps
  // hold of the same objects to read what reached them.
  setPlatform({ ...createMemoryPlatform(), notifications: facility, nativeChannel } as PlatformPorts);
  const host = new RecordingNotifyHost();
  setNotifyHost(host);
  const log = new ListLog();
  // Settings and notify service need each other. The callback names `newNotifyService` before that
  // const has a value, which works as long as it is called later and not during construction.
  const settings: SystemSettingLogic = new SystemSettingLogic(store.settings, () =>
    newNotifyService().setNotify(),
  );
  const newNotifyService = () => new NotifyService(store.notifies, settings, store.items, log);
  const generator = new RemedyItemGeneratorService(
    store.rules,
    store.times,
    store.items,
    log,
    newNotifyService(),
  );
  const supply = new RemedySupplyLogic(store.rules, store.times, store.items);
  return {
    ...store,
    supply,
    /** The settings table's own access object (`settings` is the logic over it). */
    settingDao: store.settings,
    facility,
    nativeChannel,
    host,
    log,
    settings,
    generator,
    newNotifyService,
    // Each call builds new logic with its own notify service, but on the world's one generator and
    // supply.
    addLogic: () =>
      new RemedyRuleAddLogic(
        store.rules,
        store.times,
        generator,
        newNotifyService(),
        store.outbox,
        log,
        supply,
      ),
    infoLogic: () =>
      new RemedyRuleInfoLogic(store.rules, store.items, store.times, newNotifyService(), log, supply),
    listLogic: () => new RemedyRuleListLogic(store.rules, store.times, supply),
    itemLogic: () => new RemedyItemLogic(store.rules, store.items, supply, log, newNotifyService()),
    actionLogic: () => new ReminderActionLogic(store.items, settings, newNotifyService(), log, supply),
    /** Lets the reminder calls started without waiting reach the facility. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    // Undoes the global host and clock before the database is closed; the platform set above stays
    // in place until another is set.
    close: async () => {
      setNotifyHost(undefined);
      setClock(undefined);
      await store.database.close?.();
    },
  };
}

export type DomainWorld = Awaited<ReturnType<typeof openDomainWorld>>;
