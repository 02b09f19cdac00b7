import { type DevelopPrefsItem, PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { PrefValue } from '@/core/platform/keyValueStore/KeyValueStore';
import { Bloc } from '@/core/state/Bloc';

export interface DevelopPrefsState {
  readonly loading: boolean;
  readonly list: readonly DevelopPrefsItem[];
}

export class InitPage {}
export class DeleteEvent {
  constructor(readonly key: string) {}
}

/** Every stored preference (tokens masked by the store), deleted one by one on request. */
export class DevelopPrefsBloc extends Bloc<InitPage | DeleteEvent, DevelopPrefsState> {
  constructor() {
    super({ loading: true, list: [] });
    this.on(InitPage, (_event, emit) => {
      emit({ ...this.state, loading: true });
      emit({ loading: false, list: PrefsKit.getAllList() });
    });
    this.on(DeleteEvent, (event, emit) => {
      emit({ ...this.state, loading: true });
      PrefsKit.remove(event.key);
      emit({ loading: false, list: PrefsKit.getAllList() });
    });
  }
}

/** The text form of a stored value: booleans and numbers as written (true, 42). */
export function prefValueText(value: PrefValue): string {
  return String(value);
}
