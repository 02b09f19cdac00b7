/*
 * Runs the start-up sequence on in-memory platform ports with core's registrations alone, so no
 * feature has to load. One test follows a successful start through to a readable preference; the
 * other breaks the preference store and expects an answer of false instead of a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { bootstrap } from './bootstrap';
import { coreRegistrations } from './coreRegistrations';
import { ServiceRegistry } from './ServiceRegistry';

describe('bootstrap', () => {
  it('binds the platform, fills the registry and opens the preferences', async () => {
    const ports = createMemoryPlatform();
    // Stored before the start, so reading `u5` back later proves that the preferences were opened
    // on these very ports.
    await ports.keyValueStore.set('user:current', 'u5');
    const registry = new ServiceRegistry();
    expect(await bootstrap({ ports, registry, registrations: [coreRegistrations] })).toBe(true);
    expect(registry.isRegistered(LogWriterToken)).toBe(true);
    expect(PrefsKit.userId()).toBe('u5');
  });

  it('answers false and reports the failure when a step fails', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ports = createMemoryPlatform();
    // The registry is filled before the preferences are opened, so this failure strikes the last
    // start-up step.
    ports.keyValueStore.entries = async () => {
      throw new Error('preference store unavailable');
    };
    expect(
      await bootstrap({ ports, registry: new ServiceRegistry(), registrations: [coreRegistrations] }),
    ).toBe(false);
    expect(print.mock.calls.map((c) => c[0])).toContain('【全局未处理异常】');
    print.mockRestore();
  });
});
