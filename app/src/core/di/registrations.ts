import type { ServiceRegistry } from './ServiceRegistry';
import type { ServiceName } from './serviceOrder';

/** How one service enters the registry; awaited registrations return a promise. */
export type Registration = (registry: ServiceRegistry) => void | Promise<void>;

/** A feature's registrations by service name; the order comes from `serviceOrder`. */
export type FeatureRegistrations = Partial<Record<ServiceName, Registration>>;
