import type { FeatureRegistrations } from '@/core/di/registrations';
import { ThemeBloc } from './ThemeBloc';

export const themeRegistrations: FeatureRegistrations = {
  // An eager singleton: built at its place in the order, although no screen reads it.
  ThemeBloc: (r) => r.registerSingleton(ThemeBloc, new ThemeBloc()),
};
