/*
 * Draws the three-step editor for a medication plan and keeps no state of its own. The caller
 * passes in the form, the time list and the name text, the current step picks one of three step
 * components, and each control reports back through the actions object. A new value shows only
 * once the caller renders again with it. Unit and type drop-downs report positions rather than
 * values, so labels and enum lists must share one order. The as-needed type drops the times and
 * asks for two limits and a dose quantity instead.
 */
import { AppTitleBar } from '@/core/ui/AppTitleBar';
import { assetUrl } from '@/core/ui/assets';
import { CounterInput } from '@/core/ui/CounterInput';
import { FormFieldRow } from '@/core/ui/FormFieldRow';
import { VrIcon } from '@/core/ui/icons/VrIcon';
import { OptionSelect } from '@/core/ui/OptionSelect';
import { showVrDatePicker } from '@/core/ui/pickers/showVrDatePicker';
import { showVrTimePicker } from '@/core/ui/pickers/showVrTimePicker';
import { DateUtil } from '@/core/utils/DateUtil';
import { TimeUtil } from '@/core/utils/TimeUtil';
import {
  RemedyRuleType,
  RemedyRuleTypeEnum,
  remedyRuleTypes,
} from '@/features/remedy/domain/enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit, remedyRuleUnits } from '@/features/remedy/domain/enums/RemedyRuleUnitEnum';
import type { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import type { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import { dailyAt, dailyOptions, dailyPosition, gapAt, gapOptions, gapPosition } from './asNeededChoices';
import { bottomButtonText, EDITOR_STEPS, stepProgress } from './editorRules';
import { GlyphIcon } from './widgets/GlyphIcon';
import { RemedyWeekSelector } from './widgets/RemedyWeekSelector';
import { Glyph } from './widgets/remedyGlyphs';
import './remedy.css';

export interface RemedyRuleAddViewState {
  /**
   * Normally 1 to 3. A whole number of 1 or less draws the first step and one of 3 or more the
   * last, so the body is not left blank.
   */
  readonly currentStep: number;
  readonly form: RemedyRuleAddForm;
  /**
   * Order matters: the index of an entry here is the position that timeRemove, timeUpdate and
   * quantityUpdate send. Not drawn for an as-needed plan.
   */
  readonly timeList: readonly RemedyRuleTimeForm[];
}

/** Each control of the editor turns into exactly one of these. */
export interface RemedyRuleAddActions {
  /**
   * Gets the raw text at each change of the input, untrimmed and possibly empty; checking it is
   * left to the receiver.
   */
  nameChanged(name: string): void;
  /**
   * An index into remedyRuleUnits: for position 0 the receiver has to take remedyRuleUnits[0].
   */
  unitChanged(position: number): void;
  /**
   * An index into remedyRuleTypes, read the same way as the unit position.
   */
  typeChanged(position: number): void;
  intervalChanged(days: number): void;
  weekChanged(week: Set<number>): void;
  /**
   * A position holds only for the list it was drawn from: once entry 0 of three is taken out, the
   * old entry 1 is the new 0.
   */
  timeRemove(position: number): void;
  timeUpdate(position: number, time: Date): void;
  quantityUpdate(position: number, quantity: number): void;
  timeAdd(): void;
  startDateChanged(date: Date): void;
  /**
   * Undefined takes the end date away, and the field then reads "无". The clear button, drawn only
   * while there is an end date, sends it.
   */
  endDateChanged(date: Date | undefined): void;
  /** As needed: the quantity of one record, and the two limits (none: "不限"). */
  doseQuantityChanged(quantity: number): void;
  /**
   * Carries the value itself, unlike unitChanged and typeChanged, because StepTwo has already
   * converted the position with dailyAt.
   */
  maxDailyChanged(times: number | undefined): void;
  minGapChanged(minutes: number | undefined): void;
  /** "下一步" at steps 1 and 2, "保存" at step 3. */
  bottomButton(): void;
}

/**
 * Mapped from remedyRuleUnits, so the same index names the same unit in both. StepOne relies on
 * this twice: indexOf finds the selected position, and the chosen position goes to unitChanged as
 * it is. Sorting or filtering only one of the two lists would select the wrong unit.
 */
const unitLabels = remedyRuleUnits.map((unit) => RemedyRuleUnit.label(unit));
/**
 * Paired with remedyRuleTypes in the same way, for the frequency drop-down in StepTwo.
 */
const typeLabels = remedyRuleTypes.map((type) => RemedyRuleType.optionText(type));

/**
 * The name input is controlled: it shows exactly the text passed in, so the holder must hand back
 * each typed change or the keystroke is lost. The later steps show form.name instead.
 */
function StepOne({
  form,
  name,
  actions,
}: {
  form: RemedyRuleAddForm;
  name: string;
  actions: RemedyRuleAddActions;
}) {
  return (
    <>
      <h2 className="plan-question">您想将哪种药物添加至疗程？</h2>
      <FormFieldRow label="名称" card>
        <input
          className="vr-input plan-name-input"
          type="text"
          placeholder="药物名称"
          aria-label="名称"
          value={name}
          onChange={(e) => actions.nameChanged(e.target.value)}
        />
      </FormFieldRow>
      <FormFieldRow label="单位" card>
        <OptionSelect
          label="单位"
          options={unitLabels}
          position={remedyRuleUnits.indexOf(form.unit)}
          onChange={actions.unitChanged}
        />
      </FormFieldRow>
    </>
  );
}

/** A card row with a drop-down named as the row. */
function ChoiceRow(props: {
  /**
   * Used twice: as the title of the row and, through the spread of props, as the label of the
   * drop-down.
   */
  label: string;
  options: readonly string[];
  /**
   * An index into options. The caller converts both ways, for example with dailyPosition on the
   * way in and dailyAt on the way out.
   */
  position: number;
  onChange: (position: number) => void;
}) {
  return (
    <FormFieldRow label={props.label} card>
      <OptionSelect {...props} />
    </FormFieldRow>
  );
}

/**
 * The chosen type decides what follows the drop-down: interval adds a day counter from 1 to 99,
 * week adds the weekday selector, as needed adds the two limits with a hint, and another type adds
 * nothing. Switching the type sends typeChanged alone, so whether the values of the hidden rows
 * survive is up to the receiver.
 */
function StepTwo({ form, actions }: { form: RemedyRuleAddForm; actions: RemedyRuleAddActions }) {
  return (
    <>
      <p className="plan-step-name">{form.name}</p>
      <h2 className="plan-question">您多久服(使)用一次该药物？</h2>
      <FormFieldRow label="频率" card>
        <OptionSelect
          label="频率"
          options={typeLabels}
          position={remedyRuleTypes.indexOf(form.type)}
          onChange={actions.typeChanged}
        />
      </FormFieldRow>
      {form.type === RemedyRuleTypeEnum.interval && (
        <FormFieldRow label="间隔" card>
          <span className="plan-interval" data-testid="plan-interval">
            <CounterInput value={form.intervalDay} min={1} max={99} onChange={actions.intervalChanged} />
            <span>天</span>
          </span>
        </FormFieldRow>
      )}
      {form.type === RemedyRuleTypeEnum.week && (
        <RemedyWeekSelector week={form.week} onChange={actions.weekChanged} />
      )}
      {form.type === RemedyRuleTypeEnum.asNeeded && (
        <>
          <ChoiceRow
            label="每日最多"
            options={dailyOptions}
            position={dailyPosition(form.maxDailyTimes)}
            onChange={(position) => actions.maxDailyChanged(dailyAt(position))}
          />
          <ChoiceRow
            label="两次间隔至少"
            options={gapOptions}
            position={gapPosition(form.minGapMinutes)}
            onChange={(position) => actions.minGapChanged(gapAt(position))}
          />
          <p className="plan-hint">按需服用不设时间，也不提醒；在首页“按需用药”中随时记一次。</p>
        </>
      )}
    </>
  );
}

/** As needed: no times, only the quantity one record takes. */
function DoseQuantity({ form, actions }: { form: RemedyRuleAddForm; actions: RemedyRuleAddActions }) {
  return (
    <FormFieldRow label="每次用量" card>
      <span className="plan-interval" data-testid="plan-dose-quantity">
        <CounterInput value={form.doseQuantity} min={1} max={99} onChange={actions.doseQuantityChanged} />
        <span>{RemedyRuleUnit.label(form.unit)}</span>
      </span>
    </FormFieldRow>
  );
}

/**
 * Asks for the times or, for an as-needed plan, the quantity of one record; both kinds then get
 * the date rows. The end date picker is handed the current end date, or today when there is none,
 * along with the start date as miniDate.
 */
function StepThree({
  form,
  timeList,
  actions,
}: {
  form: RemedyRuleAddForm;
  timeList: readonly RemedyRuleTimeForm[];
  actions: RemedyRuleAddActions;
}) {
  // The unit belongs to the whole plan, so one label stands behind the counter of each time row.
  const unitLabel = RemedyRuleUnit.label(form.unit);
  // Switches the question and the input below it together. A plan of this type does not show
  // timeList even if the list still has entries.
  const asNeeded = form.type === RemedyRuleTypeEnum.asNeeded;
  return (
    <>
      <p className="plan-step-name">{form.name}</p>
      <h2 className="plan-question">{asNeeded ? '您每次服(使)用多少？' : '您什么时候服(使)用该药物？'}</h2>
      {asNeeded ? (
        <DoseQuantity form={form} actions={actions} />
      ) : (
        <section className="vr-card plan-times" data-testid="plan-times">
          {timeList.map((entry, position) => (
            // Entries have no identity of their own; the position is what every event names.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <div key={position} className="plan-time" data-testid="plan-time">
              <button
                type="button"
                className="plan-time__remove"
                aria-label="删除"
                onClick={() => actions.timeRemove(position)}
              >
                <GlyphIcon code={Glyph.remove} size={20} />
              </button>
              <button
                type="button"
                className="vr-pick-box"
                onClick={() =>
                  showVrTimePicker(entry.remedyTime, (time) => actions.timeUpdate(position, time))
                }
              >
                {TimeUtil.toStr(entry.remedyTime)}
              </button>
              <span className="plan-time__gap" />
              <CounterInput
                value={entry.quantity}
                min={1}
                max={99}
                onChange={(quantity) => actions.quantityUpdate(position, quantity)}
              />
              <span className="plan-time__unit">{unitLabel}</span>
            </div>
          ))}
          <button type="button" className="plan-time-add" onClick={actions.timeAdd}>
            <VrIcon name="plus" size={18} />
            添加一项
          </button>
        </section>
      )}
      <FormFieldRow label="开始日期" card>
        <button
          type="button"
          className="vr-pick-box"
          data-testid="plan-start-date"
          onClick={() => showVrDatePicker(form.startDate, actions.startDateChanged)}
        >
          {DateUtil.toDateStr(form.startDate)}
        </button>
      </FormFieldRow>
      <FormFieldRow label="结束日期" card>
        <span className="plan-date-field">
          <button
            type="button"
            className="vr-pick-box"
            data-testid="plan-end-date"
            onClick={() =>
              showVrDatePicker(form.endDate ?? DateUtil.today(), actions.endDateChanged, {
                miniDate: form.startDate,
              })
            }
          >
            {form.endDate ? DateUtil.toDateStr(form.endDate) : '无'}
          </button>
          {form.endDate && (
            <button
              type="button"
              className="plan-time__remove"
              aria-label="清除结束日期"
              onClick={() => actions.endDateChanged(undefined)}
            >
              <GlyphIcon code={Glyph.remove} size={18} />
            </button>
          )}
        </span>
      </FormFieldRow>
    </>
  );
}

export function RemedyRuleAddView({
  state,
  name,
  actions,
}: {
  state: RemedyRuleAddViewState;
  /** The name field's text, owned by the state holder. */
  name: string;
  /**
   * Some of these are handed on as bare references, such as actions.timeAdd and
   * actions.bottomButton, so they must work without their object as this. Arrow functions or bound
   * methods do.
   */
  actions: RemedyRuleAddActions;
}) {
  // Drives the progress bar, the step body and the bottom button's text. The spoken step is
  // clamped to the range 1 to EDITOR_STEPS, so a step of 0 is announced as 1, matching the body.
  // The announced percentage is rounded while the bar's width is not: a progress of 1/3 would be
  // read out as 33.
  const step = state.currentStep;
  return (
    // A tap outside the controls takes the keyboard away, as on a native form.
    <div
      className="plan-editor"
      data-testid="plan-editor"
      data-step={step}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // The closest call also looks at ancestors, so a tap on an icon inside a button counts as
        // the button and leaves the focus alone. The active element can be null, hence the
        // optional call.
        if (!target.closest('input, select, button')) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <AppTitleBar />
      <div
        className="vr-progress plan-progress"
        role="progressbar"
        aria-label="填写进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(stepProgress(step) * 100)}
        aria-valuetext={`第 ${Math.min(Math.max(step, 1), EDITOR_STEPS)} 步，共 ${EDITOR_STEPS} 步`}
        data-testid="plan-progress"
      >
        <div className="vr-progress__bar" style={{ width: `${stepProgress(step) * 100}%` }} />
      </div>
      <div className="plan-editor__body">
        <img
          className="plan-editor__picture"
          src={assetUrl('assets/images/illustration/medicine.png')}
          alt=""
        />
        {step <= 1 && <StepOne form={state.form} name={name} actions={actions} />}
        {step === 2 && <StepTwo form={state.form} actions={actions} />}
        {step >= 3 && <StepThree form={state.form} timeList={state.timeList} actions={actions} />}
      </div>
      <footer className="plan-editor__footer">
        <button type="button" className="vr-button vr-button--block" onClick={actions.bottomButton}>
          {bottomButtonText(step)}
        </button>
      </footer>
    </div>
  );
}
