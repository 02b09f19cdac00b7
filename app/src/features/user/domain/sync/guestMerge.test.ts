/*
 * Runs the move of a guest's rows to an account that already has rows of its own, and checks which
 * side's value survives for each setting. The tests step a fake clock and switch the current user
 * before each batch of writes, so the minute of a write decides the winner. Afterwards they look
 * at the setting rows and the outbox of both owners.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { setClock } from '@/core/utils/clock';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingKeyEnum, systemSettingKeys } from '@/features/system/domain/enums/SystemSettingKeyEnum';
import { worldSync } from './testing/worldSync';

const { remedyNotify, remedyNotifyHideName } = SystemSettingKeyEnum;
const at = (minute: number) => new Date(2026, 4, 13, 8, minute);

let world: DomainWorld;
beforeEach(async () => {
  world = await openDomainWorld(at(0));
});
afterEach(() => world.close());

/**
 * Built on each call, because `beforeEach` replaces `world` and a service made once would keep an
 * old one.
 */
const syncService = () => worldSync(world).service;

describe('the guest merge into an account that already has rows on this phone', () => {
  it('keeps one setting row per key, the newer of the two, and one pending record per key', async () => {
    // The guest's settings, written first; one of them changed later on.
    await world.settings.getAll();
    // The account's own rows on this phone, newer than the guest's, with a change of its own.
    setClock(at(5));
    PrefsKit.userId({ userId: 'u1' });
    await world.settings.getAll();
    await world.settings.updateSetting(remedyNotifyHideName, false);
    // Back as the guest, who then turns reminders off: the newest write of that key.
    setClock(at(10));
    PrefsKit.userId({ userId: 'anonymous' });
    await world.settings.updateSetting(remedyNotify, false);
    // The account set this key to false at minute 5, so a final value of true shows that the
    // guest's write at minute 10 won.
    await world.settings.updateSetting(remedyNotifyHideName, true);

    setClock(at(15));
    PrefsKit.userId({ userId: 'u1' });
    expect(await syncService().updateAnonymous('u1')).toBe(true);

    const rows = (
      await world.database.execute('SELECT user_id, key, value FROM system_settings ORDER BY key')
    ).rows;
    // Comparing the whole sorted list catches a key left with two rows as well as one that got
    // lost.
    expect(rows.map((r) => r.key)).toEqual([...systemSettingKeys].sort());
    expect(new Set(rows.map((r) => r.user_id))).toEqual(new Set(['u1']));
    const value = (key: string) => rows.find((r) => r.key === key)?.value;
    expect(value(remedyNotify)).toBe('false');
    expect(value(remedyNotifyHideName)).toBe('true');

    const pending = await world.outboxDao.pageList('u1');
    const settingRecords = pending.filter((r) => r.biz === 'setting').map((r) => r.bizId);
    // Three updates, one by the account and two by the guest, touched two keys, so the two changes
    // of the shared key must end as one record.
    expect(settingRecords.sort()).toEqual([remedyNotify, remedyNotifyHideName].sort());
    expect(await world.outboxDao.pageList('anonymous')).toEqual([]);

    // Every later read, pass and change of the account goes on working.
    expect(await world.settings.getSetting(remedyNotify)).toBe(false);
    await world.newNotifyService().setNotify();
    await world.settings.updateSetting(remedyNotify, true);
    // The count stays at two because the new change of `remedyNotify` joins the record already
    // pending for that key.
    expect((await world.outboxDao.pageList('u1')).filter((r) => r.biz === 'setting')).toHaveLength(2);
  });

  it('the account keeps its own row of a key where it is the newer one', async () => {
    await world.settings.getAll();
    await world.settings.updateSetting(remedyNotifyHideName, false);
    setClock(at(5));
    PrefsKit.userId({ userId: 'u1' });
    await world.settings.getAll();
    expect(await syncService().updateAnonymous('u1')).toBe(true);
    // The guest wrote false at minute 0 and the account's row dates from minute 5, so the
    // account's true stays although the guest's value was set by hand.
    expect(await world.settings.getSetting(remedyNotifyHideName)).toBe(true);
    expect(await world.settingDao.selectAll('anonymous')).toEqual([]);
  });
});
