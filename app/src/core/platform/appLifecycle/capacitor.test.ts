/*
 * Runs `CapacitorAppLifecycle` against a fake plugin whose listeners sit in sets keyed by event
 * name. Registration and removal are asynchronous, so the tests wait with `settle` before they
 * fire events or count the listeners that remain.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { type AppEventsApi, CapacitorAppLifecycle } from './capacitor';

/** The plugin's listener registry: events are fired by the test; failing plays a missing plugin. */
function appEvents(failing = false) {
  const listeners = new Map<string, Set<(data: unknown) => void>>();
  const api = {
    addListener: async (event: string, listener: (data: unknown) => void): Promise<PluginListenerHandle> => {
      // Inside an async function this throw becomes a rejected promise, the failure the adapter
      // has to absorb.
      if (failing) throw new Error('App plugin not implemented');
      const set = listeners.get(event) ?? new Set();
      set.add(listener);
      listeners.set(event, set);
      return { remove: async () => void set.delete(listener) };
    },
  } as unknown as AppEventsApi;
  const fire = (event: string, data: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(data);
  };
  const count = (event: string) => listeners.get(event)?.size ?? 0;
  return { api, fire, count };
}

/**
 * A zero timer runs after the pending promise callbacks, so registration and removal are finished
 * by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CapacitorAppLifecycle', () => {
  it('reports the activity coming to the front and going away', async () => {
    const events = appEvents();
    const seen: string[] = [];
    const off = new CapacitorAppLifecycle(events.api).onVisibilityChange((state) => seen.push(state));
    await settle();
    events.fire('appStateChange', { isActive: false });
    events.fire('appStateChange', { isActive: true });
    expect(seen).toEqual(['background', 'foreground']);
    off();
    // The second call must do nothing; the adapter's `removed` flag stops it before it reaches the
    // handle again.
    off();
    await settle();
    expect(events.count('appStateChange')).toBe(0);
  });

  it('holds the back button while someone listens and lets go after', async () => {
    const events = appEvents();
    let backs = 0;
    const off = new CapacitorAppLifecycle(events.api).onBack(() => backs++);
    await settle();
    events.fire('backButton', { canGoBack: false });
    expect(backs).toBe(1);
    off();
    await settle();
    expect(events.count('backButton')).toBe(0);
  });

  it('stops even when it stops before the plugin answered', async () => {
    const events = appEvents();
    const off = new CapacitorAppLifecycle(events.api).onBack(() => {});
    // The handle has not reached the adapter yet, so the removal waits on its promise and the
    // count drops to 0 during `settle`.
    off();
    await settle();
    expect(events.count('backButton')).toBe(0);
  });

  it('does not fail when the plugin is missing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const events = appEvents(true);
    const lifecycle = new CapacitorAppLifecycle(events.api);
    const off = lifecycle.onBack(() => {});
    await settle();
    // Stopping chains onto the rejected handle promise with a handler for the failure, so it
    // neither throws here nor leaves an unhandled rejection.
    expect(() => off()).not.toThrow();
    vi.restoreAllMocks();
  });
});
