import { Cubit } from '@/core/state/Bloc';

export interface GlobalState {
  /** True for one moment after a plan was saved or deleted. */
  readonly remedyRuleUpdated: boolean;
  /** Counts doses recorded away from the home screen (a reminder's "已服用"). */
  readonly dosesRecorded: number;
  /** The dose whose reminder was tapped, until the home screen has opened its panel. */
  readonly doseToOpen: string | undefined;
}

export const initialGlobalState: GlobalState = {
  remedyRuleUpdated: false,
  dosesRecorded: 0,
  doseToOpen: undefined,
};

/** The app-wide plan-changed signal; screens listen to its rising edge. */
export class GlobalCubit extends Cubit<GlobalState> {
  constructor() {
    super(initialGlobalState);
  }

  /** Publishes true, then false in a microtask: listeners see the true state before the reset. */
  onRemedyRuleUpdate(): void {
    this.emit({ ...this.state, remedyRuleUpdated: true });
    queueMicrotask(() => this.emit({ ...this.state, remedyRuleUpdated: false }));
  }

  onDosesRecorded(): void {
    this.emit({ ...this.state, dosesRecorded: this.state.dosesRecorded + 1 });
  }

  openDose(doseId: string): void {
    this.emit({ ...this.state, doseToOpen: doseId });
  }

  /** The dose to open, once: the screen that takes it clears it. */
  takeDoseToOpen(): string | undefined {
    const id = this.state.doseToOpen;
    if (id !== undefined) this.emit({ ...this.state, doseToOpen: undefined });
    return id;
  }
}
