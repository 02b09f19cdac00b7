import { Cubit } from '@/core/state/Bloc';

export interface GlobalState {
  /** True for one moment after a plan was saved or deleted. */
  readonly remedyRuleUpdated: boolean;
}

export const initialGlobalState: GlobalState = { remedyRuleUpdated: false };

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
}
