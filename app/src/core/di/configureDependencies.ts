import type { FeatureRegistrations, Registration } from './registrations';
import type { ServiceRegistry } from './ServiceRegistry';
import { type ServiceName, serviceOrder } from './serviceOrder';

function collect(maps: readonly FeatureRegistrations[]): Map<ServiceName, Registration> {
  const all = new Map<ServiceName, Registration>();
  for (const map of maps) {
    for (const [name, registration] of Object.entries(map) as [ServiceName, Registration][]) {
      if (all.has(name)) throw new Error(`${name} is registered by two features`);
      all.set(name, registration);
    }
  }
  return all;
}

/**
 * Fills the registry in its fixed order, awaiting each asynchronous singleton where it stands.
 * `maps` are the registrations of core and of every feature (the app's `featureRegistrations`).
 */
export async function configureDependencies(
  registry: ServiceRegistry,
  maps: readonly FeatureRegistrations[],
): Promise<void> {
  const all = collect(maps);
  for (const name of serviceOrder) {
    const registration = all.get(name);
    if (registration) await registration(registry);
  }
}
