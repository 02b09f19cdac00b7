/*
 * Draws the sheet in which a dose is marked as taken or skipped, or an as-needed record is taken
 * back. Quantity and time are drafts held in the panel: they start from the dose, change through
 * the counter and the time picker, and leave only as arguments of the confirm callback. The panel
 * itself saves nothing and does not close itself after a choice; the function that opens it as an
 * overlay wraps the callbacks to close the sheet as well.
 */
import '../home.css';
import { useId, useState } from 'react';
import { CounterInput } from '@/core/ui/CounterInput';
import { openOverlay } from '@/core/ui/overlay/openOverlay';
import { showVrTimePicker } from '@/core/ui/pickers/showVrTimePicker';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { RemedyRuleUnit } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { RemedyItemInfo } from '@/features/remedy/domain/models/RemedyItemInfo';
import { GlyphIcon } from '@/features/remedy/presentation/widgets/GlyphIcon';
import { Glyph, unitGlyph } from '@/features/remedy/presentation/widgets/remedyGlyphs';
import { highlightedChoice, recordedDoseTime } from '../homeRules';

/**
 * The two states a user can choose here; pending and deleted cannot be reported through the panel.
 */
export type PanelChoice = RemedyItemStateEnum.completed | RemedyItemStateEnum.skipped;
/**
 * Receives the quantity and time as they stand when the button is pressed, whether or not the user
 * changed them.
 */
export type PanelConfirm = (quantity: number, time: Date, state: PanelChoice) => void;

interface RemedyPanelProps {
  readonly item: RemedyItemInfo;
  /**
   * Called by the cross alone. Confirming or undoing does not call it, so whoever renders the
   * panel must close it in those cases.
   */
  readonly onClose: () => void;
  readonly onConfirm: PanelConfirm;
  /** A dose of a plan taken as needed is never skipped: its record is taken back instead. */
  readonly onUndo?: () => void;
}

/**
 * The left button depends on both the dose and the caller: undo is drawn only for an as-needed
 * dose with an onUndo callback, otherwise the skip button takes its place.
 */
export function RemedyPanel({ item, onClose, onConfirm, onUndo }: RemedyPanelProps) {
  // Read from the dose on the first render only; a different item passed to a mounted panel would
  // leave the old draft quantity and time in place.
  const [quantity, setQuantity] = useState(item.quantity);
  // For a dose already marked at 08:30 but due at 08:00 this gives 08:30, so confirming a new
  // quantity does not move the recorded time back.
  const [time, setTime] = useState(() => recordedDoseTime(item));
  // Taken from the stored state, so the highlight shows what was recorded before and not what is
  // being pressed.
  const current = highlightedChoice(item.state);
  // A generated id ties the card to its heading, which gives the section its accessible name.
  const cardTitle = useId();
  // The state's value becomes part of the class name, so changing the enum's values also changes
  // which styles apply.
  const choiceClass = (choice: PanelChoice) =>
    `remedy-panel__choice remedy-panel__choice--${choice}${current === choice ? ' remedy-panel__choice--current' : ''}`;

  return (
    <div
      className="vr-sheet remedy-panel"
      role="dialog"
      aria-modal="true"
      aria-label="用药"
      data-testid="remedy-panel"
    >
      <header className="remedy-panel__head">
        <h2>用药</h2>
        <button type="button" className="remedy-panel__close" aria-label="关闭" onClick={onClose}>
          <GlyphIcon code={Glyph.close} size={20} />
        </button>
      </header>
      <section className="remedy-panel__card" aria-labelledby={cardTitle}>
        <h3 className="remedy-panel__card-title" id={cardTitle}>
          药品信息
        </h3>
        <div className="remedy-panel__medicine">
          <span className="vr-unit-tile">
            <GlyphIcon code={unitGlyph(item.unit)} size={26} />
          </span>
          <span className="remedy-panel__names">
            <span className="remedy-panel__name">{item.name}</span>
            <span className="remedy-panel__unit-label">{RemedyRuleUnit.label(item.unit)}</span>
          </span>
        </div>
        <div className="remedy-panel__row">
          <span>用药数量</span>
          <CounterInput value={quantity} min={1} max={99} onChange={setQuantity} />
        </div>
      </section>
      <section className="remedy-panel__card remedy-panel__row">
        <span>用药时间</span>
        <button
          type="button"
          className="vr-pick-box"
          data-testid="remedy-panel-time"
          aria-label={`用药时间 ${TimeUtil.toStr(time)}`}
          onClick={() => showVrTimePicker(time, setTime)}
        >
          {TimeUtil.toStr(time)}
        </button>
      </section>
      <div className="remedy-panel__space" />
      <footer className="remedy-panel__buttons">
        {item.asNeeded && onUndo ? (
          <button type="button" className="remedy-panel__choice remedy-panel__choice--undo" onClick={onUndo}>
            <GlyphIcon code={Glyph.skipped} size={24} />
            撤销记录
          </button>
        ) : (
          <button
            type="button"
            className={choiceClass(RemedyItemStateEnum.skipped)}
            onClick={() => onConfirm(quantity, time, RemedyItemStateEnum.skipped)}
          >
            <GlyphIcon code={Glyph.skipped} size={24} />
            已跳过
          </button>
        )}
        <button
          type="button"
          className={choiceClass(RemedyItemStateEnum.completed)}
          onClick={() => onConfirm(quantity, time, RemedyItemStateEnum.completed)}
        >
          <GlyphIcon code={Glyph.taken} size={24} />
          已用药
        </button>
      </footer>
    </div>
  );
}

/**
 * The dose panel: a sheet from the bottom over every page. Reports the choice once, then closes;
 * closing by the cross, the veil or "back" reports nothing.
 */
export function showRemedyPanel(item: RemedyItemInfo, onConfirm: PanelConfirm, onUndo?: () => void): void {
  // The overlay's promise is dropped on purpose: a choice reaches the caller through the
  // callbacks, and a plain close carries no result.
  void openOverlay<void>('sheet', (close) => (
    <RemedyPanel
      item={item}
      onClose={() => close()}
      onConfirm={(quantity, time, state) => {
        // The sheet is told to close before the caller hears of the choice, so a callback that
        // throws cannot prevent the closing.
        close();
        onConfirm(quantity, time, state);
      }}
      onUndo={
        onUndo &&
        (() => {
          // Same order as for confirming. Without an onUndo the prop stays undefined, and the
          // panel then falls back to the skip button even for an as-needed dose.
          close();
          onUndo();
        })
      }
    />
  ));
}
