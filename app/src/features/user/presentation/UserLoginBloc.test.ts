/*
 * Runs the real UserLoginBloc against a fake logic, a one-method sync service and a host that
 * records toasts. A test adds events as the screen would, advances the fake timers so that
 * handlers and countdown can run, then checks the state, the recorded calls and the toasts. Prefs,
 * clock and notify host are shared by the whole program, so they are set up before a test and the
 * host and clock are put back after it. The cases cover the code request with its stored
 * countdown, then sign-in with its guest-data question and the return of the reminders.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '@/core/common/exception/AppException';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { setClock } from '@/core/utils/clock';
import type { UserLoginLogic } from '../domain/logic/UserLoginLogic';
import type { SyncService } from '../domain/sync/SyncService';
import {
  ClickAgreement,
  CodeChanged,
  Login,
  MergeAnonymous,
  PhoneChanged,
  SendCode,
  UserLoginBloc,
  UserLoginInitEvent,
} from './UserLoginBloc';

/**
 * Stands in for the server and the reminder store. The arrays and the counter record what the bloc
 * asked for; `sendFailure`, `syncVersion` and `anonymousData` are set by a test before the event
 * that reads them.
 */
class FakeLoginLogic {
  sent: string[] = [];
  logins: string[] = [];
  sendFailure: unknown;
  syncVersion = 0;
  anonymousData = true;
  notified = 0;
  async sendCode(phone: string) {
    this.sent.push(phone);
    // The phone is recorded before the throw, so a refused request still counts as sent.
    if (this.sendFailure) throw this.sendFailure;
  }
  async loginByPhone(phone: string, code: string) {
    this.logins.push(`${phone}/${code}`);
    return this.syncVersion;
  }
  async isMergeAnonymous(version: number) {
    // Guest data leads to the question only for an account at version 0; at version 7 the answer
    // is false even with guest data present.
    return version === 0 && this.anonymousData;
  }
  async setNotify() {
    this.notified++;
  }
}

let host: RecordingNotifyHost;
let logic: FakeLoginLogic;
let moved: string[];
const blocs: UserLoginBloc[] = [];

function newBloc(): UserLoginBloc {
  // `push` returns the new length, which is at least 1, so this move reports success while
  // recording the id it was given.
  const sync = { updateAnonymous: async (id: string) => moved.push(id) > 0 } as unknown as SyncService;
  const bloc = new UserLoginBloc(
    logic as unknown as UserLoginLogic,
    () => ({ openAgreement: () => {} }),
    sync,
  );
  // Kept so that `afterEach` can close the bloc and no countdown ticks on into the next test.
  blocs.push(bloc);
  return bloc;
}

beforeEach(async () => {
  vi.useFakeTimers();
  // With fake timers on, `Date.now()` moves only as a test advances it. Pointing the app clock
  // there keeps the stored end time and the ticking countdown in step.
  setClock(() => Date.now());
  await initTestPrefs();
  host = new RecordingNotifyHost();
  setNotifyHost(host);
  logic = new FakeLoginLogic();
  moved = [];
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so a bloc is not closed again after
  // a later test.
  for (const bloc of blocs.splice(0)) bloc.close();
  setNotifyHost(undefined);
  setClock(undefined);
  vi.useRealTimers();
});

const errors = () => host.toasts.filter((t) => t.kind === 'error').map((t) => t.message);

describe('code request', () => {
  // Two rows have 11 digits and differ in the second one, 2 against 8; the other two have 12 and
  // 10 digits. A refused number must reach the toast and never the logic.
  it.each([
    ['12812345678', false],
    ['18812345678', true],
    ['188123456789', false],
    ['1881234567', false],
  ])('%s is accepted: %s', async (phone, accepted) => {
    const bloc = newBloc();
    bloc.add(new PhoneChanged(phone));
    bloc.add(new SendCode());
    // Advancing by 0 ms passes no time but lets the queued handlers and their promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.sent).toEqual(accepted ? [phone] : []);
    expect(errors()).toEqual(accepted ? [] : ['请输入有效的手机号码']);
  });

  it('a second request while the countdown runs sends nothing', async () => {
    const bloc = newBloc();
    bloc.add(new PhoneChanged('13812345678'));
    bloc.add(new SendCode());
    await vi.advanceTimersByTimeAsync(1_000);
    bloc.add(new SendCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.sent).toHaveLength(1);
    // One second after the start 59 is left, and the second request neither restarted the
    // countdown nor stopped it.
    expect(bloc.state).toMatchObject({ remaining: 59, isRunning: true });
  });

  it('the countdown survives the screen: reopened after 20 s it shows 40 s left', async () => {
    const bloc = newBloc();
    bloc.add(new PhoneChanged('13812345678'));
    bloc.add(new SendCode());
    await vi.advanceTimersByTimeAsync(20_000);
    // Closing stops this bloc's ticking but leaves the stored end time, from which the next bloc
    // works out 60 - 20 = 40.
    bloc.close();
    const reopened = newBloc();
    reopened.add(new UserLoginInitEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(reopened.state).toMatchObject({ remaining: 40, isRunning: true });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(reopened.state).toMatchObject({ remaining: 0, isRunning: false });
    expect(PrefsKit.userLoginCode()).toBeUndefined();
  });

  it('reopened after the end time it removes the stored end and offers a new code', async () => {
    // An end 1 ms in the past gives `Math.ceil(-0.001)`, which is below 1, so the init event stops
    // the countdown instead of starting it.
    PrefsKit.userLoginCode({ endTime: Date.now() - 1 });
    const bloc = newBloc();
    bloc.add(new UserLoginInitEvent());
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state).toMatchObject({ remaining: 0, isRunning: false });
    expect(PrefsKit.userLoginCode()).toBeUndefined();
  });

  it('a refused request stops the countdown and shows the server message', async () => {
    logic.sendFailure = AppException.operationFailed({ msg: '发送过于频繁' });
    const bloc = newBloc();
    bloc.add(new PhoneChanged('13812345678'));
    bloc.add(new SendCode());
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state).toMatchObject({ remaining: 0, isRunning: false });
    expect(errors()).toEqual(['发送过于频繁']);
  });
});

describe('sign-in', () => {
  // Ticking the agreement does not matter to the bloc, which signs in without looking at it; the
  // page makes that check.
  async function login(code: string) {
    const bloc = newBloc();
    bloc.add(new PhoneChanged('13812345678'));
    bloc.add(new CodeChanged(code));
    bloc.add(new ClickAgreement());
    bloc.add(new Login());
    await vi.advanceTimersByTimeAsync(0);
    return bloc;
  }

  it('a 5-digit code is refused without a request', async () => {
    await login('12345');
    expect(logic.logins).toEqual([]);
    expect(errors()).toEqual(['请输入有效的验证码']);
  });

  // Only version 0 with guest data holds `isLogin` back, since the question must be answered
  // first. The other rows finish at once and ask for a pull.
  it.each([
    [0, true, { isMergeAnonymous: true, isLogin: false }],
    [0, false, { isMergeAnonymous: false, isLogin: true, isSyncPull: true }],
    [7, true, { isMergeAnonymous: false, isLogin: true, isSyncPull: true }],
  ])('sync version %s with guest data %s', async (syncVersion, anonymousData, expected) => {
    logic.syncVersion = syncVersion;
    logic.anonymousData = anonymousData;
    const bloc = await login('123456');
    expect(bloc.state).toMatchObject(expected);
    expect(PrefsKit.userPhone()).toBe('13812345678');
    expect(host.toasts.map((t) => t.message)).toContain('登录成功');
    expect(host.isLoading).toBe(false);
  });

  // Neither answer asks for a pull. The fake sign-in stores no user id, so the id handed to the
  // move is still 'anonymous'.
  it.each([
    [false, [], { isLogin: true, isSyncPull: false }],
    [true, ['anonymous'], { isLogin: true, isSyncPull: false }],
  ])('answering %s to the merge moves %j', async (answer, expectedMoves, expected) => {
    const bloc = await login('123456');
    bloc.add(new MergeAnonymous(answer));
    await vi.advanceTimersByTimeAsync(0);
    expect(moved).toEqual(expectedMoves);
    // Either way the reminders that sign-in cancelled come back.
    expect(logic.notified).toBe(1);
    expect(bloc.state).toMatchObject(expected);
  });

  it.each([
    ['a sign-in without the merge question', 7, false, 1],
    ['leaving with the merge question open', 0, true, 1],
  ])('%s hands the reminders over again', async (_label, syncVersion, leave, passes) => {
    logic.syncVersion = syncVersion;
    const bloc = await login('123456');
    if (leave) {
      // Nothing is rebuilt while the question is open, so the single pass counted below comes from
      // `close()`.
      expect(logic.notified).toBe(0);
      bloc.close();
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.notified).toBe(passes);
  });
});
