/*
 * Fills a registry from core's registrations on an in-memory platform and checks the lifetimes
 * that result, along with the log file that building the log writer leaves behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { configureDependencies } from './configureDependencies';
import { coreRegistrations } from './coreRegistrations';
import { ServiceRegistry } from './ServiceRegistry';

let ports: PlatformPorts;

beforeEach(() => {
  ports = createMemoryPlatform();
  // `coreRegistrations` hands no ports to the logger's construction, so the platform has to be
  // bound globally before the registry is filled.
  setPlatform(ports);
});

describe('core registrations', () => {
  it('awaits the log writer where it stands, its file already made', async () => {
    const registry = new ServiceRegistry();
    await configureDependencies(registry, [coreRegistrations]);
    expect(registry.lifetimeOf(LogWriterToken)).toBe('asyncSingleton');
    expect(registry.get(LogWriterToken)).toBe(registry.get(LogWriterToken));
    const root = await ports.documentsDirectory.path();
    // An asynchronous singleton is complete once its registration has been awaited, so the file
    // must exist without anything having been logged.
    expect(await ports.documentsDirectory.exists(`${root}/logs/app_log.log`)).toBe(true);
    expect(registry.lifetimeOf(GlobalCubit)).toBe('lazySingleton');
  });
});
