import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../../domain/enums/RemedyRuleUnitEnum';
import { type RemedySupply, supplyDaysText } from '../../domain/models/RemedySupply';

/** "30药片 · 约可用10天", or "30药片" when the plan uses none of it. */
export function supplyText(supply: RemedySupply, unit: RemedyRuleUnitEnum): string {
  const days = supplyDaysText(supply);
  const quantity = RemedyRuleUnit.quantityText(supply.quantity, unit);
  return days === '' ? quantity : `${quantity} · ${days}`;
}
