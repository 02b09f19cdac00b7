/**
 * The process-wide service registry: a map from a service key, optionally with an instance name,
 * to a registration with one of four lifetimes.
 */

/** A key for services that are not classes (interfaces, the log writer). */
export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly description: string) {}
  toString(): string {
    return `Token(${this.description})`;
  }
}

// biome-ignore lint/suspicious/noExplicitAny: a class key may take any constructor arguments
export type ServiceKey<T> = Token<T> | (abstract new (...args: any[]) => T);

export type Lifetime = 'factory' | 'lazySingleton' | 'singleton' | 'asyncSingleton';

interface Registration<T> {
  lifetime: Lifetime;
  instanceName: string | undefined;
  build?: (registry: ServiceRegistry) => T;
  instance?: T;
  built: boolean;
}

export interface RegisterOptions {
  instanceName?: string;
}

function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.description : key.name;
}

export class ServiceRegistry {
  // A list per key keeps every registration of one key in registration order.
  private readonly entries = new Map<ServiceKey<unknown>, Registration<unknown>[]>();

  registerFactory<T>(
    key: ServiceKey<T>,
    build: (registry: ServiceRegistry) => T,
    options?: RegisterOptions,
  ): void {
    this.add(key, { lifetime: 'factory', instanceName: options?.instanceName, build, built: false });
  }

  registerLazySingleton<T>(
    key: ServiceKey<T>,
    build: (registry: ServiceRegistry) => T,
    options?: RegisterOptions,
  ): void {
    this.add(key, { lifetime: 'lazySingleton', instanceName: options?.instanceName, build, built: false });
  }

  /** Eager singleton: the instance already exists when it is registered. */
  registerSingleton<T>(key: ServiceKey<T>, instance: T, options?: RegisterOptions): void {
    this.add(key, { lifetime: 'singleton', instanceName: options?.instanceName, instance, built: true });
  }

  /** Pre-resolved asynchronous singleton: the caller awaits the construction before the next registration. */
  async registerSingletonAsync<T>(
    key: ServiceKey<T>,
    create: () => Promise<T>,
    options?: RegisterOptions,
  ): Promise<void> {
    const instance = await create();
    this.add(key, { lifetime: 'asyncSingleton', instanceName: options?.instanceName, instance, built: true });
  }

  get<T>(key: ServiceKey<T>, instanceName?: string): T {
    const registration = this.find(key, instanceName);
    return this.resolve(registration as Registration<T>);
  }

  /** Every registration of one key, named or not, in registration order. */
  getAll<T>(key: ServiceKey<T>): T[] {
    const list = (this.entries.get(key) ?? []) as Registration<T>[];
    return list.map((registration) => this.resolve(registration));
  }

  isRegistered<T>(key: ServiceKey<T>, instanceName?: string): boolean {
    return (this.entries.get(key) ?? []).some((r) => r.instanceName === instanceName);
  }

  lifetimeOf<T>(key: ServiceKey<T>, instanceName?: string): Lifetime {
    return this.find(key, instanceName).lifetime;
  }

  /** Forgets everything; only tests start a registry anew. */
  reset(): void {
    this.entries.clear();
  }

  private add<T>(key: ServiceKey<T>, registration: Registration<T>): void {
    const list = this.entries.get(key) ?? [];
    if (list.some((r) => r.instanceName === registration.instanceName)) {
      const named = registration.instanceName ? ` named "${registration.instanceName}"` : '';
      throw new Error(`${keyName(key)}${named} is already registered`);
    }
    list.push(registration as Registration<unknown>);
    this.entries.set(key, list);
  }

  private find<T>(key: ServiceKey<T>, instanceName: string | undefined): Registration<unknown> {
    const list = this.entries.get(key) ?? [];
    const registration = list.find((r) => r.instanceName === instanceName);
    if (registration) return registration;
    if (instanceName === undefined && list.length > 0) {
      throw new Error(`${keyName(key)} has only named registrations: look it up by its instance name`);
    }
    const named = instanceName ? ` named "${instanceName}"` : '';
    throw new Error(`${keyName(key)}${named} is not registered`);
  }

  private resolve<T>(registration: Registration<T>): T {
    if (registration.lifetime === 'factory') return registration.build!(this);
    if (!registration.built) {
      registration.instance = registration.build!(this);
      registration.built = true;
    }
    return registration.instance as T;
  }
}

/** The one registry of the running app. */
export const sl = new ServiceRegistry();
