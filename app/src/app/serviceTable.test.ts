/*
 * Guards the app's dependency registrations as a whole. A registry that records each call is
 * filled by configureDependencies with the real feature list, on an in-memory platform. One test
 * compares the record with a fixed table; the other uses the recorded keys to resolve each
 * service, which also runs the factories and lazy builders. Registering, removing, moving or
 * renaming a service therefore means changing the table too.
 */
import { describe, expect, it } from 'vitest';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { configureDependencies } from '@/core/di/configureDependencies';
import {
  type Lifetime,
  type RegisterOptions,
  type ServiceKey,
  ServiceRegistry,
  Token,
} from '@/core/di/ServiceRegistry';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { featureRegistrations } from './featureRegistrations';

/** Notes every registration as it is made, under the service's own name. */
class RecordingRegistry extends ServiceRegistry {
  /**
   * One line per registration, in call order and in the same form as the lines of the table.
   */
  readonly made: string[] = [];
  /**
   * The original keys with their instance names, since the text lines alone could not be used to
   * get a service back out of the registry.
   */
  readonly keys: Array<[ServiceKey<unknown>, string | undefined]> = [];

  /**
   * Joins name, lifetime and instance name with spaces and drops an absent instance name, giving
   * "HomeLogic factory" or "SyncProvider lazySingleton userSyncProvider". A Token is listed by its
   * description, a class by its own name, so renaming a class changes its line.
   */
  private note(key: ServiceKey<unknown>, lifetime: Lifetime, options?: RegisterOptions): void {
    const name = key instanceof Token ? key.description : key.name;
    this.made.push([name, lifetime, options?.instanceName].filter(Boolean).join(' '));
    this.keys.push([key, options?.instanceName]);
  }

  override registerFactory<T>(
    key: ServiceKey<T>,
    build: (r: ServiceRegistry) => T,
    options?: RegisterOptions,
  ) {
    this.note(key, 'factory', options);
    super.registerFactory(key, build, options);
  }

  override registerLazySingleton<T>(
    key: ServiceKey<T>,
    build: (r: ServiceRegistry) => T,
    options?: RegisterOptions,
  ) {
    this.note(key, 'lazySingleton', options);
    super.registerLazySingleton(key, build, options);
  }

  override registerSingleton<T>(key: ServiceKey<T>, instance: T, options?: RegisterOptions) {
    this.note(key, 'singleton', options);
    super.registerSingleton(key, instance, options);
  }

  override async registerSingletonAsync<T>(
    key: ServiceKey<T>,
    create: () => Promise<T>,
    options?: RegisterOptions,
  ) {
    // Noted before the wait, so the line marks where the registration began and not when the
    // instance was ready.
    this.note(key, 'asyncSingleton', options);
    await super.registerSingletonAsync(key, create, options);
  }
}

// The complete registry of the app, in registration order: service, lifetime, instance name.
const table = `
DevelopPrefsBloc factory
RemedyRuleListLogic factory
RemedyRuleInfoLogic factory
SystemAboutLogic factory
SystemVersionLogic factory
AppDatabase asyncSingleton
ThemeBloc singleton
LogWriter asyncSingleton
GlobalCubit lazySingleton
LocalChanges lazySingleton
SystemAboutBloc factory
HttpService lazySingleton
VraUserSettingApi factory
VrsVersionApi factory
VraUserLoginApi factory
VrsDeviceLogApi factory
RemedyRuleListBloc factory
VrsSyncApi factory
SystemVersionBloc factory
RemedyRuleInfoBloc factory
SystemOutboxDao lazySingleton
SystemNotifyDao lazySingleton
SplashLogic factory
OutboxLogic lazySingleton
RemedyItemDao lazySingleton
RemedyRuleTimeDao lazySingleton
RemedyRuleDao lazySingleton
RemedySupplyLogic lazySingleton
UserDao lazySingleton
SystemSettingDao lazySingleton
SyncProvider lazySingleton remedyRuleTimeSyncProvider
RemedyItemLogic factory
AsNeededLogic factory
SystemSettingLogic lazySingleton
SyncProvider lazySingleton remedyItemSyncProvider
VersionUpdateLogic factory
SystemSettingBloc factory
UserProfileLogic factory
HomeLogic factory
SplashBloc factory
SyncProvider lazySingleton remedyRuleSyncProvider
SyncProvider lazySingleton systemSettingSyncProvider
SyncProvider lazySingleton userSyncProvider
NotifyService factory
HomeBloc factory
AsNeededCubit factory
SyncService lazySingleton
UserLoginLogic factory
RemedyItemGeneratorService lazySingleton
UserLogic lazySingleton
UserBloc factory
AutoSyncScheduler lazySingleton
RemedyRuleAddLogic factory
UserAccountBloc factory
SystemHelpLogic factory
RemedyRuleAddBloc factory
UserProfileBloc factory
UserPhoneBloc factory
UserLoginBloc factory
SystemHelpBloc factory
HistoryLogic factory
HistoryCubit factory
ReminderActionLogic factory
`
  .trim()
  .split('\n');

describe('the filled registry', () => {
  it('holds every service once, in the fixed order, each with its lifetime', async () => {
    // The platform has to be in place first, because configuration already creates some instances,
    // the async singletons among them.
    setPlatform(createMemoryPlatform());
    const registry = new RecordingRegistry();
    await configureDependencies(registry, featureRegistrations);
    // Arrays are compared element by element: an extra, missing or moved line fails just as a
    // changed lifetime does.
    expect(registry.made).toEqual(table);
  });

  it('builds every service from what is registered before or after it', async () => {
    setPlatform(createMemoryPlatform());
    // Unlike the test above, this one goes on to build the services, so the preferences are
    // prepared as well.
    await initTestPrefs();
    const registry = new RecordingRegistry();
    await configureDependencies(registry, featureRegistrations);
    const failures: string[] = [];
    // Resolving starts only after configuration has finished, so a service may depend on one
    // registered later. The name is needed because the SyncProvider entries share one key and
    // differ only by it.
    for (const [key, name] of registry.keys) {
      try {
        expect(registry.get(key, name)).toBeDefined();
      } catch (error) {
        // Errors are collected instead of ending the loop, so one run lists each service that
        // cannot be built. An undefined result lands here too, as the expectation sits inside the
        // try.
        failures.push(`${key instanceof Token ? key.description : key.name} ${name ?? ''}: ${String(error)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});
