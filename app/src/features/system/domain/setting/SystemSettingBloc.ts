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

  constructor(private readonly logic: SystemSettingLogic) {
    super(initialSystemSettingState);

    this.on(SystemSettingInit, async (_event, emit) => {
      const all = await this.logic.getAll();
      emit({
        remedyNotify: all.remedyNotify,
        remedyNotifyOneSame: all.remedyNotifyOneSame,
        remedyNotifyHideName: all.remedyNotifyHideName,
        authAnalyze: all.authAnalyze,
      });
    });

    this.on(RemedyNotifyEvent, (event, emit) => this.inTurn(() => this.saveRemedyNotify(event, emit)));
    this.on(AuthAnalyzeEvent, (event, emit) => this.inTurn(() => this.saveAuthAnalyze(event, emit)));
  }

  /**
   * Saves run one after the other, each against the state the previous one left: two switches
   * flipped in quick succession would otherwise both start from the old state, and the second
   * save would write back the value the first one had just changed.
   */
  private inTurn(save: () => Promise<void>): Promise<void> {
    const turn = this.saving.then(save);
    this.saving = turn.catch(() => {});
    return turn;
  }

  private async saveRemedyNotify(event: RemedyNotifyEvent, emit: (state: SystemSettingState) => void) {
    const remedyNotify = event.changes.remedyNotify ?? this.state.remedyNotify;
    const remedyNotifyOneSame = event.changes.remedyNotifyOneSame ?? this.state.remedyNotifyOneSame;
    const remedyNotifyHideName = event.changes.remedyNotifyHideName ?? this.state.remedyNotifyHideName;
    if (
      remedyNotify === this.state.remedyNotify &&
      remedyNotifyOneSame === this.state.remedyNotifyOneSame &&
      remedyNotifyHideName === this.state.remedyNotifyHideName
    ) {
      return;
    }
    // The switches follow the user's hand even when saving failed; the logic's toast says so.
    await this.logic.updateRemedyNotify(remedyNotify, remedyNotifyHideName, remedyNotifyOneSame);
    emit({ ...this.state, remedyNotify, remedyNotifyOneSame, remedyNotifyHideName });
  }

  private async saveAuthAnalyze(event: AuthAnalyzeEvent, emit: (state: SystemSettingState) => void) {
    if (event.authAnalyze === this.state.authAnalyze) return;
    await this.logic.updateAuthAnalyze(event.authAnalyze);
    emit({ ...this.state, authAnalyze: event.authAnalyze });
  }
}
