/*
 * Turns the login screen's events into state: the code countdown, the sign-in and the question
 * about guest data. Requests and their checks go through the helpers in `codeRequest`, and the
 * countdown reports back by adding timer events, so its changes to the state pass through the same
 * handlers. A successful sign-in either sets `isLogin` at once or first sets `isMergeAnonymous`
 * and waits for a `MergeAnonymous` event. The page acts on those two flags turning true, and
 * nothing here turns them back.
 */
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import type { UserLoginLogic } from '../domain/logic/UserLoginLogic';
import type { SyncService } from '../domain/sync/SyncService';
import { CodeCountdown, codeSeconds, requestCode, submitPhoneCode } from './codeRequest';

export interface UserLoginState {
  readonly phone: string;
  readonly code: string;
  readonly remaining: number;
  readonly isRunning: boolean;
  readonly isMergeAnonymous: boolean;
  readonly isLogin: boolean;
  /**
   * Read by the page at the moment `isLogin` turns true, so it has to be set in that same state.
   * It stays false after the merge question, whatever the answer.
   */
  readonly isSyncPull: boolean;
  readonly isAgreement: boolean;
}

export const initialUserLoginState: UserLoginState = {
  phone: '',
  code: '',
  remaining: 0,
  isRunning: false,
  isMergeAnonymous: false,
  isLogin: false,
  isSyncPull: false,
  isAgreement: false,
};

export class UserLoginInitEvent {}
export class PhoneChanged {
  constructor(readonly phone: string) {}
}
export class CodeChanged {
  constructor(readonly code: string) {}
}
export class ClickAgreement {}
export class SendCode {}
/**
 * Carries the seconds because a reopened screen resumes with what is left, while a new request
 * starts from `codeSeconds`.
 */
export class TimerStarted {
  constructor(readonly seconds: number) {}
}
export class TimerTicked {
  constructor(readonly remaining: number) {}
}
export class TimerStopped {}
/** 1: the user agreement; 0: the privacy policy. */
export class OpenAgreement {
  constructor(readonly which: number) {}
}
export class Login {}
export class MergeAnonymous {
  constructor(readonly answer: boolean) {}
}

type UserLoginEvent =
  | UserLoginInitEvent
  | PhoneChanged
  | CodeChanged
  | ClickAgreement
  | SendCode
  | TimerStarted
  | TimerTicked
  | TimerStopped
  | OpenAgreement
  | Login
  | MergeAnonymous;

/**
 * The one method needed to open an agreement. The bloc is given a function returning the opener,
 * called only when an agreement is opened.
 */
export interface AgreementOpener {
  openAgreement(which: number): Promise<void> | void;
}

/** The login screen: code request with its countdown, sign-in, and the guest data question. */
export class UserLoginBloc extends Bloc<UserLoginEvent, UserLoginState> {
  private readonly countdown = new CodeCountdown();
  /** Signed in, with the guest-data question still open. */
  private mergeAsked = false;

  constructor(
    private readonly logic: UserLoginLogic,
    private readonly about: () => AgreementOpener,
    private readonly syncService: SyncService,
  ) {
    super(initialUserLoginState);
    this.on(UserLoginInitEvent, () => {
      const end = PrefsKit.userLoginCode();
      if (end === undefined) return;
      // Rounded up so a part of a second still counts: 39,200 ms left shows 40, and 1 ms shows 1.
      // At 0 ms or less the result is below 1 and the stop event is added.
      const left = Math.ceil((end - clock.nowMs()) / 1000);
      this.add(left < 1 ? new TimerStopped() : new TimerStarted(left));
    });
    this.on(PhoneChanged, (event, emit) => emit({ ...this.state, phone: event.phone }));
    this.on(CodeChanged, (event, emit) => emit({ ...this.state, code: event.code }));
    this.on(ClickAgreement, (_event, emit) => emit({ ...this.state, isAgreement: !this.state.isAgreement }));
    this.on(OpenAgreement, (event) => this.about().openAgreement(event.which));
    this.on(SendCode, () => this.sendCode());
    this.on(TimerStarted, (event, emit) => {
      // The callbacks add events and do not emit, as they fire long after this handler has
      // returned.
      this.countdown.start(
        event.seconds,
        (left) => this.add(new TimerTicked(left)),
        () => this.add(new TimerStopped()),
      );
      emit({ ...this.state, remaining: event.seconds, isRunning: true });
    });
    this.on(TimerTicked, (event, emit) =>
      emit({ ...this.state, remaining: event.remaining, isRunning: true }),
    );
    this.on(TimerStopped, (_event, emit) => {
      // Unlike `cancel()`, `stop()` also removes the stored end time, so the next screen does not
      // resume a countdown that is over or whose request was refused.
      this.countdown.stop();
      emit({ ...this.state, remaining: 0, isRunning: false });
    });
    this.on(Login, () => this.login());
    this.on(MergeAnonymous, (event) => this.merge(event.answer));
  }

  private sendCode(): Promise<void> {
    return requestCode({
      phone: this.state.phone,
      isRunning: this.state.isRunning,
      startCountdown: () => this.add(new TimerStarted(codeSeconds)),
      stopCountdown: () => this.add(new TimerStopped()),
      send: (phone) => this.logic.sendCode(phone),
    });
  }

  private async login(): Promise<void> {
    const { phone, code } = this.state;
    // The server's answer comes wrapped in an object, so a sync version of 0 still passes the
    // check below; a falsy result means that no sign-in took place.
    const signedIn = await submitPhoneCode(phone, code, (p, c) => this.logic.loginByPhone(p, c), '登录成功');
    if (!signedIn) return;
    if (await this.logic.isMergeAnonymous(signedIn.answer)) {
      // Set before the state goes out, so a screen closed while the question shows still gets its
      // reminders back in `close()`.
      this.mergeAsked = true;
      this.emitState({ ...this.state, isMergeAnonymous: true });
    } else {
      // The pull that follows rebuilds them again; without one the account's rows still remind.
      this.rebuildReminders();
      this.emitState({ ...this.state, isLogin: true, isSyncPull: true });
    }
  }

  private async merge(answer: boolean): Promise<void> {
    // Cleared before any waiting: from here this method looks after the reminders, and a `close()`
    // during the move must not rebuild them too.
    this.mergeAsked = false;
    if (!answer) {
      this.rebuildReminders();
      this.emitState({ ...this.state, isLogin: true });
      return;
    }
    AppLoading.show({ content: '正在更新，请稍后...' });
    let moved: boolean;
    try {
      moved = await this.syncService.updateAnonymous(PrefsKit.userId());
      // Awaited under the loading notice, and run for a rolled-back move as well, since the
      // reminders are needed either way.
      await this.logic.setNotify();
    } finally {
      // Hidden even when a call throws; the error then leaves this method and `isLogin` is not
      // set.
      AppLoading.hide();
    }
    // A rolled-back move leaves the guest data where it was: say so instead of "更新成功".
    if (moved) AppNotify.info('更新成功');
    else AppNotify.error('更新失败，未登录前的数据仍保留在本机');
    // The sign-in stands even if the move failed. `isSyncPull` is still false, so the page starts
    // no pull.
    this.emitState({ ...this.state, isLogin: true });
  }

  /**
   * Sign-in cancelled every reminder; whatever way it ends, the signed-in user's reminders come
   * back. Not awaited: the screen goes on, and a failure reaches the global handler.
   */
  private rebuildReminders(): void {
    void this.logic.setNotify().catch((error: unknown) => Bloc.uncaughtErrorHandler(error));
  }

  override close(): void {
    // Ends the ticking but keeps the stored end time, which lets a reopened screen go on counting.
    this.countdown.cancel();
    // Left with the merge question unanswered: the sign-in stands, the guest data stays the guest's.
    if (this.mergeAsked) this.rebuildReminders();
    // Makes a second `close()` harmless: the reminders are not rebuilt twice.
    this.mergeAsked = false;
    super.close();
  }
}
