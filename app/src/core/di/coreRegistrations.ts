import { GlobalCubit } from '@/core/common/global/GlobalCubit';
import type { FeatureRegistrations } from './registrations';

/** Services of the application core itself. */
export const coreRegistrations: FeatureRegistrations = {
  GlobalCubit: (r) => r.registerLazySingleton(GlobalCubit, () => new GlobalCubit()),
};
