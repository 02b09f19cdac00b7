import type { RemedyRuleUnitEnum } from '../../domain/enums/RemedyRuleUnitEnum';
import type { RemedySupply } from '../../domain/models/RemedySupply';
import { supplyText } from './supplyText';
import './supply.css';

/** The plan card's supply line with its mark when the supply runs low; nothing without a supply. */
export function SupplyLine({ supply, unit }: { supply: RemedySupply | null; unit: RemedyRuleUnitEnum }) {
  if (!supply) return null;
  return (
    <div className="plan-supply-line" data-testid="plan-card-supply">
      <span>库存 {supplyText(supply, unit)}</span>
      {supply.low && <span className="plan-supply-low">余量不足</span>}
    </div>
  );
}
