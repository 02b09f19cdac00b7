/*
 * Keeps the state of the plan editor and turns the events sent by its screen into new states. The
 * handlers registered in the constructor read the current state, build a changed copy through
 * `copyWith` and emit it, or show a message and leave the state alone when a check fails. The text
 * of the name is also held in a separate buffer, which has to be kept in step with the form. An
 * `id` in the state, put there by loading a stored plan, decides whether saving inserts or
 * updates.
 */
import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { RemedyRuleType, RemedyRuleTypeEnum } from '../domain/enums/RemedyRuleTypeEnum';
import { RemedyRuleUnit } from '../domain/enums/RemedyRuleUnitEnum';
import type { RemedyRuleAddLogic } from '../domain/logic/RemedyRuleAddLogic';
import { RemedyRuleAddForm } from '../domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '../domain/models/RemedyRuleTimeForm';
import { sameInstant, sameList } from '../domain/models/valueCompare';

/**
 * Checked only when a time is added: with 10 entries in the list, the eleventh is refused. The
 * number is written out again in the `tooManyTimes` message, so both must change together.
 */
export const maxTimes = 10;

export const RuleEditText = {
  nameMissing: '请输入药品名称',
  weekMissing: '请选择每周的频率',
  tooManyTimes: '最多添加10项',
  keepOneTime: '至少保留一个时间',
  repeatedTime: '时间重复，请重新选择',
  saved: '保存成功',
  saveFailed: '保存失败，请稍后再试',
} as const;

export class RemedyRuleAddState {
  constructor(
    readonly success: boolean,
    readonly id: string | undefined,
    readonly form: RemedyRuleAddForm,
    readonly timeList: readonly RemedyRuleTimeForm[],
    readonly currentStep: number,
  ) {}

  /** A new plan: the form's defaults, one time at 08:00 with quantity 1, step 1. */
  static initial(): RemedyRuleAddState {
    // Months count from zero in `Date`, so this is 1 January at 08:00 local time.
    return new RemedyRuleAddState(
      false,
      undefined,
      new RemedyRuleAddForm(),
      [new RemedyRuleTimeForm(new Date(2025, 0, 1, 8, 0), 1)],
      1,
    );
  }

  /**
   * Fields left out, or passed as undefined, keep their old value, except `id`: it is looked up
   * with `in`, so passing `id: undefined` clears it. Because `??` falls back only on null and
   * undefined, `success: false` and `currentStep: 0` do get through.
   */
  copyWith(changes: {
    success?: boolean;
    id?: string | undefined;
    form?: RemedyRuleAddForm;
    timeList?: readonly RemedyRuleTimeForm[];
    currentStep?: number;
  }): RemedyRuleAddState {
    return new RemedyRuleAddState(
      changes.success ?? this.success,
      'id' in changes ? changes.id : this.id,
      changes.form ?? this.form,
      changes.timeList ?? this.timeList,
      changes.currentStep ?? this.currentStep,
    );
  }

  /**
   * Compares by value: the form and the time entries go through their own `equals`, so they need
   * not be the same objects. A field added to the state has to be added here and in `copyWith`
   * too.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof RemedyRuleAddState &&
      this.success === other.success &&
      this.id === other.id &&
      this.form.equals(other.form) &&
      sameList(this.timeList, other.timeList, (a, b) => a.equals(b)) &&
      this.currentStep === other.currentStep
    );
  }
}

export class FormInit {
  constructor(readonly id?: string) {}
}
export class FormNameChanged {
  constructor(readonly name: string) {}
}
export class FormUnitChanged {
  constructor(readonly position: number) {}
}
export class FormTypeChanged {
  constructor(readonly position: number) {}
}
export class FormIntervalChanged {
  constructor(readonly intervalDay: number) {}
}
export class FormWeekChanged {
  constructor(readonly week: ReadonlySet<number>) {}
}
export class FormStartDateChanged {
  constructor(readonly startDate: Date) {}
}
export class FormEndDateChanged {
  constructor(readonly endDate?: Date) {}
}
/** As needed: the quantity of one record. */
export class FormDoseQuantityChanged {
  constructor(readonly quantity: number) {}
}
/** As needed: the most times a day; none for no limit. */
export class FormMaxDailyChanged {
  constructor(readonly times?: number) {}
}
/** As needed: the least minutes between two doses; none for no limit. */
export class FormMinGapChanged {
  constructor(readonly minutes?: number) {}
}
export class FormTimeAdd {}
/**
 * The key is the entry's present index in `timeList`, not a lasting id: after index 0 is removed,
 * the entry that was at 1 answers to 0.
 */
export class FormTimeRemove {
  constructor(readonly key: number) {}
}
export class FormTimeUpdate {
  constructor(
    readonly key: number,
    readonly time: Date,
  ) {}
}
export class FormQuantityUpdate {
  constructor(
    readonly key: number,
    readonly quantity: number,
  ) {}
}
export class NextStep {}
export class BackStep {}
export class Save {}

export type RemedyRuleAddEvent =
  | FormInit
  | FormNameChanged
  | FormUnitChanged
  | FormTypeChanged
  | FormIntervalChanged
  | FormWeekChanged
  | FormStartDateChanged
  | FormEndDateChanged
  | FormDoseQuantityChanged
  | FormMaxDailyChanged
  | FormMinGapChanged
  | FormTimeAdd
  | FormTimeRemove
  | FormTimeUpdate
  | FormQuantityUpdate
  | NextStep
  | BackStep
  | Save;

/** The text of the name field; the editor's input reads and edits it. */
export class NameBuffer {
  private value = '';
  private readonly listeners = new Set<(text: string) => void>();
  get text(): string {
    return this.value;
  }
  /**
   * The value is stored before the listeners run, so one that reads `text` gets the new string.
   * Listeners are called even when the text has not changed.
   */
  set text(next: string) {
    this.value = next;
    for (const listener of this.listeners) listener(next);
  }
  /**
   * Returns the function that ends the subscription. Listeners sit in a set, so the same function
   * subscribed twice is still called once.
   */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose(): void {
    this.listeners.clear();
  }
}

/** The three-step plan editor: holds the form, validates each step, saves through the logic. */
export class RemedyRuleAddBloc extends Bloc<RemedyRuleAddEvent, RemedyRuleAddState> {
  readonly nameBuffer = new NameBuffer();
  private saving = false;

  constructor(private readonly logic: RemedyRuleAddLogic) {
    super(RemedyRuleAddState.initial());

    this.on(FormInit, async (event, emit) => {
      if (event.id === undefined) return;
      AppLoading.show();
      try {
        const form = await this.logic.getForm(event.id);
        // The buffer does not follow the form by itself, so a loaded name has to be written to
        // both.
        this.nameBuffer.text = form.name;
        const timeList = await this.logic.getFormTimeList(event.id);
        // Emitted once both reads are done, so the loaded form does not appear beside the default
        // times. The id makes a later save an update.
        emit(this.state.copyWith({ id: event.id, form, timeList }));
      } finally {
        // The not-found page replaces the editor; the overlay must not stay over it.
        AppLoading.hide();
      }
    });

    const setForm = (emit: (state: RemedyRuleAddState) => void, form: RemedyRuleAddForm) =>
      emit(this.state.copyWith({ form }));
    this.on(FormNameChanged, (e, emit) => setForm(emit, this.state.form.copyWith({ name: e.name })));
    this.on(FormUnitChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ unit: RemedyRuleUnit.atPosition(e.position) })),
    );
    // Switching to as needed keeps the times already entered, so switching back finds them again.
    this.on(FormTypeChanged, (e, emit) => {
      const type = RemedyRuleType.atPosition(e.position);
      const form = this.state.form.copyWith({ type });
      // A plan taken as needed has no times: made scheduled, it starts from the first default one.
      const timeList =
        type !== RemedyRuleTypeEnum.asNeeded && this.state.timeList.length === 0
          ? RemedyRuleAddState.initial().timeList
          : this.state.timeList;
      emit(this.state.copyWith({ form, timeList }));
    });
    this.on(FormIntervalChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ intervalDay: e.intervalDay })),
    );
    this.on(FormWeekChanged, (e, emit) => setForm(emit, this.state.form.copyWith({ week: e.week })));
    this.on(FormStartDateChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ startDate: e.startDate })),
    );
    // The only event that touches the end date; without a date it clears it.
    this.on(FormEndDateChanged, (e, emit) => setForm(emit, this.state.form.copyWith({ endDate: e.endDate })));

    this.on(FormDoseQuantityChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ doseQuantity: e.quantity })),
    );
    this.on(FormMaxDailyChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ maxDailyTimes: e.times })),
    );
    this.on(FormMinGapChanged, (e, emit) =>
      setForm(emit, this.state.form.copyWith({ minGapMinutes: e.minutes })),
    );

    this.on(FormTimeAdd, (_event, emit) => {
      const list = this.state.timeList;
      if (list.length >= maxTimes) {
        AppNotify.error(RuleEditText.tooManyTimes);
        return;
      }
      emit(this.state.copyWith({ timeList: [...list, this.logic.newTimeItem(list)] }));
    });

    this.on(FormTimeRemove, (event, emit) => {
      const list = this.state.timeList;
      if (list.length === 1) {
        AppNotify.error(RuleEditText.keepOneTime);
        return;
      }
      if (event.key < 0 || event.key >= list.length) return;
      // Later entries move down: removing key 1 from three entries leaves the old 0 and 2 as 0 and
      // 1.
      emit(this.state.copyWith({ timeList: list.filter((_, i) => i !== event.key) }));
    });

    this.on(FormTimeUpdate, (event, emit) => {
      const list = this.state.timeList;
      const entry = list[event.key];
      // An index outside the list gives undefined here, and choosing the same time again ends
      // quietly, with no message and no new state.
      if (!entry || sameInstant(entry.remedyTime, event.time)) return;
      // The entry's own time is no repeat: only the other entries count.
      const others = list.filter((_, i) => i !== event.key);
      if (this.logic.checkRepeatTime(others, event.time)) {
        AppNotify.error(RuleEditText.repeatedTime);
        return;
      }
      const copy = [...list];
      copy[event.key] = entry.copyWith({ remedyTime: event.time });
      emit(this.state.copyWith({ timeList: copy }));
    });

    this.on(FormQuantityUpdate, (event, emit) => {
      const list = this.state.timeList;
      const entry = list[event.key];
      if (!entry || entry.quantity === event.quantity) return;
      const copy = [...list];
      copy[event.key] = entry.copyWith({ quantity: event.quantity });
      emit(this.state.copyWith({ timeList: copy }));
    });

    // Validates only the step being left: a name on step 1, and on step 2 at least one chosen day
    // when the plan is weekly. From step 2 the result is min(3, 3) = 3; on step 3, min(4, 3) keeps
    // it at 3.
    this.on(NextStep, (_event, emit) => {
      const { currentStep: step, form } = this.state;
      if (step === 1 && form.name.length === 0) {
        AppNotify.error(RuleEditText.nameMissing);
        return;
      }
      if (step === 2 && form.type === RemedyRuleTypeEnum.week && form.week.size === 0) {
        AppNotify.error(RuleEditText.weekMissing);
        return;
      }
      emit(this.state.copyWith({ currentStep: Math.min(step + 1, 3) }));
    });

    // Step 1 goes to 0, which the screen takes as the signal to close.
    this.on(BackStep, (_event, emit) =>
      emit(this.state.copyWith({ currentStep: this.state.currentStep - 1 })),
    );

    this.on(Save, async (_event, emit) => {
      // A second tap while the first save runs, or after it, would create the plan twice.
      if (this.saving || this.state.success) return;
      // Set before the first await, since `success` stays false until the save has answered and
      // could not stop a second tap by itself.
      this.saving = true;
      let saved: boolean;
      try {
        saved =
          this.state.id === undefined
            ? await this.logic.insert(this.state)
            : await this.logic.update(this.state);
      } catch (error) {
        // A plan gone meanwhile ends on the not-found page: take the screen's overlay down first.
        AppLoading.hide();
        throw error;
      } finally {
        // Freed on failure too, so that the user can try again; after a success the `success` flag
        // goes on blocking.
        this.saving = false;
      }
      if (saved) {
        AppNotify.info(RuleEditText.saved);
        // The overlay is left up here: the page takes it down when it sees `success`.
        emit(this.state.copyWith({ success: true, currentStep: 0 }));
      } else {
        // The form, the step and the id stay as they were, so nothing entered is lost.
        AppNotify.error(RuleEditText.saveFailed);
        AppLoading.hide();
      }
    });
  }

  override close(): void {
    this.nameBuffer.dispose();
    super.close();
  }
}
