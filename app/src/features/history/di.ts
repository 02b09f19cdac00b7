/*
 * Wires the history screen together: the cubit gets the logic, and the logic gets the three DAOs
 * of the remedy feature that it reads from.
 */
import type { FeatureRegistrations } from '@/core/di/registrations';
import { RemedyItemDao } from '@/features/remedy/data/RemedyItemDao';
import { RemedyRuleDao } from '@/features/remedy/data/RemedyRuleDao';
import { RemedyRuleTimeDao } from '@/features/remedy/data/RemedyRuleTimeDao';
import { HistoryLogic } from './domain/HistoryLogic';
import { HistoryCubit } from './presentation/HistoryCubit';

/** The history screen's logic and state holder. */
export const historyRegistrations: FeatureRegistrations = {
  // The inner r hides the outer one, so the DAOs are looked up when the logic is built, not while
  // registering.
  HistoryLogic: (r) =>
    r.registerFactory(
      HistoryLogic,
      (r) => new HistoryLogic(r.get(RemedyItemDao), r.get(RemedyRuleDao), r.get(RemedyRuleTimeDao)),
    ),
  HistoryCubit: (r) => r.registerFactory(HistoryCubit, (r) => new HistoryCubit(r.get(HistoryLogic))),
};
