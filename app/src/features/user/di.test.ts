import { describe, expect, it } from 'vitest';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { AppDatabase } from '@/core/database/AppDatabase';
import { configureDependencies } from '@/core/di/configureDependencies';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { ServiceRegistry } from '@/core/di/ServiceRegistry';
import { httpRegistrations } from '@/core/http/di';
import { HttpService } from '@/core/http/HttpService';
import { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { UserDao } from './data/UserDao';
import { userRegistrations } from './di';
import { SyncProviderToken } from './domain/sync/SyncProvider';
import { SyncService } from './domain/sync/SyncService';
import { UserBloc } from './presentation/UserBloc';

// Stand-ins for the local store's services, which their own feature registers.
const standIns: FeatureRegistrations = {
  // An empty object cast to the type is enough while nothing calls a method on it; a test that
  // goes further needs a working one here.
  AppDatabase: (r) => r.registerSingleton(AppDatabase, {} as AppDatabase),
  OutboxLogic: (r) => r.registerLazySingleton(OutboxLogic, () => ({}) as OutboxLogic),
  // Unlike the others, this one has working methods that do nothing, so code that logs during
  // set-up does not fail.
  LogWriter: (r) => r.registerSingleton(LogWriterToken, { info() {}, warning() {}, error() {} }),
  RemedyItemDao: (r) => r.registerLazySingleton(RemedyItemDao, () => ({}) as RemedyItemDao),
  RemedyRuleTimeDao: (r) => r.registerLazySingleton(RemedyRuleTimeDao, () => ({}) as RemedyRuleTimeDao),
  RemedyRuleDao: (r) => r.registerLazySingleton(RemedyRuleDao, () => ({}) as RemedyRuleDao),
  UserDao: (r) => r.registerLazySingleton(UserDao, () => ({}) as UserDao),
  SystemSettingDao: (r) => r.registerLazySingleton(SystemSettingDao, () => ({}) as SystemSettingDao),
};
const daos = Object.fromEntries(
  Object.entries(standIns).filter(([name]) => !(name in userRegistrations)),
) as FeatureRegistrations;

describe('registrations', () => {
  it('the five sync providers come back in their order, and only by name alone', async () => {
    const registry = new ServiceRegistry();
    await configureDependencies(registry, [daos, httpRegistrations, userRegistrations]);
    // This is the order in which the providers stand in userRegistrations; reordering the entries
    // there shows up here.
    expect(registry.getAll(SyncProviderToken).map((p) => p.biz)).toEqual([
      'remedyRuleTime',
      'remedyItem',
      'remedyRule',
      'setting',
      'user',
    ]);
    // The providers share one token, so a lookup without an instance name cannot pick one and
    // throws.
    expect(() => registry.get(SyncProviderToken)).toThrow(/instance name/);
    expect(registry.get(SyncProviderToken, 'userSyncProvider').biz).toBe('user');
  });

  it('shares the HTTP and sync services; endpoint classes and state holders are new each time', async () => {
    const registry = new ServiceRegistry();
    await configureDependencies(registry, [daos, httpRegistrations, userRegistrations]);
    expect(registry.lifetimeOf(HttpService)).toBe('lazySingleton');
    expect(registry.lifetimeOf(SyncService)).toBe('lazySingleton');
    // Two lookups giving two objects show that the endpoint class is not shared.
    expect(registry.get(VrsSyncApi)).not.toBe(registry.get(VrsSyncApi));
    expect(registry.lifetimeOf(UserBloc)).toBe('factory');
  });
});
