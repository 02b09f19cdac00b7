import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import type { SystemAboutLogic } from '../domain/logic/SystemAboutLogic';

export interface SystemAboutState {
  readonly version: string;
}

export class SystemAboutInit {}
export class RatingEvent {}
/** 0: the privacy policy; 1: the user agreement. */
export class OpenAgreement {
  constructor(readonly kind: number) {}
}
/** The website-filing lookup. */
export class OpenBeian {}

type SystemAboutEvent = SystemAboutInit | RatingEvent | OpenAgreement | OpenBeian;

/** The about page: the version, and the links it opens outside the app. */
export class SystemAboutBloc extends Bloc<SystemAboutEvent, SystemAboutState> {
  constructor(private readonly logic: Pick<SystemAboutLogic, 'openAgreement' | 'openRating' | 'openBeian'>) {
    super({ version: '' });
    this.on(SystemAboutInit, (_event, emit) => emit({ version: PrefsKit.appVersion() }));
    this.on(RatingEvent, () => this.logic.openRating());
    this.on(OpenAgreement, (event) => this.logic.openAgreement(event.kind));
    this.on(OpenBeian, () => this.logic.openBeian());
  }
}
