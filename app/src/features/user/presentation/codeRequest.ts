import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { AppLoading } from '@/core/ui/AppLoading';
import { AppNotify } from '@/core/ui/AppNotify';
import { clock } from '@/core/utils/clock';
import { CountdownTimer, phonePattern } from './countdown';

/** How long the server makes a number wait between two codes. */
export const codeSeconds = 60;

/**
 * The SMS code countdown of the sign-in and phone change screens. Its end time is kept in the
 * preferences so that a screen opened again within the minute resumes it instead of offering a
 * code the server would refuse.
 */
export class CodeCountdown {
  private readonly timer = new CountdownTimer();

  start(seconds: number, onTick: (left: number) => void, onEnd: () => void): void {
    this.timer.cancel();
    PrefsKit.userLoginCode({ endTime: clock.nowMs() + seconds * 1000 });
    this.timer.start(seconds, onTick, onEnd);
  }

  stop(): void {
    this.timer.cancel();
    PrefsKit.userLoginCode({ isRemove: true });
  }

  /** Stops the ticks of a closed screen but keeps the stored end for the next one. */
  cancel(): void {
    this.timer.cancel();
  }
}

/** The message for a phone and code pair the server would refuse anyway, or undefined. */
export function phoneCodeProblem(phone: string, code: string): string | undefined {
  if (!phonePattern.test(phone)) return '请输入有效的手机号码';
  if (code.length !== 6) return '请输入有效的验证码';
  return undefined;
}

export interface CodeRequest {
  readonly phone: string;
  readonly isRunning: boolean;
  /** Starts the countdown before the request, so that a second tap sends nothing. */
  startCountdown(): void;
  stopCountdown(): void;
  send(phone: string): Promise<unknown>;
}

/** Asks for a code; a refusal frees the button again and shows the server's message. */
export async function requestCode(request: CodeRequest): Promise<void> {
  if (request.isRunning) return;
  if (!phonePattern.test(request.phone)) {
    AppNotify.error('请输入有效的手机号码');
    return;
  }
  request.startCountdown();
  try {
    await request.send(request.phone);
    AppNotify.info('发送成功');
  } catch (error) {
    if (!(error instanceof AppException)) throw error;
    request.stopCountdown();
    AppNotify.error(error.msg);
  }
}

/**
 * Checks the pair, sends it under the loading overlay and, once the server took it, says so and
 * keeps the number as the account's phone. Answers the server's answer, or undefined when the pair
 * was refused here or there (the reason is already shown).
 */
export async function submitPhoneCode<T>(
  phone: string,
  code: string,
  submit: (phone: string, code: string) => Promise<T>,
  doneText: string,
): Promise<{ readonly answer: T } | undefined> {
  const problem = phoneCodeProblem(phone, code);
  if (problem !== undefined) {
    AppNotify.error(problem);
    return undefined;
  }
  AppLoading.show();
  let answer: T;
  try {
    answer = await submit(phone, code);
  } catch (error) {
    AppLoading.hide();
    if (!(error instanceof AppException)) throw error;
    AppNotify.error(error.msg);
    return undefined;
  }
  AppLoading.hide();
  AppNotify.info(doneText);
  PrefsKit.userPhone({ phone });
  return { answer };
}
