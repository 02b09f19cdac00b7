/*
 * Follows settings from their stored text, through the logic that reads and writes rows, to the
 * switches on screen. The logic and bloc groups each open a fresh world per test, and the bloc
 * group also records every state sent to its subscriber. One order matters throughout: a read
 * creates missing rows with their defaults, while a write needs a row that is already there. The
 * bloc tests add events without waiting for them, then give the queued saves time to finish before
 * they look at the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingKeyEnum, systemSettingKeys } from '../enums/SystemSettingKeyEnum';
import {
  AuthAnalyzeEvent,
  RemedyNotifyEvent,
  SystemSettingBloc,
  SystemSettingInit,
  type SystemSettingState,
} from './SystemSettingBloc';
import { parseSetting } from './SystemSettingLogic';

/**
 * A zero timeout fires after the promise callbacks already waiting, which gives the bloc's read or
 * save time to end.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('setting texts', () => {
  // For a switch, only the word "true" counts, in upper or lower case; other text such as "yes"
  // reads as false and does not fail. The sync time is beyond 32 bits, so it must be read as a
  // full number.
  it.each([
    [SystemSettingKeyEnum.remedyNotify, 'true', true],
    [SystemSettingKeyEnum.remedyNotify, 'TRUE', true],
    [SystemSettingKeyEnum.authAnalyze, 'yes', false],
    [SystemSettingKeyEnum.remedyNotifyHideName, '', false],
    [SystemSettingKeyEnum.syncVersion, '42', 42],
    [SystemSettingKeyEnum.syncTime, '1747000000000', 1747000000000],
  ])('%s stored as %j reads %j', (key, text, value) => {
    expect(parseSetting(key, text)).toBe(value);
  });

  // A plain conversion would not be enough: `Number('')` gives 0 and `parseInt('1.5')` gives 1, so
  // both would pass as valid versions.
  it.each(['', 'abc', '1.5'])('an integer key holding %j fails instead of reading NaN', (text) => {
    expect(() => parseSetting(SystemSettingKeyEnum.syncVersion, text)).toThrow();
  });
});

describe('SystemSettingLogic', () => {
  let world: DomainWorld;
  beforeEach(async () => {
    world = await openDomainWorld(new Date(2026, 4, 13, 7, 30));
  });
  afterEach(() => world.close());

  it('first reads that run at once store each key once, and a later change then saves', async () => {
    const { authAnalyze } = SystemSettingKeyEnum;
    // The three reads start before any of them has stored a row, so each could find the same key
    // missing.
    await Promise.all([
      world.settings.getAll(),
      world.settings.getAll(),
      world.settings.getSetting(authAnalyze),
    ]);
    const keys = (await world.settingDao.selectAll('anonymous')).map((row) => row.key);
    // Comparing whole lists catches duplicates too, because a key stored twice makes the list
    // longer. The copy keeps `sort` from reordering the shared key list.
    expect(keys.sort()).toEqual([...systemSettingKeys].sort());
    await world.settings.updateAuthAnalyze(false);
    expect(await world.settings.getSetting(authAnalyze)).toBe(false);
    // A failed save shows a toast, so an empty list means the update found its row.
    expect(world.host.toasts).toEqual([]);
  });

  it('fills in the six defaults on an empty table, once', async () => {
    expect(await world.settings.getAll()).toEqual({
      remedyNotify: true,
      remedyNotifyOneSame: true,
      remedyNotifyHideName: true,
      authAnalyze: true,
      syncTime: 0,
      syncVersion: 0,
    });
    // A second read must find the six rows and add none, which the exact list below confirms.
    await world.settings.getAll();
    const rows = await world.settingDao.selectAll('anonymous');
    expect(rows.map((row) => [row.key, row.value])).toEqual([
      ['remedyNotify', 'true'],
      ['remedyNotifyOneSame', 'true'],
      ['remedyNotifyHideName', 'true'],
      ['authAnalyze', 'true'],
      ['syncTime', '0'],
      ['syncVersion', '0'],
    ]);
    // Defaults are not local changes: nothing waits for upload.
    expect(await world.outboxDao.pageList('anonymous')).toEqual([]);
  });

  it('getSetting creates a missing key with its default and reads a stored one', async () => {
    expect(await world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(0);
    await world.settings.updateSetting(SystemSettingKeyEnum.syncVersion, 7);
    expect(await world.settings.getSetting(SystemSettingKeyEnum.syncVersion)).toBe(7);
    // Reading one key creates that row alone, not the whole set of defaults.
    expect((await world.settingDao.selectAll('anonymous')).map((row) => row.key)).toEqual(['syncVersion']);
  });

  it('getSettings reads stored keys and creates the missing ones with their defaults, in order', async () => {
    const { remedyNotify, remedyNotifyHideName, remedyNotifyOneSame } = SystemSettingKeyEnum;
    // Creates this row first and then changes it, so the call below meets one stored key and two
    // missing ones.
    await world.settings.getSetting(remedyNotifyOneSame);
    await world.settings.updateSetting(remedyNotifyOneSame, false);
    expect(
      await world.settings.getSettings([remedyNotify, remedyNotifyHideName, remedyNotifyOneSame]),
    ).toEqual({
      remedyNotify: true,
      remedyNotifyHideName: true,
      remedyNotifyOneSame: false,
    });
    // The stored key keeps its place at the front, and the missing ones follow in the order in
    // which they were asked for.
    expect((await world.settingDao.selectAll('anonymous')).map((row) => row.key)).toEqual([
      'remedyNotifyOneSame',
      'remedyNotify',
      'remedyNotifyHideName',
    ]);
  });

  it('turning reminders off writes all three switches, records three changes and cancels the queue', async () => {
    await world.settings.getAll();
    // A row due at 08:00, half an hour after the world's clock, gives the pass exactly one
    // reminder to schedule and the switch something to cancel.
    await world.notifies.insert([
      {
        userId: 'anonymous',
        notifyId: 'n',
        title: 'A',
        notifyTime: new Date(2026, 4, 13, 8),
        biz: 'remedyRule',
        bizId: 'r',
        bizItemId: 'd',
      },
    ]);
    await world.newNotifyService().setNotify();
    await world.settle();
    expect(world.facility.scheduled()).toHaveLength(1);

    // The arguments are the main switch, then hiding the name, then `remedyNotifyOneSame`. That
    // differs from the order of the keys, and swapping the last two would go unnoticed here
    // because both are true.
    await world.settings.updateRemedyNotify(false, true, true);
    const values = Object.fromEntries(
      (await world.settingDao.selectAll('anonymous')).map((row) => [row.key, row.value]),
    );
    expect(values).toMatchObject({
      remedyNotify: 'false',
      remedyNotifyOneSame: 'true',
      remedyNotifyHideName: 'true',
    });
    const outbox = await world.outboxDao.pageList('anonymous');
    // Three entries appear although one value changed: the two switches that stay true are written
    // and recorded as well.
    expect(outbox?.map((row) => [row.biz, row.bizId, row.type])).toEqual([
      ['setting', 'remedyNotify', 'update'],
      ['setting', 'remedyNotifyOneSame', 'update'],
      ['setting', 'remedyNotifyHideName', 'update'],
    ]);
    // Nothing is awaited between the switch and this check but database reads, so the cancelling
    // belongs to the update itself.
    expect(world.facility.scheduled()).toEqual([]);
  });

  it('a write before any read finds no row: "设置失败" once, nothing rescheduled', async () => {
    // No read has run in this world, so the table is empty and both writes fail. Each reports
    // once, which makes two toasts in all.
    await world.settings.updateRemedyNotify(false, true, true);
    await world.settings.updateAuthAnalyze(false);
    expect(world.host.toasts).toEqual([
      { message: '设置失败', kind: 'error' },
      { message: '设置失败', kind: 'error' },
    ]);
    expect(await world.settingDao.selectAll('anonymous')).toEqual([]);
  });
});

describe('SystemSettingBloc', () => {
  let world: DomainWorld;
  let bloc: SystemSettingBloc;
  let states: SystemSettingState[];
  beforeEach(async () => {
    world = await openDomainWorld(new Date(2026, 4, 13, 7, 30));
    bloc = new SystemSettingBloc(world.settings);
    states = [];
    // Keeps the emitted states, so a test can tell that an event caused no emission at all.
    bloc.subscribe((state) => states.push(state));
  });
  afterEach(() => world.close());

  it('shows the stored analysis consent when it opens', async () => {
    await world.settings.getAll();
    // The stored value differs from the bloc's initial `true`, so the state below can only come
    // from the store.
    await world.settings.updateSetting(SystemSettingKeyEnum.authAnalyze, false);
    bloc.add(new SystemSettingInit());
    await flush();
    expect(bloc.state).toEqual({
      remedyNotify: true,
      remedyNotifyOneSame: true,
      remedyNotifyHideName: true,
      authAnalyze: false,
    });
  });

  it('one switch changes its own field, keeps the others, and saves all three', async () => {
    // This event also creates the rows, through the logic's `getAll`. Without it the saves further
    // down would find nothing to update.
    bloc.add(new SystemSettingInit());
    await flush();
    bloc.add(new RemedyNotifyEvent({ remedyNotifyHideName: false }));
    await flush();
    expect(bloc.state).toEqual({
      remedyNotify: true,
      remedyNotifyOneSame: true,
      remedyNotifyHideName: false,
      authAnalyze: true,
    });
    expect(await world.settings.getSetting(SystemSettingKeyEnum.remedyNotifyHideName)).toBe(false);
    bloc.add(new AuthAnalyzeEvent(false));
    await flush();
    expect(await world.settings.getSetting(SystemSettingKeyEnum.authAnalyze)).toBe(false);
  });

  it('two switches flipped in quick succession both stay flipped, in the store and on screen', async () => {
    bloc.add(new SystemSettingInit());
    await flush();
    // Both taps change the state at once, and a save reads the state only when its turn comes. The
    // second save therefore writes both switches as off and cannot put the first one back.
    bloc.add(new RemedyNotifyEvent({ remedyNotify: false }));
    bloc.add(new RemedyNotifyEvent({ remedyNotifyHideName: false }));
    // Two saves wait in the queue here, so this allows more time than `flush` does.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toMatchObject({ remedyNotify: false, remedyNotifyHideName: false });
    expect(await world.settings.getAll()).toMatchObject({ remedyNotify: false, remedyNotifyHideName: false });
  });

  it('the switch shows each tap at once, and a second tap while the first save runs is the one kept', async () => {
    bloc.add(new SystemSettingInit());
    await flush();
    // Shown before its save ends: a screen drawn again meanwhile must not put the old value back.
    bloc.add(new RemedyNotifyEvent({ remedyNotify: false }));
    // Read without an await in between: the state has to change while `add` is still running.
    expect(bloc.state.remedyNotify).toBe(false);
    // This tap counts as a change because it is compared with the shown `false`, not with the
    // stored `true`.
    bloc.add(new RemedyNotifyEvent({ remedyNotify: true }));
    bloc.add(new AuthAnalyzeEvent(false));
    expect(bloc.state).toMatchObject({ remedyNotify: true, authAnalyze: false });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state).toMatchObject({ remedyNotify: true, authAnalyze: false });
    expect(await world.settings.getAll()).toMatchObject({ remedyNotify: true, authAnalyze: false });
  });

  it('a switch tapped before the stored values arrive stays as tapped; the others show and keep theirs', async () => {
    await world.settings.getAll();
    await world.settings.updateSetting(SystemSettingKeyEnum.remedyNotifyHideName, false);
    await world.settings.updateSetting(SystemSettingKeyEnum.authAnalyze, false);
    bloc.add(new SystemSettingInit());
    // The read is still under way, so the screen state holds defaults. The tap is remembered and
    // laid over the stored values when they arrive; its save waits behind the read and so writes
    // the stored `false` for hiding the name, not the default `true`.
    bloc.add(new RemedyNotifyEvent({ remedyNotify: false }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const shown = {
      remedyNotify: false,
      remedyNotifyOneSame: true,
      remedyNotifyHideName: false,
      authAnalyze: false,
    };
    expect(bloc.state).toEqual(shown);
    expect(await world.settings.getAll()).toMatchObject(shown);
  });

  it('a value equal to the state writes nothing and emits nothing', async () => {
    bloc.add(new SystemSettingInit());
    await flush();
    // Taken after the first read has emitted, so that only the two events below could raise the
    // count.
    const before = states.length;
    bloc.add(new RemedyNotifyEvent({ remedyNotify: true }));
    bloc.add(new AuthAnalyzeEvent(true));
    await flush();
    expect(states.length).toBe(before);
    // The defaults created by the first read are not recorded for upload, so an entry here could
    // only come from a needless save.
    expect(await world.outboxDao.pageList('anonymous')).toEqual([]);
  });

  it('the switch follows the hand even when saving fails, with the toast as the only sign', async () => {
    // The first read is left out on purpose of the setup: with no rows in the table this save has
    // to fail, while the state keeps the tapped value.
    bloc.add(new RemedyNotifyEvent({ remedyNotify: false }));
    await flush();
    expect(bloc.state.remedyNotify).toBe(false);
    expect(world.host.toasts).toEqual([{ message: '设置失败', kind: 'error' }]);
  });
});
