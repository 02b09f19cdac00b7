/*
 * Exercises two pieces of root wiring against fresh registries filled with small fakes. The first
 * test emits user states through a plain Cubit and follows them, by way of the stored setting,
 * into the shared appLook. The second catches the function that RootHolders hands to the scheduler
 * and calls it later. appLook and firstScreenRead are shared module objects that nothing here
 * resets, so changes to them outlast a test.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenRead } from '@/core/common/global/firstScreenRead';
import { ServiceRegistry } from '@/core/di/ServiceRegistry';
import { Cubit } from '@/core/state/Bloc';
import { appLook } from '@/core/themes/appLook';
import { SystemSettingLogic } from '@/features/system/domain/setting/SystemSettingLogic';
import { AutoSyncScheduler } from '@/features/user/presentation/AutoSyncScheduler';
import { UserBloc } from '@/features/user/presentation/UserBloc';
import { initialUserState, type UserState } from '@/features/user/presentation/UserState';
import { followStoredLook, RootHolders } from './RootHolders';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the look follows the user', () => {
  it('is read again when another user is shown or a sync ended, and not on other changes', async () => {
    const stored: Record<string, boolean> = { anonymous: false, u1: true };
    // The fake setting answers for this name, not for the emitted state, so it has to change
    // before the emit that triggers the read.
    let current = 'anonymous';
    let reads = 0;
    const registry = new ServiceRegistry();
    registry.registerSingleton(SystemSettingLogic, {
      getSetting: async () => {
        reads++;
        return stored[current] ?? false;
      },
    } as unknown as SystemSettingLogic);
    const user = new Cubit<UserState>({ ...initialUserState, userId: 'anonymous' });
    const stop = followStoredLook(user, registry);

    user.emit({ ...user.state, nickname: '小明', isSyncing: true });
    await flush();
    expect(reads).toBe(0);

    current = 'u1';
    user.emit({ ...user.state, userId: 'u1', isLogin: true });
    await flush();
    expect(appLook.state.elder).toBe(true);

    stored.u1 = false;
    // The user id stays the same here, so the new sync time alone causes the second read.
    user.emit({ ...user.state, lastSyncTime: new Date(2026, 4, 13, 8, 0) });
    await flush();
    expect(appLook.state.elder).toBe(false);
    expect(reads).toBe(2);
    stop();
  });
});

describe('the automatic sync', () => {
  it('starts once home has read its day, with the root user holder built only when asked for', async () => {
    const registry = new ServiceRegistry();
    let builtBlocs = 0;
    // Building the user holder calls just these two methods: subscribe to follow the look, then
    // add to load the user.
    const bloc = { add: () => {}, subscribe: () => () => {} } as unknown as UserBloc;
    registry.registerFactory(UserBloc, () => {
      builtBlocs++;
      return bloc;
    });
    let given: (() => UserBloc) | undefined;
    registry.registerSingleton(AutoSyncScheduler, {
      start: (user: () => UserBloc) => {
        given = user;
      },
    } as unknown as AutoSyncScheduler);
    const holders = new RootHolders(registry);
    holders.startAutoSync();
    firstScreenRead.done();
    await flush();
    // The scheduler has started but received a function, not a holder, so the factory has not run
    // yet.
    expect(builtBlocs).toBe(0);
    expect(given?.()).toBe(bloc);
    expect(given?.()).toBe(holders.userBloc);
    // The factory would build a new holder on each get; the count stays at 1 because RootHolders
    // keeps the first one.
    expect(builtBlocs).toBe(1);
  });
});
