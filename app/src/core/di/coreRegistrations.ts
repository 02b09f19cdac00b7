import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { LocalChanges } from '@/core/common/global/LocalChanges';
import { LoggerConfig } from '@/core/common/log/LoggerConfig';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import { takeEarly } from './earlyStart';
import type { FeatureRegistrations } from './registrations';

/** Services of the application core itself. */
export const coreRegistrations: FeatureRegistrations = {
  // Begun by the page's entry where it could (startEarly), awaited here in its place.
  LogWriter: (r) =>
    r.registerSingletonAsync(LogWriterToken, () => takeEarly('LogWriter', () => LoggerConfig.logger())),
  GlobalCubit: (r) => r.registerLazySingleton(GlobalCubit, () => new GlobalCubit()),
  LocalChanges: (r) => r.registerLazySingleton(LocalChanges, () => new LocalChanges()),
};
