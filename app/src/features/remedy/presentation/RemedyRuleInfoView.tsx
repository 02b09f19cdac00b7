/*
 * Draws one plan's details, and the menu opened from its title bar, from props alone. The rule
 * brings texts that are already formatted, such as the frequency and both dates, while the time
 * rows are put together here from a time and a quantity. The middle card depends on rule.asNeeded:
 * if it has lines, they replace the table of times. Taps go out through the actions, and the
 * supply and history rows are left out when their action is missing.
 */
import { AppTitleBar } from '@/core/ui/AppTitleBar';
import { TimeUtil } from '@/core/utils/TimeUtil';
import { RemedyRuleUnit } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { RemedyRuleInfo } from '@/features/remedy/domain/models/RemedyRuleInfo';
import { GlyphIcon } from './widgets/GlyphIcon';
import { Glyph, unitGlyph } from './widgets/remedyGlyphs';
import { StatusBadge } from './widgets/StatusBadge';
import { SupplyRow } from './widgets/SupplyRow';
import './remedy.css';

/** One time of the plan as the detail shows it. */
export interface RuleTimeRow {
  /**
   * The React key of the row, so it has to be unique within the plan.
   */
  readonly id: string;
  readonly remedyTime: Date;
  /**
   * Shown in front of the plan's unit label; a time has no unit of its own.
   */
  readonly quantity: number;
}

/**
 * A subset of RemedyRuleInfoState, which the page passes whole. The types match by shape, so the
 * view needs nothing from the bloc and can be drawn from plain objects.
 */
export interface RemedyRuleInfoViewState {
  /**
   * The bloc starts with RemedyRuleInfo.empty, so the view is also drawn before the plan has
   * loaded. An empty status leaves the badge out.
   */
  readonly rule: RemedyRuleInfo;
  /**
   * Drawn in the order given, without sorting, and ignored while rule.asNeeded has at least one
   * line.
   */
  readonly timeList: readonly RuleTimeRow[];
}

/**
 * The menu action is required because its button is drawn without a condition; the two optional
 * actions are tested before their rows are drawn.
 */
export interface RemedyRuleInfoActions {
  menu(): void;
  /** Opens this plan's history; the entry is absent without it. */
  history?(): void;
  /** Opens the supply sheet; the row "库存" is absent without it. */
  supply?(): void;
}

/**
 * The lines of rule.asNeeded serve as their own React keys, so two equal lines in one plan would
 * clash. Without such lines the times card is drawn even when timeList is empty, and then shows
 * just its heading band.
 */
export function RemedyRuleInfoView({
  state,
  actions,
}: {
  state: RemedyRuleInfoViewState;
  actions: RemedyRuleInfoActions;
}) {
  const { rule } = state;
  // Used for the badge beside the name and again in each time row, where a quantity of 2 with the
  // label "药片" reads "2 药片".
  const unitLabel = RemedyRuleUnit.label(rule.unit);
  return (
    <div className="plan-info" data-testid="plan-info">
      <AppTitleBar
        title="用药详情"
        actions={
          <button type="button" className="vr-icon-button" aria-label="更多" onClick={actions.menu}>
            <GlyphIcon code={Glyph.menu} size={22} />
          </button>
        }
      />
      <div className="plan-info__body">
        <section className="vr-card plan-info__card">
          <div className="plan-info__head">
            <span className="plan-info__unit">
              <GlyphIcon code={unitGlyph(rule.unit)} size={30} />
            </span>
            <div className="plan-info__names">
              <span className="plan-info__name" data-testid="plan-info-name">
                {rule.name}
              </span>
              <span className="plan-info__badges">
                <span className="plan-unit-badge">{unitLabel}</span>
                {rule.status !== '' && <StatusBadge status={rule.status} />}
              </span>
            </div>
          </div>
          <div className="plan-info__frequency">
            <span>用药频率：</span>
            <span data-testid="plan-info-frequency">{rule.frequency}</span>
          </div>
        </section>

        {rule.asNeeded.length > 0 ? (
          <section
            className="vr-card plan-info__card plan-info__times plan-info__as-needed"
            data-testid="plan-info-as-needed"
          >
            <div className="plan-info__band" aria-hidden="true">
              <span>按需服用</span>
            </div>
            <ul className="plan-info__time-list" aria-label="按需服用">
              {rule.asNeeded.map((text) => (
                <li key={text} className="plan-info__time-row">
                  <div className="plan-info__time">
                    <span>{text}</span>
                  </div>
                  <div className="plan-divider plan-divider--90" />
                </li>
              ))}
            </ul>
          </section>
        ) : (
          <section className="vr-card plan-info__card plan-info__times" data-testid="plan-info-times">
            <div className="plan-info__band" aria-hidden="true">
              <span>用药时间</span>
              <span>数量</span>
            </div>
            <ul className="plan-info__time-list" aria-label="用药时间">
              {state.timeList.map((time) => (
                <li key={time.id} className="plan-info__time-row">
                  <div className="plan-info__time">
                    <span>{TimeUtil.toStr(time.remedyTime)}</span>
                    <span>{`${time.quantity} ${unitLabel}`}</span>
                  </div>
                  <div className="plan-divider plan-divider--90" />
                </li>
              ))}
            </ul>
          </section>
        )}

        <section className="vr-card plan-info__card plan-info__dates">
          <div className="plan-info__date">
            <span className="plan-info__date-label">开始日期</span>
            <span className="plan-info__date-value" data-testid="plan-info-start">
              <GlyphIcon code={Glyph.calendar} size={16} />
              {rule.startDate}
            </span>
          </div>
          <div className="plan-info__date">
            <span className="plan-info__date-label">结束日期</span>
            <span className="plan-info__date-value" data-testid="plan-info-end">
              <GlyphIcon code={Glyph.calendar} size={16} />
              {rule.endDate}
            </span>
          </div>
        </section>

        {actions.supply && <SupplyRow supply={rule.supply} unit={rule.unit} onOpen={actions.supply} />}

        {actions.history && (
          <button
            type="button"
            className="vr-card plan-info__card plan-info__history"
            onClick={actions.history}
          >
            <GlyphIcon code={Glyph.calendar} size={18} />
            <span>用药记录</span>
          </button>
        )}
      </div>
    </div>
  );
}

/** The detail's menu; answers the chosen entry, or nothing when dismissed. */
export function RuleInfoMenu({ onChoose }: { onChoose: (choice: 'edit' | 'delete') => void }) {
  // The menu does not close itself. On the detail page onChoose is the close function of the
  // sheet, so one tap both closes it and hands over the answer that the opener awaits. Confirming
  // a deletion is left to that opener.
  return (
    <div className="plan-menu" role="menu" data-testid="plan-menu">
      <button
        type="button"
        role="menuitem"
        className="plan-menu__item plan-menu__item--edit"
        onClick={() => onChoose('edit')}
      >
        <GlyphIcon code={Glyph.edit} size={18} />
        编辑用药
      </button>
      <button
        type="button"
        role="menuitem"
        className="plan-menu__item plan-menu__item--delete"
        onClick={() => onChoose('delete')}
      >
        <GlyphIcon code={Glyph.delete} size={18} />
        删除用药
      </button>
    </div>
  );
}
