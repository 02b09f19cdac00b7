/*
 * Tells the registry how to build the sync, account and profile services and how long each lives.
 * The state holders are factories, new on each lookup, while the DAO, the sync service, the
 * scheduler and the sync providers are lazy singletons. Collaborators wrapped in a function are
 * looked up when that function is called, not when the object around them is built. The user id is
 * passed the same way, so long-lived services follow a sign-in or sign-out without being rebuilt.
 */
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { LocalChanges } from '@/core/common/global/LocalChanges';
import { ANONYMOUS_USER_ID, PrefsKit } from '@/core/common/prefs/PrefsKit';
import { AppDatabase } from '@/core/database/AppDatabase';
import { DbHelper } from '@/core/database/DbHelper';
import type { FeatureRegistrations } from '@/core/di/registrations';
import type { ServiceRegistry } from '@/core/di/ServiceRegistry';
import { VraUserLoginApi } from '@/core/http/VraUserLoginApi';
import { VraUserSettingApi } from '@/core/http/VraUserSettingApi';
import { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { platform } from '@/core/platform/platform';
import { systemTimers } from '@/core/utils/timers';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyItemSyncProvider } from '@/features/remedy/data/RemedyItemSyncProvider';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleSyncProvider } from '@/features/remedy/data/RemedyRuleSyncProvider';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { RemedyRuleTimeSyncProvider } from '@/features/remedy/data/RemedyRuleTimeSyncProvider';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { SystemSettingSyncProvider } from '@/features/system/data/SystemSettingSyncProvider';
import { OutboxBizEnum } from '@/features/system/domain/enums/OutboxBizEnum';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { SystemAboutLogic } from '@/features/system/domain/logic/SystemAboutLogic';
import { SystemHelpLogic } from '@/features/system/domain/logic/SystemHelpLogic';
import { NotifyService } from '@/features/system/domain/notify/NotifyService';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { SystemHelpBloc } from '@/features/system/presentation/SystemHelpBloc';
import { UserDao } from './data/UserDao';
import { UserSyncProvider } from './data/UserSyncProvider';
import { UserLogic } from './domain/logic/UserLogic';
import { UserLoginLogic } from './domain/logic/UserLoginLogic';
import { UserProfileLogic } from './domain/logic/UserProfileLogic';
import { LocalSyncStore } from './domain/sync/LocalSyncStore';
import { decodeOpenSyncSteps, encodeOpenSyncSteps, type SyncMemo } from './domain/sync/SyncMemo';
import { type SyncProvider, SyncProviderToken } from './domain/sync/SyncProvider';
import { SyncService } from './domain/sync/SyncService';
import { AutoSyncScheduler } from './presentation/AutoSyncScheduler';
import { UserAccountBloc } from './presentation/UserAccountBloc';
import { UserBloc } from './presentation/UserBloc';
import { UserLoginBloc } from './presentation/UserLoginBloc';
import { UserPhoneBloc } from './presentation/UserPhoneBloc';
import { UserProfileBloc } from './presentation/UserProfileBloc';

/** The sync steps left open, in the preferences: they outlive the app being killed mid-run. */
const storedSyncMemo: SyncMemo = {
  // The user id goes in on both writing and reading, which ties the stored steps to the user they
  // were left open for.
  read: () => decodeOpenSyncSteps(PrefsKit.userId(), PrefsKit.syncOpenSteps()),
  write: (steps) => PrefsKit.syncOpenSteps({ text: encodeOpenSyncSteps(PrefsKit.userId(), steps) }),
};

/**
 * A function and not a value: the singletons that hold it would otherwise keep the id that was
 * current when they were built.
 */
const currentUserId = () => PrefsKit.userId();

/**
 * Returns a registration function for the map below and does not register anything yet. All
 * providers go under one token, so `name` is what keeps them apart; the map key plays no part in
 * `get`, which needs this instance name.
 */
function provider(name: string, build: (r: ServiceRegistry) => SyncProvider) {
  return (r: ServiceRegistry) => r.registerLazySingleton(SyncProviderToken, build, { instanceName: name });
}

/**
 * Each call builds a new login logic, so the account, login and help state holders each get their
 * own.
 */
function buildUserLoginLogic(r: ServiceRegistry): UserLoginLogic {
  return new UserLoginLogic({
    userDao: r.get(UserDao),
    api: r.get(VraUserLoginApi),
    hasAnonymousData: () => r.get(OutboxLogic).hasAnonymousData(),
    // NotifyService is looked up when a call needs it, so building the login logic does not create
    // the notification service.
    setNotify: () => r.get(NotifyService).setNotify(),
    cancelAllNotifications: () => r.get(NotifyService).cancelAll(),
  });
}

/** Sync, account and profile services; the sync providers of every feature, in their order. */
export const userRegistrations: FeatureRegistrations = {
  // The biz value is fixed here, so the outbox records this DAO writes are marked as user records.
  UserDao: (r) =>
    r.registerLazySingleton(
      UserDao,
      (r) => new UserDao(r.get(AppDatabase), r.get(OutboxLogic), OutboxBizEnum.user),
    ),
  RemedyRuleTimeSyncProvider: provider(
    'remedyRuleTimeSyncProvider',
    (r) => new RemedyRuleTimeSyncProvider(r.get(RemedyRuleTimeDao), currentUserId),
  ),
  RemedyItemSyncProvider: provider(
    'remedyItemSyncProvider',
    (r) => new RemedyItemSyncProvider(r.get(RemedyItemDao), currentUserId),
  ),
  UserProfileLogic: (r) =>
    r.registerFactory(
      UserProfileLogic,
      (r) =>
        new UserProfileLogic({
          userDao: r.get(UserDao),
          api: r.get(VraUserSettingApi),
          // The action receives a DAO bound to `tx`, so its row writes and their outbox records
          // share one transaction. Work inside the action has to use that DAO, not the `userDao`
          // passed above, which is bound to the plain database.
          transaction: (action) => DbHelper.transaction((tx) => action(r.get(UserDao).in(tx))),
          currentUserId,
          documentsPath: () => PrefsKit.appDocDir(),
          deleteFile: (path) => platform().documentsDirectory.delete(path),
        }),
    ),
  RemedyRuleSyncProvider: provider(
    'remedyRuleSyncProvider',
    (r) => new RemedyRuleSyncProvider(r.get(RemedyRuleDao), currentUserId),
  ),
  SystemSettingSyncProvider: provider(
    'systemSettingSyncProvider',
    (r) => new SystemSettingSyncProvider(r.get(SystemSettingDao), currentUserId),
  ),
  UserSyncProvider: provider('userSyncProvider', (r) => new UserSyncProvider(r.get(UserDao), currentUserId)),
  // Shared, so the user tab, the login and the help logic all work with the same sync service and
  // the one store inside it.
  SyncService: (r) =>
    r.registerLazySingleton(SyncService, (r) => {
      const api = r.get(VrsSyncApi);
      const store = new LocalSyncStore({
        notifies: r.get(SystemNotifyDao),
        outbox: r.get(SystemOutboxDao),
        settings: r.get(SystemSettingLogic),
        // The reminders are the one service here that is looked up late; the DAOs and the settings
        // are resolved together with the store.
        reminders: () => r.get(NotifyService),
        plans: r.get(RemedyRuleDao),
        transaction: (action) => DbHelper.transaction(action),
        currentUserId,
      });
      // The providers are fetched through a function, so they need not exist when the service is
      // built. They come in the order registered here: rule times, items, rules, settings, then
      // the user; place a new provider with that in mind. The `undefined` only skips the fourth
      // argument to reach the memo in the fifth.
      return new SyncService(api, store, () => r.getAll(SyncProviderToken), undefined, storedSyncMemo);
    }),
  UserLoginLogic: (r) => r.registerFactory(UserLoginLogic, buildUserLoginLogic),
  // One instance can serve several screens, as it keeps no user of its own and asks for the
  // current id on each getUser call.
  UserLogic: (r) =>
    r.registerLazySingleton(
      UserLogic,
      (r) => new UserLogic(r.get(UserDao), r.get(SystemSettingLogic), currentUserId),
    ),
  UserBloc: (r) =>
    r.registerFactory(
      UserBloc,
      (r) =>
        new UserBloc(r.get(UserLogic), r.get(SyncService), {
          // Looked up when a pull ends, so building the user state asks for nothing more.
          onDataPulled: () => r.get(GlobalCubit).onRemedyRuleUpdate(),
        }),
    ),
  // Must stay a singleton: UserAccountBloc calls beforeSignOut through the registry and has to
  // reach the same scheduler that follows the local changes. A factory would hand it a fresh one
  // that knows nothing of pending work.
  AutoSyncScheduler: (r) =>
    r.registerLazySingleton(
      AutoSyncScheduler,
      (r) =>
        new AutoSyncScheduler({
          // Read on each call, so flipping the automatic sync switch takes effect without
          // rebuilding the scheduler.
          enabled: () => PrefsKit.syncAuto(),
          // Any id other than the guest's counts as signed in.
          signedIn: () => PrefsKit.userId() !== ANONYMOUS_USER_ID,
          // Gives undefined while no sync time is stored, that is, when the setting is below 1.
          syncTime: () => r.get(UserLogic).getSyncTime(),
          changes: r.get(LocalChanges),
          lifecycle: platform().appLifecycle,
          timers: systemTimers,
        }),
    ),
  // The scheduler is looked up at sign-out, so creating this state holder does not start one.
  UserAccountBloc: (r) =>
    r.registerFactory(
      UserAccountBloc,
      (r) => new UserAccountBloc(r.get(UserLoginLogic), () => r.get(AutoSyncScheduler).beforeSignOut()),
    ),
  SystemHelpLogic: (r) =>
    r.registerFactory(
      SystemHelpLogic,
      (r) =>
        new SystemHelpLogic({
          syncService: r.get(SyncService),
          outboxDao: r.get(SystemOutboxDao),
          userDao: r.get(UserDao),
          notifyDao: r.get(SystemNotifyDao),
          currentUserId,
        }),
    ),
  // This state holder and the phone one below share the single UserLogic, but each gets a
  // UserProfileLogic of its own, since that is a factory.
  UserProfileBloc: (r) =>
    r.registerFactory(UserProfileBloc, (r) => new UserProfileBloc(r.get(UserLogic), r.get(UserProfileLogic))),
  UserPhoneBloc: (r) =>
    r.registerFactory(UserPhoneBloc, (r) => new UserPhoneBloc(r.get(UserLogic), r.get(UserProfileLogic))),
  // SystemAboutLogic comes as a function and is made when the login screen's logic asks for it;
  // the sync service is resolved at once.
  UserLoginBloc: (r) =>
    r.registerFactory(
      UserLoginBloc,
      (r) => new UserLoginBloc(r.get(UserLoginLogic), () => r.get(SystemAboutLogic), r.get(SyncService)),
    ),
  SystemHelpBloc: (r) =>
    r.registerFactory(
      SystemHelpBloc,
      (r) =>
        new SystemHelpBloc({
          loginLogic: r.get(UserLoginLogic),
          helpLogic: r.get(SystemHelpLogic),
          // Both notification calls look the service up each time, as in buildUserLoginLogic.
          setNotify: () => r.get(NotifyService).setNotify(),
          cancelAllNotifications: () => r.get(NotifyService).cancelAll(),
        }),
    ),
};
