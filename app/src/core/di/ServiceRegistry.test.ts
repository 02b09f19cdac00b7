/*
 * Checks the registry's lookup rules and lifetimes, with a fresh registry in each test so that no
 * registration carries over. Plain objects and an empty class stand in for services, because the
 * tests compare identity, order and build counts, not behaviour. Both kinds of key are used: a
 * token for an interface and a class for itself.
 */
import { describe, expect, it } from 'vitest';
import { ServiceRegistry, Token } from './ServiceRegistry';

interface Provider {
  id: string;
}
const ProviderToken = new Token<Provider>('SyncProvider');
class Service {}

describe('ServiceRegistry', () => {
  it('requires the name of a named registration and lists all in registration order', () => {
    const r = new ServiceRegistry();
    // The ids are deliberately out of alphabetical order, so a registry that sorted its names
    // could not pass the `getAll` check.
    for (const id of ['b', 'a', 'c'])
      r.registerLazySingleton(ProviderToken, () => ({ id }), { instanceName: id });
    expect(() => r.get(ProviderToken)).toThrow(/instance name/);
    expect(r.get(ProviderToken, 'a').id).toBe('a');
    expect(r.getAll(ProviderToken).map((p) => p.id)).toEqual(['b', 'a', 'c']);
  });

  it('builds a factory anew on each lookup and a lazy singleton once', () => {
    const r = new ServiceRegistry();
    let built = 0;
    r.registerFactory(Service, () => new Service());
    r.registerLazySingleton(ProviderToken, () => ({ id: String(++built) }));
    expect(r.get(Service)).not.toBe(r.get(Service));
    // Two lookups of another key have already happened here; the lazy builder still waits for a
    // lookup of its own key.
    expect(built).toBe(0);
    expect(r.get(ProviderToken)).toBe(r.get(ProviderToken));
    expect(built).toBe(1);
  });

  it('awaits a pre-resolved asynchronous singleton at its place', async () => {
    const r = new ServiceRegistry();
    const order: string[] = [];
    await r.registerSingletonAsync(Service, async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('async built');
      return new Service();
    });
    order.push('next registration');
    // The short timer makes the construction slow enough that a registration which did not wait
    // for `create` would give the reverse order.
    expect(order).toEqual(['async built', 'next registration']);
    expect(r.lifetimeOf(Service)).toBe('asyncSingleton');
  });

  it('refuses a second registration under the same key and name, and an unknown key', () => {
    const r = new ServiceRegistry();
    r.registerSingleton(Service, new Service());
    expect(() => r.registerSingleton(Service, new Service())).toThrow(/already registered/);
    expect(() => r.get(ProviderToken)).toThrow(/not registered/);
  });
});
