import { installGlobalFailureHandlers, runGuarded } from '@/core/common/exception/globalFailureHandler';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { selectPlatform } from '@/core/platform/selectPlatform';
import { configureDependencies } from './configureDependencies';
import { registerComponentsBefore } from './registerComponents';
import type { FeatureRegistrations } from './registrations';
import { type ServiceRegistry, sl } from './ServiceRegistry';

export interface BootstrapOptions {
  /** The platform set; by default chosen by `selectPlatform`. */
  ports?: PlatformPorts;
  registry?: ServiceRegistry;
  /** The feature maps to register; by default every feature's. */
  registrations?: FeatureRegistrations[];
}

/**
 * Start-up steps 1 to 3 inside the guarded scope: bind the platform, fill the registry in its
 * fixed order, open the preference store. Answers false when a step failed (the failure has then
 * gone to the global handler) and the app shell must not start.
 */
export async function bootstrap(options: BootstrapOptions = {}): Promise<boolean> {
  installGlobalFailureHandlers();
  const started = await runGuarded(async () => {
    const ports = options.ports ?? selectPlatform();
    setPlatform(ports);
    await configureDependencies(options.registry ?? sl, options.registrations);
    await registerComponentsBefore(ports);
    return true;
  });
  return started === true;
}
