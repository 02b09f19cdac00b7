import { coreRegistrations } from '@/core/di/coreRegistrations';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { httpRegistrations } from '@/core/http/di';
import { themeRegistrations } from '@/core/themes/di';
import { developRegistrations } from '@/features/develop/di';
import { historyRegistrations } from '@/features/history/di';
import { homeRegistrations } from '@/features/home/di';
import { remedyRegistrations } from '@/features/remedy/di';
import { systemRegistrations } from '@/features/system/di';
import { splashRegistrations } from '@/features/system/splashDi';
import { userRegistrations } from '@/features/user/di';

/** Every feature's registrations; a feature adds its map here once. */
export const featureRegistrations: FeatureRegistrations[] = [
  coreRegistrations,
  httpRegistrations,
  userRegistrations,
  remedyRegistrations,
  homeRegistrations,
  systemRegistrations,
  splashRegistrations,
  themeRegistrations,
  developRegistrations,
  historyRegistrations,
];
