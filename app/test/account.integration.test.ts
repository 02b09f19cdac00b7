/*
 * Runs the account flows of one device against a running sync server: sign-in, sign-out, avatar,
 * phone change and account deletion. The tests share the server, the device and the toast host,
 * and they depend on their order. The first leaves a user signed in, the next two change that
 * user, the fourth deletes the account and the last needs the anonymous state this leaves behind.
 * Events are added to blocs without awaiting them, so each test polls for a state or a toast
 * before it checks anything.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { DbHelper } from '@/core/database/DbHelper';
import { VraUserSettingApi } from '@/core/http/VraUserSettingApi';
import { MemoryImagePicker } from '@/core/platform/image-picker/memory';
import { Bloc } from '@/core/state/Bloc';
import { setNotifyHost } from '@/core/ui/notifyHost';
import { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { ImageUtil } from '@/core/utils/ImageUtil';
import { SystemHelpLogic } from '@/features/system/domain/logic/SystemHelpLogic';
import { SystemHelpBloc, SystemHelpDelectAccountEvent } from '@/features/system/presentation/SystemHelpBloc';
import { UserProfileLogic } from '@/features/user/domain/logic/UserProfileLogic';
import { UserSexEnum } from '@/features/user/domain/models/UserSexEnum';
import { UserAccountBloc, UserAccountLogoutEvent } from '@/features/user/presentation/UserAccountBloc';
import {
  ClickAgreement,
  CodeChanged,
  Login,
  MergeAnonymous,
  PhoneChanged,
  SendCode,
} from '@/features/user/presentation/UserLoginBloc';
import {
  UserPhoneBloc,
  UserPhoneChanged,
  UserPhoneCodeChanged,
  UserPhoneSaveChanged,
  UserPhoneSendCode,
} from '@/features/user/presentation/UserPhoneBloc';
import { createDevice, type TestDevice } from './device';
import { type RunningSyncServer, startSyncServer } from './syncServer';

let server: RunningSyncServer;
let host: RecordingNotifyHost;
let device: TestDevice;
/**
 * Errors no bloc caught, gathered over the whole run and never cleared; the deletion test expects
 * none, which covers the tests before it too.
 */
const failures: unknown[] = [];

/**
 * Polls every 5 ms and returns without waiting if the condition already holds. It gives up after
 * 10 seconds, well inside the suite's 60-second limit, so a stuck flow reports what it waited for
 * and the toasts shown so far instead of a bare test timeout.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(host.toasts)}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Signs in through the login bloc as a user would: phone, agreement, code, login. It resolves only
 * once the bloc reports the sign-in as complete, so callers may read the new user id straight
 * after it.
 */
async function signIn(phone: string): Promise<void> {
  server.advance(61_000);
  const bloc = device.newLoginBloc();
  bloc.add(new PhoneChanged(phone));
  bloc.add(new ClickAgreement());
  // The host keeps the toasts of earlier sign-ins, so only those after this mark count. With 3
  // toasts already there, the wait looks from the fourth on and an old success message cannot end
  // it early.
  const seen = host.toasts.length;
  bloc.add(new SendCode());
  await until(() => host.toasts.slice(seen).some((t) => t.message === '发送成功'), 'the code');
  // Read only after the success toast; before that, the last code for this number could be missing
  // or belong to an earlier request.
  bloc.add(new CodeChanged(server.sms.lastCode(phone) ?? ''));
  bloc.add(new Login());
  // Login can stop at either of two states: signed in, or asking what to do with anonymous data.
  // Waiting for the first alone would time out whenever the question comes up.
  await until(() => bloc.state.isLogin || bloc.state.isMergeAnonymous, 'the sign-in');
  if (!bloc.state.isLogin) bloc.add(new MergeAnonymous(false));
  await until(() => bloc.state.isLogin, 'the end of the sign-in');
  bloc.close();
}

/**
 * Builds the profile logic on the current device. The user id and documents path are passed as
 * functions, so they are read at each use and follow a sign-in or sign-out.
 */
function profileLogic(): UserProfileLogic {
  return new UserProfileLogic({
    userDao: device.users,
    api: new VraUserSettingApi(device.http),
    // Hands the action a user DAO bound to the open transaction, so that its work on the user row
    // belongs to that transaction.
    transaction: (action) => DbHelper.transaction((tx) => action(device.users.in(tx))),
    currentUserId: () => PrefsKit.userId(),
    documentsPath: () => PrefsKit.appDocDir(),
    deleteFile: (path) => device.ports.documentsDirectory.delete(path),
  });
}

/**
 * Builds the bloc that deletes the account, on the device's real DAOs, sync and login logic; only
 * the cancelling of notifications does nothing.
 */
function helpBloc(): SystemHelpBloc {
  const helpLogic = new SystemHelpLogic({
    syncService: device.sync,
    outboxDao: device.outboxDao,
    userDao: device.users,
    notifyDao: device.notifies,
    currentUserId: () => PrefsKit.userId(),
  });
  return new SystemHelpBloc({
    loginLogic: device.loginLogic,
    helpLogic,
    setNotify: () => device.notifyService().setNotify(),
    cancelAllNotifications: async () => {},
  });
}

beforeAll(async () => {
  // Comes first because the device needs the server's address.
  server = await startSyncServer();
  host = new RecordingNotifyHost();
  setNotifyHost(host);
  Bloc.uncaughtErrorHandler = (error) => failures.push(error);
  device = await createDevice('phone', server.baseUrl);
});

afterAll(async () => {
  setNotifyHost(undefined);
  // The server is undefined if its start failed; the optional call keeps that first error from
  // being joined by a second one here.
  await server?.close();
});

describe('account against the real server', { timeout: 60_000 }, () => {
  it('a first sign-in creates the row; a later one keeps the profile and refreshes only the VIP fields', async () => {
    await signIn('13900000001');
    const id = PrefsKit.userId();
    expect((await device.users.selectById(id))?.nickname).toBe('未设置昵称');
    // Saves an empty nickname on purpose: after the second sign-in it must still be empty, not the
    // default name the row was created with. Months count from 0, so this birthday is 6 May 1990.
    expect(await profileLogic().saveInfo('', UserSexEnum.female, new Date(1990, 4, 6))).toBe(true);

    const account = new UserAccountBloc(device.loginLogic);
    account.add(new UserAccountLogoutEvent());
    await until(() => account.state.isLogout, 'the sign-out');
    expect([PrefsKit.userId(), PrefsKit.userPhone(), PrefsKit.userToken()]).toEqual([
      'anonymous',
      '',
      undefined,
    ]);
    expect(host.toasts.at(-1)?.message).toBe('退出成功');

    await signIn('13900000001');
    // The same phone number must lead back to the same user id, or the profile check below would
    // look at another row.
    expect(PrefsKit.userId()).toBe(id);
    expect(await device.users.selectById(id)).toMatchObject({
      nickname: '',
      sex: 'female',
      birthday: new Date(1990, 4, 6),
    });
  });

  it('replacing the avatar twice leaves one file; the row holds its relative path', async () => {
    const picker = new MemoryImagePicker();
    // One entry for each of the two picks below.
    picker.queue.push(new Uint8Array([1]), new Uint8Array([2]));
    const logic = profileLogic();
    const ports = { picker, documents: device.ports.documentsDirectory };
    const firstPath = await ImageUtil.pickImage('gallery', ports);
    // Keeps the two picks from falling in the same millisecond; their file names differ only in
    // the digits.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const secondPath = await ImageUtil.pickImage('camera', ports);
    expect(firstPath).toMatch(/^avatar\/avatar-\d+\.jpg$/);
    await logic.updateAvatar(firstPath ?? '');
    // The call returns the full path under the documents directory, while the row, checked below,
    // stores only the relative part.
    expect(await logic.updateAvatar(secondPath ?? '')).toBe(`${PrefsKit.appDocDir()}/${secondPath}`);
    const files = await device.ports.documentsDirectory.list(`${PrefsKit.appDocDir()}/avatar`);
    // Listing the directory shows that the second update also deleted the first file.
    expect(files.map((f) => `avatar/${f.name}`)).toEqual([secondPath]);
    expect((await device.users.selectById(PrefsKit.userId()))?.avatar).toBe(secondPath);
    expect(picker.discarded).toBe(2);
  });

  it('the phone change with a code sent to the new number stores the new number', async () => {
    const bloc = new UserPhoneBloc(device.userLogic, profileLogic());
    bloc.add(new UserPhoneChanged('13900000002'));
    const seen = host.toasts.length;
    bloc.add(new UserPhoneSendCode());
    await until(() => host.toasts.slice(seen).some((t) => t.message === '发送成功'), 'the code');
    // A five-digit code must be refused. The refusal is awaited before the right code is entered,
    // so the two saves cannot overlap, and the same bloc must still accept the second one.
    bloc.add(new UserPhoneCodeChanged('12345'));
    bloc.add(new UserPhoneSaveChanged());
    await until(() => host.toasts.at(-1)?.message === '请输入有效的验证码', 'the refusal');
    bloc.add(new UserPhoneCodeChanged(server.sms.lastCode('13900000002') ?? ''));
    bloc.add(new UserPhoneSaveChanged());
    await until(() => bloc.state.isUpdate, 'the change');
    expect(PrefsKit.userPhone()).toBe('13900000002');
    bloc.close();
  });

  it('deleting the account removes it on the server and every local row of the user', async () => {
    const id = PrefsKit.userId();
    // Kept now because the deletion removes the token from the preferences; it is put back below
    // to try it on the server.
    const access = PrefsKit.userToken() ?? '';
    const bloc = helpBloc();
    bloc.add(new SystemHelpDelectAccountEvent());
    await until(() => bloc.state.isDeleted, 'the deletion');
    expect(failures).toEqual([]);
    expect(host.toasts.at(-1)?.message).toBe('注销成功');
    expect([PrefsKit.userId(), PrefsKit.userToken()]).toEqual(['anonymous', undefined]);
    expect(await device.users.selectById(id)).toBeUndefined();
    expect(await device.outboxDao.existsByUser(id)).toBe(false);
    expect(await device.settingsDao.selectAll(id)).toEqual([]);
    // The server signed the account out everywhere: its old token is refused.
    PrefsKit.userToken({
      token: {
        accessToken: access,
        accessExpires: Date.now() + 3_600_000,
        refreshToken: '',
        refreshExpires: 0,
      },
    });
    await expect(device.syncApi.checkVersion({ version: 0 })).rejects.toMatchObject({
      code: 'OPERATION_FAILED',
    });
    // The refused call reaches the device's login handler. The list covers the device's whole
    // life, so a length of 1 also shows that no earlier test triggered it.
    expect(device.needLoginCalls).toHaveLength(1);
    PrefsKit.userRemoveToken();
  });

  it('deleting while anonymous sends nothing and still clears the guest data', async () => {
    // A rejection is ignored: the test goes on whether or not this call added the guest row.
    await device.users.insertByAnonymous().catch(() => undefined);
    await device.settings.getSetting('remedyNotify' as never);
    // Set to false, the opposite of the default, so that a guest row surviving the deletion can be
    // told from a restored default.
    await device.settings.updateSetting('remedyNotify' as never, false as never);
    await device.rules.insert({
      id: 'a'.repeat(32),
      userId: 'anonymous',
      name: '访客的药',
      unit: 'pill',
      type: 'everyday',
      intervalDay: 1,
      week: '0',
      startDate: new Date(2026, 0, 1),
      endDate: null,
      nextGenerateDate: new Date(2026, 0, 1),
      isNotify: true,
      createTime: new Date(2026, 0, 1),
      updateTime: new Date(2026, 0, 1),
    });
    // Splitting gives one piece more than there are matches, on both sides of the comparison: 7
    // logged requests give 8 pieces before and must still give 8 after. This holds only while the
    // HTTP layer logs this text for its requests.
    const requests = (await device.logText()).split('发起请求').length;
    const bloc = helpBloc();
    bloc.add(new SystemHelpDelectAccountEvent());
    await until(() => bloc.state.isDeleted, 'the deletion');
    expect((await device.logText()).split('发起请求').length).toBe(requests);
    expect(await device.users.selectById('anonymous')).toBeUndefined();
    expect(await device.rules.selectById('a'.repeat(32))).toBeUndefined();
    expect(await device.outboxDao.existsByUser('anonymous')).toBe(false);
    // The reminder pass that follows may bring back default settings, never the guest's own.
    const settings = await device.settingsDao.selectAll('anonymous');
    // Passes when the row is gone, since the fallback is 'true', and when the default was written
    // again; the guest's own 'false' fails.
    expect(settings.find((row) => row.key === 'remedyNotify')?.value ?? 'true').toBe('true');
  });
});
