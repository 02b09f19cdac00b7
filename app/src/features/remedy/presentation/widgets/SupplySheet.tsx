/*
 * Edits a plan's supply as a draft and answers once through `onDone`. The two counters write to
 * local state, and nothing leaves the sheet until it is confirmed, cancelled or cleared. Three
 * answers must be told apart: `undefined` for cancelled, two numbers to keep, and two nulls to
 * stop keeping a supply.
 */
import { useState } from 'react';
import { CounterInput } from '@/core/ui/CounterInput';
import { PickerSheet } from '@/core/ui/pickers/PickerSheet';
import { RemedyRuleUnit, type RemedyRuleUnitEnum } from '../../domain/enums/RemedyRuleUnitEnum';
import type { RemedySupply } from '../../domain/models/RemedySupply';
import './supply.css';

/** What the sheet answers: the supply and threshold to keep, both none to keep no supply. */
export interface SupplyChoice {
  readonly quantity: number | null;
  readonly remindDays: number | null;
}

export const supplyMax = 100_000;
export const remindDaysMax = 365;
const defaultRemindDays = 3;

/** The sheet of the row "库存": quantity on hand and the refill threshold in days. */
export function SupplySheet({
  supply,
  unit,
  onDone,
}: {
  supply: RemedySupply | null;
  unit: RemedyRuleUnitEnum;
  /**
   * `undefined` means leave the supply as it was; a choice holding nulls means drop it. A caller
   * that treats both alike would lose one of the two.
   */
  onDone: (choice: SupplyChoice | undefined) => void;
}) {
  // The props only seed the draft on the first render; a later change of `supply` does not reach
  // an open sheet. `??` keeps a stored 0, where `||` would turn a threshold of 0 into 3.
  const [quantity, setQuantity] = useState(supply?.quantity ?? 0);
  const [remindDays, setRemindDays] = useState(supply?.remindDays ?? defaultRemindDays);
  return (
    <PickerSheet
      label="库存"
      titled
      grows
      onCancel={() => onDone(undefined)}
      onConfirm={() => onDone({ quantity, remindDays })}
    >
      <div className="plan-supply-sheet" data-testid="supply-sheet">
        <div className="plan-supply-sheet__row" data-testid="supply-quantity">
          <span>当前数量（{RemedyRuleUnit.label(unit)}）</span>
          <CounterInput value={quantity} min={0} max={supplyMax} onChange={setQuantity} />
        </div>
        <div className="plan-supply-sheet__row" data-testid="supply-remind-days">
          <span>剩余几天时提醒补充</span>
          <CounterInput value={remindDays} min={0} max={remindDaysMax} onChange={setRemindDays} />
        </div>
        {supply && (
          <button
            type="button"
            className="plan-supply-sheet__clear"
            onClick={() => onDone({ quantity: null, remindDays: null })}
          >
            不再记录库存
          </button>
        )}
      </div>
    </PickerSheet>
  );
}
