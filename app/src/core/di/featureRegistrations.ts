import { coreRegistrations } from './coreRegistrations';
import type { FeatureRegistrations } from './registrations';

/** Every feature's registrations; a feature adds its map here once. */
export const featureRegistrations: FeatureRegistrations[] = [coreRegistrations];
