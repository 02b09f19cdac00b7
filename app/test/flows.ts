/*
 * Drives a test phone as its user would, through the state holders of the login screen and the
 * user tab, and reads back what the phone then stores. The flows share one context: the server for
 * the SMS code, the toast recorder for the sign that a code was sent, and an array collecting the
 * failures of sync runs. Each flow that takes a device calls device.use() before reading its data,
 * because PrefsKit is asked for the user id without naming a device. Sign-in and sync wait with
 * until for the state to settle.
 */
import { expect } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { RecordingNotifyHost } from '@/core/ui/recordingNotifyHost';
import { clock } from '@/core/utils/clock';
import { DateUtil } from '@/core/utils/DateUtil';
import { RemedyRuleListTypeEnum } from '@/features/remedy/domain/enums/RemedyRuleListTypeEnum';
import { RemedyRuleAddForm } from '@/features/remedy/domain/models/RemedyRuleAddForm';
import { RemedyRuleTimeForm } from '@/features/remedy/domain/models/RemedyRuleTimeForm';
import {
  type SyncAutoPullEvent,
  type SyncPushAllEvent,
  UserUpdateEvent,
} from '@/features/user/presentation/UserBloc';
import {
  ClickAgreement,
  CodeChanged,
  Login,
  MergeAnonymous,
  PhoneChanged,
  SendCode,
} from '@/features/user/presentation/UserLoginBloc';
import type { TestDevice } from './device';
import type { RunningSyncServer } from './syncServer';

/** What the flows of a phone against the real server share: the server, the toasts, the failures. */
export interface FlowContext {
  server: () => RunningSyncServer;
  host: () => RecordingNotifyHost;
  /** Failures the state holders passed to their error handlers. */
  failures: unknown[];
  phone: string;
}

/** The user's steps on a test phone: add a plan, sign in, sync, and what the phone then holds. */
export function testFlows(context: FlowContext) {
  // The array itself is kept, so a caller clears it by setting its length to 0; a new array in the
  // context would not be seen here.
  const { failures, phone } = context;
  async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
    const end = Date.now() + 10_000;
    // The condition is tried before the deadline is looked at, so one that already holds returns
    // without a pause; otherwise it is tried again after 5 ms pauses for about 10 seconds.
    while (!(await condition())) {
      if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async function addPlan(device: TestDevice, name: string, hour: number): Promise<void> {
    await device.use();
    // Two doses a day: hour 8 gives 08:30 with quantity 1 and 16:00 with quantity 2. An hour above
    // 15 would roll the second time into the next day.
    const time = new Date(2000, 0, 1, hour, 30);
    const saved = await device.ruleAdd.insert({
      form: new RemedyRuleAddForm({ name, startDate: DateUtil.today() }),
      timeList: [
        new RemedyRuleTimeForm(time, 1),
        new RemedyRuleTimeForm(new Date(2000, 0, 1, hour + 8, 0), 2),
      ],
    });
    expect(saved).toBe(true);
  }

  /** Signs in through the login screen's state holder; answers the merge question when asked. */
  async function signIn(
    device: TestDevice,
    merge: boolean,
    number = phone,
  ): Promise<{ code: string; isSyncPull: boolean }> {
    await device.use();
    const bloc = device.newLoginBloc();
    try {
      bloc.add(new PhoneChanged(number));
      bloc.add(new ClickAgreement());
      const seen = context.host().toasts.length;
      bloc.add(new SendCode());
      await until(
        () =>
          context
            .host()
            .toasts.slice(seen)
            .some((t) => t.message === '发送成功'),
        'the code',
      );
      const code = context.server().sms.lastCode(number) ?? '';
      bloc.add(new CodeChanged(code));
      bloc.add(new Login());
      // Login can end in two states: signed in, or asking about the guest's data. Waiting for the
      // first alone would time out when the question comes.
      await until(
        () => bloc.state.isLogin || bloc.state.isMergeAnonymous,
        `the sign-in (${JSON.stringify(context.host().toasts)})`,
      );
      if (bloc.state.isMergeAnonymous) {
        bloc.add(new MergeAnonymous(merge));
        await until(() => bloc.state.isLogin, 'the merge');
      }
      return { code, isSyncPull: bloc.state.isSyncPull };
    } finally {
      bloc.close();
    }
  }

  /** Runs one sync of the user tab and waits until its button is idle again. */
  async function runSync(device: TestDevice, event: SyncPushAllEvent | SyncAutoPullEvent): Promise<void> {
    await device.use();
    const bloc = device.newUserBloc();
    // Registered before the events are added, so that a failure of the run is not missed. runSync
    // does not throw for one; the caller has to look at failures.
    bloc.onHandlerError((error) => failures.push(error));
    bloc.add(new UserUpdateEvent());
    bloc.add(event);
    // The first check comes right after add, so the wait works only if isSyncing is already set
    // when add returns.
    await until(() => !bloc.state.isSyncing, 'the sync run');
    bloc.close();
  }

  async function snapshot(device: TestDevice) {
    await device.use();
    const userId = PrefsKit.userId();
    const rules = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, userId);
    const times = await device.times.pageList(1, userId);
    const items = await device.items.pageList(1, userId);
    // The syncTime entry is left out of the result, so it can't make two snapshots differ.
    const settings = await device.settingsDao.selectAll(userId);
    const user = await device.users.selectById(userId);
    // Sorts a copy by id, so snapshots can be compared whatever order the rows were read in.
    const byId = <T extends { id: string }>(rows: T[]) => [...rows].sort((a, b) => a.id.localeCompare(b.id));
    return {
      rules: byId(rules).map(({ id, name, unit, type, startDate, endDate }) => ({
        id,
        name,
        unit,
        type,
        startDate,
        endDate,
      })),
      times: byId(times).map(({ id, ruleId, remedyTime, quantity }) => ({
        id,
        ruleId,
        remedyTime,
        quantity,
      })),
      items: byId(items).map(({ id, ruleId, remedyTime, quantity, state }) => ({
        id,
        ruleId,
        remedyTime,
        quantity,
        state,
      })),
      settings: settings
        .filter((s) => s.key !== 'syncTime')
        .map(({ key, value }) => ({ key, value }))
        .sort((a, b) => a.key.localeCompare(b.key)),
      user: user && {
        id: user.id,
        nickname: user.nickname,
        avatar: user.avatar,
        sex: user.sex,
        birthday: user.birthday,
      },
    };
  }

  async function renamePlan(device: TestDevice, name: string): Promise<void> {
    await device.use();
    const [rule] = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    if (!rule) throw new Error('no plan');
    await device.rules.updateById({ name, updateTime: clock.now() }, rule.id);
  }

  async function planNames(device: TestDevice): Promise<string[]> {
    await device.use();
    const rules = await device.rules.pageList(1, 50, RemedyRuleListTypeEnum.all, PrefsKit.userId());
    return rules.map((r) => r.name).sort();
  }

  /** Every dose of the phone, page after page. */
  async function allDoses(device: TestDevice) {
    await device.use();
    const all = [];
    // The page size is not known here, so only an empty page ends the loop: two pages of rows take
    // three reads, no rows take one.
    for (let page = 1; ; page++) {
      const rows = await device.items.pageList(page, PrefsKit.userId());
      if (rows.length === 0) return all;
      all.push(...rows);
    }
  }

  /** Every dose as two phones in step must agree on it (the snapshot reads one page). */
  async function doseState(device: TestDevice) {
    return (await allDoses(device))
      .map(({ id, quantity, state, remedyTime }) => ({ id, quantity, state, remedyTime }))
      .sort((x, y) => x.id.localeCompare(y.id));
  }

  return { until, addPlan, signIn, runSync, snapshot, renamePlan, planNames, allDoses, doseState };
}
