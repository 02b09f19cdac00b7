/*
 * Registers how the preferences bloc is built; it takes no dependencies from the registry.
 */
import type { FeatureRegistrations } from '@/core/di/registrations';
import { DevelopPrefsBloc } from './presentation/DevelopPrefsBloc';

/** The developer pages' state holders. */
export const developRegistrations: FeatureRegistrations = {
  DevelopPrefsBloc: (r) => r.registerFactory(DevelopPrefsBloc, () => new DevelopPrefsBloc()),
};
