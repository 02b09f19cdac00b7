// The space between requests: a phone whose connection breaks at each request of sign-in, token
// refresh, push and pull, on a real connection through a relay, against the real server. After
// each break nothing local is lost, nothing stale is uploaded, and the next try goes through at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { clock } from '@/core/utils/clock';
import { SyncAutoPullEvent, SyncPushAllEvent } from '@/features/user/presentation/UserBloc';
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
const failures: unknown[] = [];
const { until, addPlan, signIn, runSync, snapshot, renamePlan, planNames } = testFlows({
  server: () => server,
  host: () => host,
  failures,
  phone,
});

/** The phone whose connection breaks (through the relay), and a second phone of the account. */
let phoneA: TestDevice;
let phoneB: TestDevice;
let names = 0;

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
    relay.breakNext('POST', path, fault);
    await runSync(phoneA, new SyncPushAllEvent());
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
      const before = await snapshot(phoneB);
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

describe('a token refresh whose connection breaks', { timeout: 30_000 }, () => {
  it.each(faults)('(%s): the sign-in stays and the request goes through', async (fault) => {
    await phoneA.use();
    const userId = PrefsKit.userId();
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
      await new Promise((resolve) => setTimeout(resolve, 0));
      const before = reminders();
      expect(before.length).toBeGreaterThan(0);
      relay.breakNext('POST', '/public/vra/user/login/phone', fault);
      relay.breakNext('POST', '/public/vra/user/login/phone', fault);
      await attemptSignIn(guest, number);
      expect(relay.broken.at(-1)).toBe(`POST /public/vra/user/login/phone ${fault}`);
      expect(PrefsKit.userId()).toBe('anonymous');
      expect(await planNames(guest)).toEqual(['维生素C']);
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
    const seen = host.toasts.length;
    bloc.add(new SendCode());
    await until(() => host.toasts.slice(seen).some((t) => t.message === '发送成功'), 'the code');
    bloc.add(new CodeChanged(server.sms.lastCode(number) ?? ''));
    const reported = failures.length + host.toasts.length;
    bloc.add(new Login());
    await until(() => failures.length + host.toasts.length > reported, 'the failed sign-in');
    failures.length = 0;
  } finally {
    bloc.close();
  }
}
