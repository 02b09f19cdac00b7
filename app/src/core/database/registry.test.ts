/*
 * Builds the service registry over the in-memory platform and checks how the store is wired into
 * it. Each test gets a new registry, configured from the core, system, remedy and user
 * registrations, and works through the services it hands out. The checks cover service lifetimes,
 * the outbox entries that writes leave behind, and a transaction that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { configureDependencies } from '@/core/di/configureDependencies';
import { coreRegistrations } from '@/core/di/coreRegistrations';
import { type ServiceKey, ServiceRegistry } from '@/core/di/ServiceRegistry';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { setPlatform } from '@/core/platform/platform';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { remedyRegistrations } from '@/features/remedy/di';
import { SystemNotifyDao } from '@/features/system/data/SystemNotifyDao';
import { SystemOutboxDao } from '@/features/system/data/SystemOutboxDao';
import { SystemSettingDao } from '@/features/system/data/SystemSettingDao';
import { systemRegistrations } from '@/features/system/di';
import { OutboxLogic } from '@/features/system/domain/logic/OutboxLogic';
import { UserDao } from '@/features/user/data/UserDao';
import { userRegistrations } from '@/features/user/di';
import { AppDatabase } from './AppDatabase';
import { DbHelper } from './DbHelper';

let registry: ServiceRegistry;
beforeEach(async () => {
  // Set before the registry is configured, so that services built from here on find the in-memory
  // platform.
  setPlatform(createMemoryPlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registry = new ServiceRegistry();
  await configureDependencies(registry, [
    coreRegistrations,
    systemRegistrations,
    remedyRegistrations,
    userRegistrations,
  ]);
});

describe('the store in the registry', () => {
  it('awaits the database where it stands and shares one instance of every store service', () => {
    expect(registry.lifetimeOf(AppDatabase)).toBe('asyncSingleton');
    const keys: ServiceKey<unknown>[] = [
      SystemOutboxDao,
      SystemNotifyDao,
      OutboxLogic,
      RemedyItemDao,
      RemedyRuleTimeDao,
      RemedyRuleDao,
      UserDao,
      SystemSettingDao,
    ];
    for (const key of keys) {
      expect(registry.lifetimeOf(key)).toBe('lazySingleton');
      // toBe compares identity: two lookups must give the same object, not two equal ones.
      expect(registry.get(key)).toBe(registry.get(key));
    }
  });

  it('gives each data access object its outbox kind', async () => {
    await PrefsKit.init();
    const user = await registry.get(UserDao).insertByAnonymous();
    await registry.get(UserDao).updateById(user.id, { nickname: '新名字' });
    await registry
      .get(RemedyItemDao)
      .insert([
        { id: 'd1', userId: 'anonymous', ruleId: 'r', remedyTime: new Date(), quantity: 1, state: 'pending' },
      ]);
    const rows = await registry.get(SystemOutboxDao).pageList('anonymous');
    // There is no user:insert in the list: creating the anonymous user leaves no entry of its own,
    // while the later change of nickname does.
    expect(rows.map((r) => `${r.biz}:${r.type}`)).toEqual(['user:update', 'remedyItem:insert']);
  });

  it('DbHelper works on the registry’s database and reports failures to its log writer', async () => {
    // The spy sits on the writer the registry hands out, so the call is seen only if DbHelper logs
    // to that same instance.
    const error = vi.spyOn(registry.get(LogWriterToken), 'error');
    const failure = new Error('no');
    // A failed transaction answers false instead of rethrowing, so a caller learns of the failure
    // from the result alone.
    expect(
      await DbHelper.transaction(async (tx) => {
        // in(tx) ties the insert to the transaction. The throw that follows must undo it, which is
        // why the lookup afterwards finds no user.
        await registry.get(UserDao).in(tx).insertByAnonymous();
        throw failure;
      }),
    ).toBe(false);
    expect(await registry.get(UserDao).selectById('anonymous')).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.any(String), failure);
  });
});
