import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import type { HomeDateState } from '@/features/remedy/data/RemedyItemDao';
import type { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import type { RemedyItemLogic } from '@/features/remedy/domain/logic/RemedyItemLogic';
import { type RemedyItemInfo, RemedyItemToday } from '@/features/remedy/domain/models/RemedyItemInfo';
import type { HomeLogic } from '../domain/HomeLogic';
import { HomeNotifyHint } from '../domain/HomeNotifyHint';
import { recordedDoseTime } from './homeRules';

export class HomeState {
  constructor(
    readonly notifyAuthHint: HomeNotifyHint = HomeNotifyHint.hidden,
    /** The selected day: its local midnight once a day was selected. */
    readonly today: Date = clock.now(),
    readonly todayStr: string = '',
    readonly remedy: RemedyItemToday = RemedyItemToday.empty,
    readonly dateStateList: readonly HomeDateState[] = [],
  ) {}

  copyWith(changes: {
    notifyAuthHint?: HomeNotifyHint;
    today?: Date;
    todayStr?: string;
    remedy?: RemedyItemToday;
    dateStateList?: readonly HomeDateState[];
  }): HomeState {
    return new HomeState(
      changes.notifyAuthHint ?? this.notifyAuthHint,
      changes.today ?? this.today,
      changes.todayStr ?? this.todayStr,
      changes.remedy ?? this.remedy,
      changes.dateStateList ?? this.dateStateList,
    );
  }
}

export class HomeInitEvent {
  /** The home route's first-entry flag; carried for the screen, not used here. */
  constructor(readonly isInit: boolean = false) {}
}
export class TitleDateChanged {
  constructor(readonly date: Date) {}
}
export class HomeDataChanged {}
export class RemedyConfirmed {
  constructor(
    readonly item: RemedyItemInfo,
    readonly time: Date,
    readonly quantity: number,
    readonly state: RemedyItemStateEnum,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof RemedyConfirmed &&
      this.item.equals(other.item) &&
      this.time.getTime() === other.time.getTime() &&
      this.quantity === other.quantity &&
      this.state === other.state
    );
  }
}
/** A dose of a plan taken as needed taken back from its panel. */
export class RecordUndone {
  constructor(readonly item: RemedyItemInfo) {}
}
export class SetNotifyHint {}
export class CloseNotifyHint {}

export type HomeEvent =
  | HomeInitEvent
  | TitleDateChanged
  | HomeDataChanged
  | RemedyConfirmed
  | RecordUndone
  | SetNotifyHint
  | CloseNotifyHint;

export const HomeText = {
  saved: '保存成功',
  saveFailed: '保存失败，请稍后再试',
  undone: '已撤销',
  notLater: '服用时间不能晚于现在',
} as const;

/**
 * The home screen: one selected day with its doses, the day marks, the permission hint. Handlers
 * run concurrently; each writes only the fields it owns, onto the state as it is when it writes.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  constructor(
    private readonly homeLogic: HomeLogic,
    private readonly itemLogic: RemedyItemLogic,
  ) {
    super(new HomeState());

    this.on(HomeInitEvent, () => {
      this.add(new TitleDateChanged(clock.now()));
      this.add(new HomeDataChanged());
      this.add(new SetNotifyHint());
    });

    this.on(TitleDateChanged, async (event, emit) => {
      const day = DateUtil.toDate(event.date);
      emit(this.state.copyWith({ today: day, todayStr: DateUtil.toDateWeekStr(day) }));
      const remedy = await this.itemLogic.listByDate(day);
      // A later tap on another day wins; its own list follows.
      if (this.state.today.getTime() !== day.getTime()) return;
      emit(this.state.copyWith({ remedy }));
    });

    this.on(HomeDataChanged, async (_event, emit) => {
      // Read the marks first: copying the state before the await would write back a stale day,
      // list or hint that another handler set meanwhile.
      const dateStateList = await this.itemLogic.homeDataCount();
      emit(this.state.copyWith({ dateStateList }));
    });

    this.on(RemedyConfirmed, async (event, emit) => {
      const { item, time, quantity, state } = event;
      // The user confirmed what is stored already, with the time the panel started from.
      const unchanged = recordedDoseTime(item).getTime() === time.getTime();
      if (item.state === state && item.quantity === quantity && unchanged) return;
      // A dose taken when needed is recorded as it happened: never ahead of now.
      if (item.asNeeded && time.getTime() > clock.nowMs()) {
        AppNotify.error(HomeText.notLater);
        return;
      }
      await this.saveAndReload(
        () => this.itemLogic.update(item.id, quantity, time, state),
        HomeText.saved,
        emit,
      );
    });

    this.on(RecordUndone, (event, emit) =>
      this.saveAndReload(() => this.itemLogic.undoAsNeeded(event.item.id), HomeText.undone, emit),
    );

    this.on(SetNotifyHint, (_event, emit) => {
      emit(this.state.copyWith({ notifyAuthHint: this.homeLogic.notifyHint() }));
    });

    this.on(CloseNotifyHint, (_event, emit) => {
      emit(this.state.copyWith({ notifyAuthHint: HomeNotifyHint.hidden }));
      this.homeLogic.closeNotifyHint();
    });
  }

  /** One write under the overlay; on success its toast, the selected day read again and the marks. */
  private async saveAndReload(
    write: () => Promise<boolean>,
    done: string,
    emit: (state: HomeState) => void,
  ): Promise<void> {
    AppLoading.show();
    let saved: boolean;
    try {
      saved = await write();
    } finally {
      AppLoading.hide();
    }
    if (!saved) {
      AppNotify.error(HomeText.saveFailed);
      return;
    }
    AppNotify.info(done);
    const day = this.state.today;
    const remedy = await this.itemLogic.listByDate(day);
    if (this.state.today.getTime() === day.getTime()) emit(this.state.copyWith({ remedy }));
    this.add(new HomeDataChanged());
  }
}
