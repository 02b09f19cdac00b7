/*
 * Runs the phone change form: it sends a code to the typed number, counts down until another may
 * be requested, then submits number and code together. The request and submit helpers and the
 * countdown are the ones the login bloc uses, and the countdown again reports through events. A
 * successful change ends in `isUpdate`, which is never set back here.
 */
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import type { UserLogic } from '../domain/logic/UserLogic';
import type { UserProfileLogic } from '../domain/logic/UserProfileLogic';
import { CodeCountdown, codeSeconds, requestCode, submitPhoneCode } from './codeRequest';

export interface UserPhoneState {
  readonly phone: string;
  readonly code: string;
  readonly remaining: number;
  readonly isRunning: boolean;
  /**
   * Set once the change has been accepted; a failed attempt leaves it false.
   */
  readonly isUpdate: boolean;
}

export const initialUserPhoneState: UserPhoneState = {
  phone: '',
  code: '',
  remaining: 0,
  isRunning: false,
  isUpdate: false,
};

export class UserPhoneInitEvent {}
export class UserPhoneChanged {
  constructor(readonly phone: string) {}
}
export class UserPhoneCodeChanged {
  constructor(readonly code: string) {}
}
export class UserPhoneSendCode {}
/**
 * Has no seconds, unlike the login event of this kind: its handler starts from the full
 * `codeSeconds`.
 */
export class UserPhoneTimerStarted {}
export class UserPhoneTimerTicked {
  constructor(readonly remaining: number) {}
}
export class UserPhoneTimerStopped {}
export class UserPhoneSaveChanged {}

// The screen speaks of these by the names its login counterpart uses.
export {
  UserPhoneChanged as PhoneChanged,
  UserPhoneCodeChanged as CodeChanged,
  UserPhoneSaveChanged as SaveChanged,
  UserPhoneSendCode as SendCode,
  UserPhoneTimerStarted as TimerStarted,
  UserPhoneTimerStopped as TimerStopped,
  UserPhoneTimerTicked as TimerTicked,
};

type UserPhoneEvent =
  | UserPhoneInitEvent
  | UserPhoneChanged
  | UserPhoneCodeChanged
  | UserPhoneSendCode
  | UserPhoneTimerStarted
  | UserPhoneTimerTicked
  | UserPhoneTimerStopped
  | UserPhoneSaveChanged;

/** The phone change screen: a code to the new number, then the change. */
export class UserPhoneBloc extends Bloc<UserPhoneEvent, UserPhoneState> {
  private readonly countdown = new CodeCountdown();

  constructor(
    readonly userLogic: UserLogic,
    private readonly profileLogic: UserProfileLogic,
  ) {
    super(initialUserPhoneState);
    // Fills the field with the stored number, so the user starts from the current one and edits
    // it.
    this.on(UserPhoneInitEvent, (_event, emit) => emit({ ...this.state, phone: PrefsKit.userPhone() }));
    this.on(UserPhoneChanged, (event, emit) => emit({ ...this.state, phone: event.phone }));
    this.on(UserPhoneCodeChanged, (event, emit) => emit({ ...this.state, code: event.code }));
    this.on(UserPhoneSendCode, () => this.sendCode());
    this.on(UserPhoneTimerStarted, (_event, emit) => {
      // Ticks and the end arrive as events because they come after this handler is done. The state
      // emitted below shows the full time at once, without waiting for the first tick.
      this.countdown.start(
        codeSeconds,
        (left) => this.add(new UserPhoneTimerTicked(left)),
        () => this.add(new UserPhoneTimerStopped()),
      );
      emit({ ...this.state, remaining: codeSeconds, isRunning: true });
    });
    this.on(UserPhoneTimerTicked, (event, emit) =>
      emit({ ...this.state, remaining: event.remaining, isRunning: true }),
    );
    this.on(UserPhoneTimerStopped, (_event, emit) => {
      // Reached both when the time runs out and when `requestCode` calls `stopCountdown`, so the
      // countdown is stopped here before the state shows it as over.
      this.countdown.stop();
      emit({ ...this.state, remaining: 0, isRunning: false });
    });
    this.on(UserPhoneSaveChanged, () => this.save());
  }

  private sendCode(): Promise<void> {
    // The helper gets the number and `isRunning` as they are now, and changes the countdown only
    // through the two callbacks. Adding events there keeps the changes to `remaining` and
    // `isRunning` in the timer handlers.
    return requestCode({
      phone: this.state.phone,
      isRunning: this.state.isRunning,
      startCountdown: () => this.add(new UserPhoneTimerStarted()),
      stopCountdown: () => this.add(new UserPhoneTimerStopped()),
      send: (phone) => this.profileLogic.sendCode(phone),
    });
  }

  private async save(): Promise<void> {
    // Both values are taken before the wait, so typing during the request does not alter what is
    // submitted.
    const { phone, code } = this.state;
    const changed = await submitPhoneCode(
      phone,
      code,
      (p, c) => this.profileLogic.updatePhone(p, c),
      '更换成功',
    );
    // Without a success the state is left as it is: number, code and countdown stay, and the user
    // can correct the input and save again.
    if (!changed) return;
    // Spreads the state as it is after the wait, so ticks that arrived meanwhile are not undone.
    this.emitState({ ...this.state, isUpdate: true });
  }

  override close(): void {
    // Comes first so that no later tick adds an event to a closed bloc.
    this.countdown.cancel();
    super.close();
  }
}
