import { Bloc } from '@/core/state/Bloc';
import { appLook } from '@/core/themes/appLook';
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
import { type HomeSnapshot, homeSnapshotOf } from '../domain/HomeSnapshot';
import { dayMarkOf, recordedDoseTime, withDayMark } from './homeRules';

/** The totals of today while the lists shown are only the first rows of the snapshot. */
export interface SnapshotCounts {
  readonly pending: number;
  readonly done: number;
}

export class HomeState {
  constructor(
    readonly notifyAuthHint: HomeNotifyHint = HomeNotifyHint.hidden,
    /** The selected day: its local midnight once a day was selected. */
    readonly today: Date = clock.now(),
    readonly todayStr: string = '',
    readonly remedy: RemedyItemToday = RemedyItemToday.empty,
    readonly dateStateList: readonly HomeDateState[] = [],
    /** Set while the lists come from the snapshot: the doses are not to be tapped yet. */
    readonly snapshotCounts: SnapshotCounts | undefined = undefined,
  ) {}

  /** Home as the snapshot shows it, until the database has been read. */
  static fromSnapshot(snapshot: HomeSnapshot): HomeState {
    return new HomeState(
      snapshot.hint,
      snapshot.day,
      DateUtil.toDateWeekStr(snapshot.day),
      snapshot.remedy,
      snapshot.marks,
      { pending: snapshot.pendingCount, done: snapshot.doneCount },
    );
  }

  copyWith(changes: {
    notifyAuthHint?: HomeNotifyHint;
    today?: Date;
    todayStr?: string;
    remedy?: RemedyItemToday;
    dateStateList?: readonly HomeDateState[];
    snapshotCounts?: SnapshotCounts | undefined;
  }): HomeState {
    return new HomeState(
      changes.notifyAuthHint ?? this.notifyAuthHint,
      changes.today ?? this.today,
      changes.todayStr ?? this.todayStr,
      changes.remedy ?? this.remedy,
      changes.dateStateList ?? this.dateStateList,
      'snapshotCounts' in changes ? changes.snapshotCounts : this.snapshotCounts,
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
/** The look or the elder offer changed outside the state holder: the snapshot follows. */
export class HomeCardsChanged {}

export type HomeEvent =
  | HomeInitEvent
  | TitleDateChanged
  | HomeDataChanged
  | RemedyConfirmed
  | RecordUndone
  | SetNotifyHint
  | CloseNotifyHint
  | HomeCardsChanged;

export const HomeText = {
  saved: '保存成功',
  saveFailed: '保存失败，请稍后再试',
  undone: '已撤销',
  notLater: '服用时间不能晚于现在',
} as const;

/**
 * The home screen: one selected day with its doses, the day marks, the permission hint. Handlers
 * run concurrently; each writes only the fields it owns, onto the state as it is when it writes.
 *
 * It starts from the snapshot of today when there is one, and replaces it with the first list it
 * reads; every list of today and every set of marks it reads is written back as the new snapshot.
 */
export class HomeBloc extends Bloc<HomeEvent, HomeState> {
  /** Today's list as last read from the database, with its day. */
  private todayRead: { readonly day: Date; readonly remedy: RemedyItemToday } | undefined;

  constructor(
    private readonly homeLogic: HomeLogic,
    private readonly itemLogic: RemedyItemLogic,
  ) {
    const snapshot = homeLogic.snapshot();
    super(snapshot ? HomeState.fromSnapshot(snapshot) : new HomeState());

    this.on(HomeInitEvent, () => {
      this.add(new TitleDateChanged(clock.now()));
      this.add(new HomeDataChanged());
      this.add(new SetNotifyHint());
    });

    this.on(TitleDateChanged, async (event, emit) => {
      const day = DateUtil.toDate(event.date);
      // The snapshot's rows belong to its own day only.
      const leavesSnapshot = this.state.snapshotCounts && this.state.today.getTime() !== day.getTime();
      emit(
        this.state.copyWith({
          today: day,
          todayStr: DateUtil.toDateWeekStr(day),
          ...(leavesSnapshot ? { remedy: RemedyItemToday.empty, snapshotCounts: undefined } : {}),
        }),
      );
      const remedy = await this.itemLogic.listByDate(day);
      this.listRead(day, remedy);
      // A later tap on another day wins; its own list follows.
      if (this.state.today.getTime() !== day.getTime()) return;
      // The day's dot follows its list at once; the other marks come with their own read.
      const dateStateList = withDayMark(this.state.dateStateList, day, dayMarkOf(remedy));
      emit(this.state.copyWith({ remedy, dateStateList, snapshotCounts: undefined }));
      this.saveSnapshot();
    });

    this.on(HomeDataChanged, async (_event, emit) => {
      // Read the marks first: copying the state before the await would write back a stale day,
      // list or hint that another handler set meanwhile.
      const dateStateList = await this.itemLogic.homeDataCount();
      emit(this.state.copyWith({ dateStateList }));
      this.saveSnapshot();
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
      this.saveSnapshot();
    });

    this.on(CloseNotifyHint, (_event, emit) => {
      emit(this.state.copyWith({ notifyAuthHint: HomeNotifyHint.hidden }));
      this.homeLogic.closeNotifyHint();
      this.saveSnapshot();
    });

    this.on(HomeCardsChanged, () => this.saveSnapshot());
  }

  /** Keeps a list of today for the snapshot, whichever day is selected by now. */
  private listRead(day: Date, remedy: RemedyItemToday): void {
    if (day.getTime() === DateUtil.today().getTime()) this.todayRead = { day, remedy };
  }

  /** Today as the database has it, with the marks, cards and look now shown. */
  private saveSnapshot(): void {
    const read = this.todayRead;
    if (!read || this.isClosed) return;
    const elder = appLook.state.elder;
    this.homeLogic.saveSnapshot(
      homeSnapshotOf(read.day, read.remedy, this.state.dateStateList, {
        hint: this.state.notifyAuthHint,
        elder,
        elderHint: this.homeLogic.elderHintDue(elder),
      }),
    );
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
    this.listRead(day, remedy);
    if (this.state.today.getTime() === day.getTime())
      emit(
        this.state.copyWith({
          remedy,
          dateStateList: withDayMark(this.state.dateStateList, day, dayMarkOf(remedy)),
        }),
      );
    this.saveSnapshot();
    this.add(new HomeDataChanged());
  }
}
