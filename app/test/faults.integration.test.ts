// The space between requests: a phone whose connection breaks at each request of sign-in, token
// refresh, push and pull, on a real connection through a relay, against the real server. After
// each break nothing local is lost, nothing stale is uploaded, and the next try goes through at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { clock } from '@/core/utils/clock';
import { RemedyItemStateEnum } from '@/features/remedy/domain/enums/RemedyItemStateEnum';
import { SyncAutoPullEvent, SyncMergeEvent, SyncPushAllEvent } from '@/features/user/presentation/UserBloc';
import {
  ClickAgreement,
  CodeChanged,
  Login,
  PhoneChanged,
  SendCode,
} from '@/features/user/presentation/UserLoginBloc';
import { createDevice, type TestDevice } from './device';
import { type Fault, FaultRelay } from './faultRelay';
import { testFlows } from './flows';
import { type RunningSyncServer, startSyncServer } from './syncServer';

const phone = '13912345678';
let server: RunningSyncServer;
let relay: FaultRelay;
let host: RecordingNotifyHost;
/**
 * One array for the whole file: the flows keep a reference to it, so it is emptied with length = 0
 * and never replaced by a new one.
 */
const failures: unknown[] = [];
/**
 * The server and the host exist only once beforeAll has run, so the flows get functions that read
 * them at the time of use.
 */
const { until, addPlan, signIn, runSync, snapshot, renamePlan, planNames, allDoses, doseState } = testFlows({
  server: () => server,
  host: () => host,
  failures,
  phone,
});

/** The phone whose connection breaks (through the relay), and a second phone of the account. */
let phoneA: TestDevice;
let phoneB: TestDevice;
/**
 * Numbers the new plan names so that each case renames to one not used before; an old name left on
 * a phone can't satisfy its check.
 */
let names = 0;

// The order matters: the relay needs the server's port, and relay.baseUrl has its own port only
// after start(). Both phones go through the relay, which picks a request by method and path and
// not by phone, so a fault has to be planned right before the run that should meet it.
beforeAll(async () => {
  server = await startSyncServer();
  const { port } = new URL(server.baseUrl);
  relay = new FaultRelay({ host: '127.0.0.1', port: Number(port) });
  await relay.start();
  host = new RecordingNotifyHost();
  setNotifyHost(host);
  Bloc.uncaughtErrorHandler = (error) => failures.push(error);
  phoneA = await createDevice('a', relay.baseUrl);
  await addPlan(phoneA, '阿司匹林', 8);
  await signIn(phoneA, true);
  await runSync(phoneA, new SyncPushAllEvent());
  phoneB = await createDevice('b', relay.baseUrl);
  // The one-code-a-minute rule of the number.
  server.advance(61_000);
  await signIn(phoneB, false);
  await runSync(phoneB, new SyncAutoPullEvent());
  expect(failures).toEqual([]);
  expect(await planNames(phoneB)).toEqual(['阿司匹林']);
}, 60_000);

afterAll(async () => {
  setNotifyHost(undefined);
  await relay?.close();
  await server?.close();
});

afterEach(() => {
  failures.length = 0;
});

const faults: Fault[] = ['drop', 'cut', 'lose'];

async function localChanges(device: TestDevice): Promise<boolean> {
  await device.use();
  return device.sync.checkLocalNewData();
}

describe('a push whose connection breaks', { timeout: 30_000 }, () => {
  it.each(
    faults.flatMap((fault) => [
      ['/vrs/sync/lock', fault] as const,
      ['/vrs/sync/push/all', fault] as const,
      ['/vrs/sync/push/end', fault] as const,
    ]),
  )('at %s (%s): the request is sent again and the push lands in the same run', async (path, fault) => {
    const name = `改名${++names}`;
    await renamePlan(phoneA, name);
    // Planned once, so the relay breaks the first match only and lets the repeated request
    // through.
    relay.breakNext('POST', path, fault);
    await runSync(phoneA, new SyncPushAllEvent());
    // Proves the fault was met: a run that did not send this request would otherwise pass without
    // testing anything.
    expect(relay.broken.at(-1)).toBe(`POST ${path} ${fault}`);
    expect(failures).toEqual([]);
    expect(await localChanges(phoneA)).toBe(false);
    await runSync(phoneB, new SyncAutoPullEvent());
    expect(failures).toEqual([]);
    expect(await planNames(phoneB)).toEqual([name]);
    // Both phones end at the same version, without a question.
    expect(phoneB.cover.asked + phoneA.cover.asked).toBe(0);
  });

  it.each(faults)(
    'at the lock and at its second try (%s): the run fails, the change stays, and the next run goes through at once',
    async (fault) => {
      const name = `锁定${++names}`;
      await renamePlan(phoneA, name);
      // Each matching request uses up one plan, so two entries break the first try and its repeat,
      // and the lock of the next run finds none left.
      relay.breakNext('POST', '/vrs/sync/lock', fault);
      relay.breakNext('POST', '/vrs/sync/lock', fault);
      await runSync(phoneA, new SyncPushAllEvent());
      expect(failures).toHaveLength(1);
      failures.length = 0;
      expect(await localChanges(phoneA)).toBe(true);
      // A lock granted to a request whose answers were both lost is handed back, not waited out.
      await runSync(phoneA, new SyncPushAllEvent());
      expect(failures).toEqual([]);
      expect(phoneA.waits).not.toContain(5_000);
      await runSync(phoneB, new SyncAutoPullEvent());
      expect(await planNames(phoneB)).toEqual([name]);
    },
  );
});

describe('a pull whose connection breaks', { timeout: 30_000 }, () => {
  it.each(faults)(
    'at a page (%s): nothing is applied or counted as a change, and the next run pulls it all',
    async (fault) => {
      const name = `下载${++names}`;
      await renamePlan(phoneA, name);
      await runSync(phoneA, new SyncPushAllEvent());
      // Taken after phone A has pushed, so the server holds something new and an unchanged
      // snapshot means that the broken pull wrote nothing.
      const before = await snapshot(phoneB);
      // Where the GET has no body, "cut" forwards the head plus floor(0 / 2) = 0 bytes, which is
      // the whole request, and the connection is closed as soon as that is written.
      relay.breakNext('GET', '/vrs/sync/pull', fault);
      await runSync(phoneB, new SyncAutoPullEvent());
      expect(relay.broken.at(-1)).toBe(`GET /vrs/sync/pull ${fault}`);
      expect(failures).toHaveLength(1);
      failures.length = 0;
      expect(await snapshot(phoneB)).toEqual(before);
      expect(await localChanges(phoneB)).toBe(false);
      await runSync(phoneB, new SyncAutoPullEvent());
      expect(failures).toEqual([]);
      expect(phoneB.cover.asked).toBe(0);
      expect(await planNames(phoneB)).toEqual([name]);
    },
  );
});

describe('a merging run whose connection breaks', { timeout: 30_000 }, () => {
  let answers = 0;
  /** Answers the next dose on the phone: a change of one record, with a quantity of its own. */
  async function answerNext(device: TestDevice): Promise<{ id: string; quantity: number }> {
    // Sorted by id, so an index means the same dose on both phones when they hold the same doses.
    const doses = (await allDoses(device)).sort((x, y) => x.id.localeCompare(y.id));
    // The counter is read here before it grows. With no doses the index is a remainder by 0, which
    // is NaN, and the lookup gives undefined.
    const dose = doses[answers % doses.length];
    if (!dose) throw new Error('no dose');
    // Stays within 1 to 9: the first answer gives (1 % 9) + 1 = 2, the ninth (9 % 9) + 1 = 1, and
    // two answers in a row never get the same quantity.
    const quantity = (++answers % 9) + 1;
    await device.items.updateById(dose.id, quantity, clock.now(), RemedyItemStateEnum.completed);
    return { id: dose.id, quantity };
  }

  /** Runs the merging run once more when the break failed the first; answers whether it had to. */
  async function mergeUntilDone(device: TestDevice): Promise<boolean> {
    // Reads the shared failures array, so it must be empty at the start: a leftover would look
    // like a break in this run. The second run has no such allowance and must finish without a
    // failure.
    await runSync(device, new SyncMergeEvent());
    if (failures.length === 0) return false;
    failures.length = 0;
    await runSync(device, new SyncMergeEvent());
    expect(failures).toEqual([]);
    return true;
  }

  async function quantityOn(device: TestDevice, id: string): Promise<number | undefined> {
    return (await allDoses(device)).find((d) => d.id === id)?.quantity;
  }

  /** Both phones in step: every change on both, each once, nothing left to send. */
  async function expectInStep(changes: readonly { id: string; quantity: number }[]): Promise<void> {
    const count = (await allDoses(phoneA)).length;
    await runSync(phoneA, new SyncMergeEvent());
    await runSync(phoneB, new SyncMergeEvent());
    expect(failures).toEqual([]);
    expect(await doseState(phoneB)).toEqual(await doseState(phoneA));
    expect(await allDoses(phoneA)).toHaveLength(count);
    for (const { id, quantity } of changes) expect(await quantityOn(phoneB, id)).toBe(quantity);
    expect([await localChanges(phoneA), await localChanges(phoneB)]).toEqual([false, false]);
    expect(phoneA.cover.asked + phoneB.cover.asked).toBe(0);
  }

  it.each(
    faults.flatMap((fault) => [
      ['/vrs/sync/version/check', fault] as const,
      ['/vrs/sync/lock', fault] as const,
      ['/vrs/sync/push/all', fault] as const,
      ['/vrs/sync/push/end', fault] as const,
    ]),
  )('in its push of changes at %s (%s): nothing is lost or sent twice', async (path, fault) => {
    // Brings the phones in step first. The fault is planned after these runs, since they could
    // send the same request and use it up.
    await mergeUntilDone(phoneA);
    await mergeUntilDone(phoneB);
    const mine = await answerNext(phoneA);
    relay.breakNext('POST', path, fault);
    const again = await mergeUntilDone(phoneA);
    expect(relay.broken.at(-1)).toBe(`POST ${path} ${fault}`);
    // Only a version check is not sent again within the run: every step of a push is.
    expect(again).toBe(path === '/vrs/sync/version/check');
    await expectInStep([mine]);
  });

  it.each(faults)('in its pull of changes (%s): nothing is applied before all of it came', async (fault) => {
    await mergeUntilDone(phoneA);
    await mergeUntilDone(phoneB);
    // Phone B's answer goes to the server first, so phone A's run has a change to pull while
    // holding one of its own.
    const theirs = await answerNext(phoneB);
    await runSync(phoneB, new SyncMergeEvent());
    const mine = await answerNext(phoneA);
    // Includes phone A's own unsent answer, so the comparison below catches both a partly applied
    // pull and a lost local change.
    const before = await doseState(phoneA);
    relay.breakNext('GET', '/vrs/sync/pull', fault);
    await runSync(phoneA, new SyncMergeEvent());
    expect(relay.broken.at(-1)).toBe(`GET /vrs/sync/pull ${fault}`);
    expect(failures).toHaveLength(1);
    failures.length = 0;
    expect(await doseState(phoneA)).toEqual(before);
    expect(await localChanges(phoneA)).toBe(true);
    await runSync(phoneA, new SyncMergeEvent());
    expect(failures).toEqual([]);
    // Keeps one entry per dose, as a dose can hold only one quantity. The two answers come from
    // neighbouring indexes, so they differ unless the phone has a single dose.
    await expectInStep([theirs, mine].filter((c, i, all) => all.findIndex((o) => o.id === c.id) === i));
  });
});

describe('a token refresh whose connection breaks', { timeout: 30_000 }, () => {
  it.each(faults)('(%s): the sign-in stays and the request goes through', async (fault) => {
    await phoneA.use();
    const userId = PrefsKit.userId();
    // The access token still has 59 seconds left, and the refresh is expected all the same, ahead
    // of the expiry. The real refresh token is kept, because the server has to accept it.
    PrefsKit.userToken({
      token: {
        accessToken: 'stale',
        accessExpires: clock.nowMs() + 59_000,
        refreshToken: PrefsKit.userRefreshToken() ?? '',
        refreshExpires: clock.nowMs() + 86_400_000,
      },
    });
    const needLogin = phoneA.needLoginCalls.length;
    relay.breakNext('POST', '/public/vra/user/refresh/token', fault);
    await runSync(phoneA, new SyncPushAllEvent());
    expect(relay.broken.at(-1)).toBe(`POST /public/vra/user/refresh/token ${fault}`);
    expect(failures).toEqual([]);
    expect(phoneA.needLoginCalls).toHaveLength(needLogin);
    expect([PrefsKit.userId(), PrefsKit.userToken() === 'stale']).toEqual([userId, false]);
  });
});

describe('a sign-in whose connection breaks', { timeout: 60_000 }, () => {
  // The index ends the phone number: 0 for "drop", 1 for "cut", 2 for "lose". With a number each,
  // no case runs into the one-code-a-minute rule of another.
  it.each(faults.map((fault, i) => [fault, `1371000000${i}`] as const))(
    '(%s): the request is sent again under its id and the sign-in goes through with the same code',
    async (fault, number) => {
      const guest = await createDevice(`once-${fault}`, relay.baseUrl);
      await addPlan(guest, '维生素D', 9);
      relay.breakNext('POST', '/public/vra/user/login/phone', fault);
      await signIn(guest, true, number);
      expect(relay.broken.at(-1)).toBe(`POST /public/vra/user/login/phone ${fault}`);
      expect(failures).toEqual([]);
      expect(PrefsKit.userId()).not.toBe('anonymous');
      expect(await planNames(guest)).toEqual(['维生素D']);
    },
  );

  it.each(faults.map((fault, i) => [fault, `1370000000${i}`] as const))(
    '(%s, and again at its second try): the guest keeps its plan and its reminders, and signing in again works',
    async (fault, number) => {
      const guest = await createDevice(`guest-${fault}`, relay.baseUrl);
      await addPlan(guest, '维生素C', 9);
      const platform = guest.ports.notifications as unknown as { scheduled(): { id: number }[] };
      const reminders = () => platform.scheduled().map((n) => n.id);
      // Gives work still queued after the insert a turn, so the reminders are set before they are
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = reminders();
      // Without a reminder to begin with, the later wait for the same number would succeed at once
      // and prove nothing.
      expect(before.length).toBeGreaterThan(0);
      relay.breakNext('POST', '/public/vra/user/login/phone', fault);
      relay.breakNext('POST', '/public/vra/user/login/phone', fault);
      await attemptSignIn(guest, number);
      expect(relay.broken.at(-1)).toBe(`POST /public/vra/user/login/phone ${fault}`);
      expect(PrefsKit.userId()).toBe('anonymous');
      expect(await planNames(guest)).toEqual(['维生素C']);
      // Polled, since the reminders may come back after the failure has been reported; only their
      // number is compared, not their ids.
      await until(() => reminders().length === before.length, 'the reminders back');
      // A reply that was lost used the code up on the server: the next one comes a minute later.
      server.advance(61_000);
      await signIn(guest, true, number);
      expect(PrefsKit.userId()).not.toBe('anonymous');
      expect(await planNames(guest)).toEqual(['维生素C']);
    },
  );
});

/** A sign-in through the login screen that is expected to fail: until its failure is reported. */
async function attemptSignIn(device: TestDevice, number: string): Promise<void> {
  await device.use();
  const bloc = device.newLoginBloc();
  try {
    bloc.add(new PhoneChanged(number));
    bloc.add(new ClickAgreement());
    // Only toasts from here on count, so the success text of an earlier code does not end the
    // wait.
    const seen = host.toasts.length;
    bloc.add(new SendCode());
    await until(() => host.toasts.slice(seen).some((t) => t.message === '发送成功'), 'the code');
    bloc.add(new CodeChanged(server.sms.lastCode(number) ?? ''));
    // Taken after the code's toast, so that toast is not mistaken for the failure. The sum covers
    // both ways a failure can show: the uncaught-error handler or a toast.
    const reported = failures.length + host.toasts.length;
    bloc.add(new Login());
    await until(() => failures.length + host.toasts.length > reported, 'the failed sign-in');
    failures.length = 0;
  } finally {
    bloc.close();
  }
}
