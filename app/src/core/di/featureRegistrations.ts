import { homeRegistrations } from '@/features/home/di';
import { remedyRegistrations } from '@/features/remedy/di';
import { systemRegistrations } from '@/features/system/di';
import { coreRegistrations } from './coreRegistrations';
import type { FeatureRegistrations } from './registrations';

/** Every feature's registrations; a feature adds its map here once. */
export const featureRegistrations: FeatureRegistrations[] = [
  coreRegistrations,
  remedyRegistrations,
  homeRegistrations,
  systemRegistrations,
];
