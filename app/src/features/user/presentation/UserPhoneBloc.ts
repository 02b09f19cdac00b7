import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import type { UserLogic } from '../domain/logic/UserLogic';
import type { UserProfileLogic } from '../domain/logic/UserProfileLogic';
import { CountdownTimer, phonePattern } from './countdown';

export interface UserPhoneState {
  readonly phone: string;
  readonly code: string;
  readonly remaining: number;
  readonly isRunning: boolean;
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

const codeSeconds = 60;

/** The phone change screen: a code to the new number, then the change. */
export class UserPhoneBloc extends Bloc<UserPhoneEvent, UserPhoneState> {
  private readonly timer = new CountdownTimer();

  constructor(
    readonly userLogic: UserLogic,
    private readonly profileLogic: UserProfileLogic,
  ) {
    super(initialUserPhoneState);
    this.on(UserPhoneInitEvent, (_event, emit) => emit({ ...this.state, phone: PrefsKit.userPhone() }));
    this.on(UserPhoneChanged, (event, emit) => emit({ ...this.state, phone: event.phone }));
    this.on(UserPhoneCodeChanged, (event, emit) => emit({ ...this.state, code: event.code }));
    this.on(UserPhoneSendCode, () => this.sendCode());
    this.on(UserPhoneTimerStarted, (_event, emit) => {
      this.timer.cancel();
      PrefsKit.userLoginCode({ endTime: clock.nowMs() + codeSeconds * 1000 });
      emit({ ...this.state, remaining: codeSeconds, isRunning: true });
      this.timer.start(
        codeSeconds,
        (left) => this.add(new UserPhoneTimerTicked(left)),
        () => this.add(new UserPhoneTimerStopped()),
      );
    });
    this.on(UserPhoneTimerTicked, (event, emit) =>
      emit({ ...this.state, remaining: event.remaining, isRunning: true }),
    );
    this.on(UserPhoneTimerStopped, (_event, emit) => {
      this.timer.cancel();
      emit({ ...this.state, remaining: 0, isRunning: false });
      PrefsKit.userLoginCode({ isRemove: true });
    });
    this.on(UserPhoneSaveChanged, () => this.save());
  }

  private async sendCode(): Promise<void> {
    if (this.state.isRunning) return;
    if (!phonePattern.test(this.state.phone)) {
      AppNotify.error('请输入有效的手机号码');
      return;
    }
    this.add(new UserPhoneTimerStarted());
    try {
      await this.profileLogic.sendCode(this.state.phone);
      AppNotify.info('发送成功');
    } catch (error) {
      if (!(error instanceof AppException)) throw error;
      this.add(new UserPhoneTimerStopped());
      AppNotify.error(error.msg);
    }
  }

  private async save(): Promise<void> {
    const { phone, code } = this.state;
    if (!phonePattern.test(phone)) {
      AppNotify.error('请输入有效的手机号码');
      return;
    }
    if (code.length !== 6) {
      AppNotify.error('请输入有效的验证码');
      return;
    }
    AppLoading.show();
    try {
      await this.profileLogic.updatePhone(phone, code);
    } catch (error) {
      AppLoading.hide();
      if (!(error instanceof AppException)) throw error;
      AppNotify.error(error.msg);
      return;
    }
    AppLoading.hide();
    AppNotify.info('更换成功');
    PrefsKit.userPhone({ phone });
    this.emitState({ ...this.state, isUpdate: true });
  }

  override close(): void {
    this.timer.cancel();
    super.close();
  }
}
