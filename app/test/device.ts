/*
 * Builds a complete client for tests: in-memory platform and database, DAOs, sync, login and the
 * blocs on top of them, wired by hand. One function creates the parts in dependency order and
 * returns them in a single object, so a test can drive the app code and look into its storage.
 * Preferences, platform and database access are process-wide, so one device is current at a time.
 * A new device is current when it is returned; with several, call `use()` before acting on
 * another.
 */
import type { FilteredLogWriter } from '@/core/common/log/LoggerConfig';
import { LoggerConfig } from '@/core/common/log/LoggerConfig';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import { HttpService } from '@/core/http/HttpService';
import { prefsTokens } from '@/core/http/prefsTokens';
import { VraUserLoginApi } from '@/core/http/VraUserLoginApi';
import { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { NodeSqlDriver } from '@/core/platform/sql/node';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { RemedyRuleAddLogic } from '@/features/remedy/domain/logic/RemedyRuleAddLogic';
import { RemedyItemGeneratorService } from '@/features/remedy/domain/service/RemedyItemGeneratorService';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { UserDao } from '@/features/user/data/UserDao';
import { UserSyncProvider } from '@/features/user/data/UserSyncProvider';
import { UserLogic } from '@/features/user/domain/logic/UserLogic';
import { UserLoginLogic } from '@/features/user/domain/logic/UserLoginLogic';
import { LocalSyncStore } from '@/features/user/domain/sync/LocalSyncStore';
import { SyncService } from '@/features/user/domain/sync/SyncService';
import { UserBloc } from '@/features/user/presentation/UserBloc';
import { UserLoginBloc } from '@/features/user/presentation/UserLoginBloc';

/**
 * One phone running the app's own client code: its own preference store, database, notification
 * facility and log file. The app keeps these in process-wide places, so `use()` makes this device
 * the current one before it acts.
 */
/**
 * One phone running the app's own client code: its own preference store, database, notification
 * facility and log file. The app keeps these in process-wide places, so `use()` makes this device
 * the current one before it acts.
 */
export type TestDevice = Awaited<ReturnType<typeof createDevice>>;

/**
 * The device that the process-wide places now point at, compared by identity; undefined until the
 * first one is created.
 */
let current: unknown;

export async function createDevice(name: string, baseUrl: string) {
  const ports: PlatformPorts = createMemoryPlatform();
  // Each device gets a database of its own that lives only in memory, so nothing carries over to
  // another device or run.
  const database = await AppDatabase.open(new NodeSqlDriver(':memory:'));
  // Writes into this device's documents directory, where `logText()` reads the files back.
  const log: FilteredLogWriter = await LoggerConfig.logger({
    documents: ports.documentsDirectory,
    debug: true,
  });
  const waits: number[] = [];
  // One entry per call of the login handler below, so its length is the number of calls.
  const needLoginCalls: number[] = [];
  // Answers a test queues for the sync cover question, taken from the front.
  const coverAnswers: Array<boolean | undefined> = [];
  // An object rather than a number: the device and the bloc callback share it, while a plain count
  // copied into the device would stay at 0.
  const cover = { asked: 0 };

  // Read at each call, so the DAOs and providers follow a sign-in. It asks the process-wide
  // preferences and therefore gives the current device's user, even when called through another
  // device's parts.
  const userId = () => PrefsKit.userId();
  const outboxDao = new SystemOutboxDao(database);
  // One outbox serves the five DAOs that take it, each under its own kind; the notification DAO
  // works without it.
  const outbox = new OutboxLogic(outboxDao, userId);
  const rules = new RemedyRuleDao(database, outbox, OutboxBizEnum.remedyRule);
  const times = new RemedyRuleTimeDao(database, outbox, OutboxBizEnum.remedyRuleTime);
  const items = new RemedyItemDao(database, outbox, OutboxBizEnum.remedyItem);
  const settingsDao = new SystemSettingDao(database, outbox, OutboxBizEnum.setting);
  const notifies = new SystemNotifyDao(database);
  const users = new UserDao(database, outbox, OutboxBizEnum.user);
  // Notifications need the settings and the settings need notifications. Wrapping both sides in
  // functions breaks the circle, since `settings` is looked up only when one is called. Each call
  // builds a new service over the same DAOs.
  const notifyService = () => new NotifyService(notifies, settings, items, log);
  const settings: SystemSettingLogic = new SystemSettingLogic(settingsDao, () => notifyService().setNotify());
  // Calls `notifyService()` right away, so this line must stay below the assignment of `settings`.
  const generator = new RemedyItemGeneratorService(rules, times, items, log, notifyService());
  const ruleAdd = new RemedyRuleAddLogic(rules, times, generator, notifyService(), outbox, log);

  const http = new HttpService({
    log,
    prefs: prefsTokens,
    // Records the call and drops the token, so the device counts as signed out for requests that
    // follow.
    needLoginHandler: () => {
      needLoginCalls.push(1);
      PrefsKit.userRemoveToken();
    },
    baseUrl,
  });
  const syncApi = new VrsSyncApi(http);
  const loginApi = new VraUserLoginApi(http);
  const providers = [
    new RemedyRuleTimeSyncProvider(times, userId),
    new RemedyItemSyncProvider(items, userId),
    new RemedyRuleSyncProvider(rules, userId),
    new SystemSettingSyncProvider(settingsDao, userId),
    new UserSyncProvider(users, userId),
  ];
  const syncStore = new LocalSyncStore({
    outbox: outboxDao,
    notifies,
    settings,
    reminders: notifyService,
    plans: rules,
    // Uses the database set in DbHelper, which is this device's only while it is the current one.
    transaction: (action) => DbHelper.transaction(action),
    currentUserId: userId,
  });
  // The engine's waits are recorded and pass at once: virtual time, as a fake timer gives it.
  const sync = new SyncService(
    syncApi,
    syncStore,
    () => providers,
    async (ms) => {
      waits.push(ms);
    },
  );
  const userLogic = new UserLogic(users, settings, userId);
  const loginLogic = new UserLoginLogic({
    userDao: users,
    api: loginApi,
    hasAnonymousData: () => outbox.hasAnonymousData(),
    setNotify: () => notifyService().setNotify(),
    cancelAllNotifications: async () => {},
  });

  const device = {
    name,
    ports,
    database,
    log,
    waits,
    needLoginCalls,
    coverAnswers,
    cover,
    outboxDao,
    outbox,
    providers,
    rules,
    times,
    items,
    settingsDao,
    notifies,
    users,
    settings,
    notifyService,
    ruleAdd,
    http,
    syncApi,
    loginApi,
    sync,
    userLogic,
    loginLogic,
    /** Makes this device the one whose preferences, platform and database the app code sees. */
    async use(): Promise<void> {
      if (current === device) return;
      // Writes out the former device's preferences before `init` moves PrefsKit to another store.
      // The first device has no predecessor, so nothing is flushed.
      if (current) await PrefsKit.flush();
      setPlatform(ports);
      await PrefsKit.init(ports);
      DbHelper.setDatabase(() => database);
      DbHelper.setFailureLog(() => log);
      // Set last: if a step above fails, the next `use()` of this device runs them all again
      // instead of returning early.
      current = device;
    },
    // A new bloc over the device's shared logic and sync. Each cover question is counted and takes
    // the next queued answer; with one `true` queued, the first question gets `true` and the
    // second undefined.
    newUserBloc(): UserBloc {
      return new UserBloc(userLogic, sync, {
        askSyncCover: async () => {
          cover.asked++;
          return coverAnswers.shift();
        },
      });
    },
    // A new bloc per call, to be closed by the caller; opening the agreement does nothing here.
    newLoginBloc(): UserLoginBloc {
      return new UserLoginBloc(loginLogic, () => ({ openAgreement: () => {} }), sync);
    },
    async logText(): Promise<string> {
      // Without the flush, lines still held by the writer would be missing from the files read
      // below.
      await log.flush();
      // Taken from the device's own ports and not from PrefsKit, so the right log is read even
      // while another device is current.
      const dir = `${await ports.documentsDirectory.path()}/logs`;
      const files = await ports.documentsDirectory.list(dir);
      const texts = await Promise.all(files.map((f) => ports.documentsDirectory.readText(f.path)));
      return texts.join('\n');
    },
  };
  // Must come before the two preference writes, which would otherwise land in the store of the
  // device that was current before.
  await device.use();
  PrefsKit.appDocDir({ dir: await ports.documentsDirectory.path() });
  PrefsKit.appVersion({ version: '1.0.0' });
  return device;
}
