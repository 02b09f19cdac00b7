import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { runAfterStart } from '../domain/logic/afterStart';
import type { SplashLogic } from '../domain/logic/SplashLogic';
import type { SystemAboutLogic } from '../domain/logic/SystemAboutLogic';
import type { VersionUpdateLogic } from '../domain/logic/VersionUpdateLogic';

export interface SplashState {
  /** The start-up work has finished. */
  readonly initCompleted: boolean;
  /** The agreement must be asked for. */
  readonly showAgreement: boolean;
  /** Why the start-up work stopped, while it waits for "重试"; undefined otherwise. */
  readonly failure: string | undefined;
}

export const initialSplashState: SplashState = {
  initCompleted: false,
  showAgreement: false,
  failure: undefined,
};

export class SplashInitEvent {}
export class StartImportantTask {}
export class AgreeAgreement {}
export class OpenAgreement {
  /** 0 privacy policy, 1 user agreement. */
  constructor(readonly kind: number) {}
}
export type SplashEvent = SplashInitEvent | StartImportantTask | AgreeAgreement | OpenAgreement;

/** The late start-up step of the registry (notification facility, documents directory, package). */
export type LateSetup = () => Promise<void>;

/** What the user sees when a start-up step fails; the cause goes to the global handler. */
export function startupFailureText(error: unknown): string {
  return error instanceof AppException ? error.msg : '启动失败，请检查后重试';
}

export class SplashBloc extends Bloc<SplashEvent, SplashState> {
  private running = false;

  constructor(
    private readonly splashLogic: SplashLogic,
    private readonly versionUpdateLogic: VersionUpdateLogic,
    private readonly systemAboutLogic: SystemAboutLogic,
    private readonly lateSetup: LateSetup,
    /** Told each time the start-up work has gone through. */
    private readonly started: () => void = runAfterStart,
  ) {
    super(initialSplashState);
    this.on(SplashInitEvent, (_, emit) => {
      emit({ ...this.state, showAgreement: PrefsKit.agreeAgreement() });
      // As its own queued step, after this event has finished.
      queueMicrotask(() => this.add(new StartImportantTask()));
    });
    this.on(StartImportantTask, (_, emit) => this.startImportantTask(emit));
    this.on(AgreeAgreement, (_, emit) => {
      PrefsKit.agreeAgreement({ flag: false });
      emit({ ...this.state, showAgreement: false });
      queueMicrotask(() => this.add(new StartImportantTask()));
    });
    this.on(OpenAgreement, (event) => this.systemAboutLogic.openAgreement(event.kind));
  }

  private async startImportantTask(emit: (state: SplashState) => void): Promise<void> {
    // A retry tapped while the work still runs must not start it twice.
    if (this.state.showAgreement || this.running) return;
    this.running = true;
    emit({ ...this.state, failure: undefined });
    try {
      await this.lateSetup();
      await this.versionUpdateLogic.update();
      await this.splashLogic.syncRemedyItem();
      void this.splashLogic.sendDeviceLog();
      emit({ ...this.state, initCompleted: true });
      this.started();
    } catch (error) {
      emit({ ...this.state, failure: startupFailureText(error) });
      throw error;
    } finally {
      this.running = false;
    }
  }
}
