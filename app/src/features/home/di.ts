/*
 * Tells the registry how to build the home feature's objects, one entry for each class. Each entry
 * registers a factory that takes the constructor's arguments from the registry, so nothing is
 * built when this module loads.
 */
import { LogWriterToken } from '@/core/common/log/LogWriter';
import type { FeatureRegistrations } from '@/core/di/registrations';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { AsNeededLogic } from '@/features/remedy/domain/logic/AsNeededLogic';
import { RemedyItemLogic } from '@/features/remedy/domain/logic/RemedyItemLogic';
import { HomeLogic } from './domain/HomeLogic';
import { AsNeededCubit } from './presentation/asNeeded/AsNeededCubit';
import { HomeBloc } from './presentation/HomeBloc';

/** The home screen's logic and state holder. */
export const homeRegistrations: FeatureRegistrations = {
  // The inner `r`, handed to the factory when it runs, shadows the outer one, which is used to
  // register.
  HomeLogic: (r) =>
    r.registerFactory(HomeLogic, (r) => new HomeLogic(r.get(RemedyItemDao), r.get(LogWriterToken))),
  AsNeededCubit: (r) =>
    r.registerFactory(AsNeededCubit, (r) => new AsNeededCubit(r.get(AsNeededLogic), r.get(RemedyItemLogic))),
  HomeBloc: (r) => r.registerFactory(HomeBloc, (r) => new HomeBloc(r.get(HomeLogic), r.get(RemedyItemLogic))),
};
