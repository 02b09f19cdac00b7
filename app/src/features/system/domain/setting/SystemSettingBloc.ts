import { Bloc } from '@/core/state/Bloc';
import type { SystemSettingLogic } from './SystemSettingLogic';

export interface SystemSettingState {
  readonly remedyNotify: boolean;
  readonly remedyNotifyOneSame: boolean;
  readonly remedyNotifyHideName: boolean;
  readonly authAnalyze: boolean;
}

export const initialSystemSettingState: SystemSettingState = {
  remedyNotify: true,
  remedyNotifyOneSame: true,
  remedyNotifyHideName: true,
  authAnalyze: true,
};

export class SystemSettingInit {}

/** A switch of the reminder group; a field left out keeps its current value. */
export class RemedyNotifyEvent {
  constructor(
    readonly changes: {
      remedyNotify?: boolean;
      remedyNotifyOneSame?: boolean;
      remedyNotifyHideName?: boolean;
    },
  ) {}
}

export class AuthAnalyzeEvent {
  constructor(readonly authAnalyze: boolean) {}
}

export type SystemSettingEvent = SystemSettingInit | RemedyNotifyEvent | AuthAnalyzeEvent;

export class SystemSettingBloc extends Bloc<SystemSettingEvent, SystemSettingState> {
  private saving: Promise<void> = Promise.resolve();
  /** Switches tapped before the stored values were read: they stay as tapped once those arrive. */
  private tappedEarly: Partial<SystemSettingState> | undefined = {};

  constructor(private readonly logic: SystemSettingLogic) {
    super(initialSystemSettingState);

    this.on(SystemSettingInit, (_event, emit) =>
      this.inTurn(async () => {
        const all = await this.logic.getAll();
        const tapped = this.tappedEarly ?? {};
        this.tappedEarly = undefined;
        emit({
          remedyNotify: all.remedyNotify,
          remedyNotifyOneSame: all.remedyNotifyOneSame,
          remedyNotifyHideName: all.remedyNotifyHideName,
          authAnalyze: all.authAnalyze,
          ...tapped,
        });
      }),
    );

    this.on(RemedyNotifyEvent, (event, emit) => this.changeRemedyNotify(event, emit));
    this.on(AuthAnalyzeEvent, (event, emit) => this.changeAuthAnalyze(event, emit));
  }

  /**
   * The first read and the saves run one after the other. The state follows every tap at once,
   * before its save, and each save writes what the switches show when its turn comes: a switch
   * tapped again while a save still runs, or before the stored values were read, ends in the
   * store as last tapped, and the switches nobody tapped keep their stored values.
   */
  private inTurn(save: () => Promise<void>): Promise<void> {
    const turn = this.saving.then(save);
    this.saving = turn.catch(() => {});
    return turn;
  }

  private changeRemedyNotify(event: RemedyNotifyEvent, emit: (state: SystemSettingState) => void) {
    const change: Partial<SystemSettingState> = Object.fromEntries(
      Object.entries(event.changes).filter(
        ([key, value]) => value !== undefined && value !== this.state[key as keyof SystemSettingState],
      ),
    );
    if (Object.keys(change).length === 0) return undefined;
    // The switches follow the user's hand even when saving fails; the logic's toast says so.
    this.tapped(emit, change);
    return this.inTurn(() =>
      this.logic.updateRemedyNotify(
        this.state.remedyNotify,
        this.state.remedyNotifyHideName,
        this.state.remedyNotifyOneSame,
      ),
    );
  }

  private changeAuthAnalyze(event: AuthAnalyzeEvent, emit: (state: SystemSettingState) => void) {
    if (event.authAnalyze === this.state.authAnalyze) return undefined;
    this.tapped(emit, { authAnalyze: event.authAnalyze });
    return this.inTurn(() => this.logic.updateAuthAnalyze(this.state.authAnalyze));
  }

  private tapped(emit: (state: SystemSettingState) => void, change: Partial<SystemSettingState>): void {
    if (this.tappedEarly) this.tappedEarly = { ...this.tappedEarly, ...change };
    emit({ ...this.state, ...change });
  }
}
