import type { RemedyRuleUnitEnum } from '../../domain/enums/RemedyRuleUnitEnum';
import type { RemedySupply } from '../../domain/models/RemedySupply';
import { GlyphIcon } from './GlyphIcon';
import { Glyph } from './remedyGlyphs';
import { supplyText } from './supplyText';
import './supply.css';

/** The detail's row "库存": what is on hand and how long it lasts; a tap opens the supply sheet. */
export function SupplyRow({
  supply,
  unit,
  onOpen,
}: {
  supply: RemedySupply | null;
  unit: RemedyRuleUnitEnum;
  onOpen: () => void;
}) {
  return (
    <button type="button" className="vr-card plan-supply-row" data-testid="plan-info-supply" onClick={onOpen}>
      <span className="plan-supply-row__label">库存</span>
      <span className="plan-supply-row__value">
        {supply ? supplyText(supply, unit) : '未设置'}
        {supply?.low && <span className="plan-supply-low">余量不足</span>}
      </span>
      <GlyphIcon code={Glyph.arrowRight} size={14} />
    </button>
  );
}
