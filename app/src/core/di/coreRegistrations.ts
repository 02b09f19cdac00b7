import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import { LoggerConfig } from '@/core/common/log/LoggerConfig';
import { LogWriterToken } from '@/core/common/log/LogWriter';
import type { FeatureRegistrations } from './registrations';

/** Services of the application core itself. */
export const coreRegistrations: FeatureRegistrations = {
  LogWriter: (r) => r.registerSingletonAsync(LogWriterToken, () => LoggerConfig.logger()),
  GlobalCubit: (r) => r.registerLazySingleton(GlobalCubit, () => new GlobalCubit()),
};
