/*
 * Runs the elder look from the stored setting to the drawn attribute, against a domain world
 * opened anew for each test. `showStoredLook` reads through `getSetting`, which creates the
 * default row, while `chooseElderLook` draws first and then saves through `updateElderMode`. The
 * tests check both ends: the element's `look` attribute, and the rows and upload records left
 * under the user 'anonymous'.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { AppLook } from '@/core/themes/appLook';
import { type DomainWorld, openDomainWorld } from '@/features/remedy/domain/testing/domainWorld';
import { SystemSettingSyncProvider } from '../../data/SystemSettingSyncProvider';
import { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';
import { chooseElderLook, showStoredLook } from './elderLook';

/** A look over a detached element, so a test sees the attribute the styles read. */
function lookOnElement() {
  // A plain object with only `dataset` is enough here, hence the cast; each call gives a separate
  // element, so one look can't see what another has drawn.
  const element = { dataset: {} as Record<string, string | undefined> };
  return { element, look: new AppLook(() => element as unknown as HTMLElement) };
}

describe('the elder look', () => {
  let world: DomainWorld;
  beforeEach(async () => {
    world = await openDomainWorld(new Date(2026, 4, 13, 7, 30));
  });
  afterEach(() => world.close());

  it('is off on a fresh table, its default stored without an upload record', async () => {
    const { look, element } = lookOnElement();
    await showStoredLook(world.settings, look);
    expect(look.state.elder).toBe(false);
    expect(element.dataset.look).toBeUndefined();
    const rows = await world.settingDao.selectAll('anonymous');
    expect(rows.map((row) => [row.key, row.value])).toEqual([['elderMode', 'false']]);
    // The first read writes the default row, yet nothing may be queued: a default is not a choice
    // of the user.
    expect(await world.outboxDao.pageList('anonymous')).toEqual([]);
  });

  it('chosen before any read, it is stored, queued for upload, drawn, and shown again after a restart', async () => {
    const { look, element } = lookOnElement();
    await chooseElderLook(world.settings, true, look);
    expect(element.dataset.look).toBe('elder');
    expect(world.host.toasts).toEqual([]);
    expect(await world.settings.getSetting(SystemSettingKeyEnum.elderMode)).toBe(true);
    const pending = await world.outboxDao.pageList('anonymous');
    // The save inserts the default and then updates it, but one upload record is expected, because
    // creating the default queues none.
    expect(pending.map((row) => [row.biz, row.bizId])).toEqual([['setting', 'elderMode']]);
    // Chosen once, the home screen no longer offers it.
    expect(PrefsKit.elderHint()).toBe('done');

    // A new look with an empty dataset over the same database stands for the restart, so 'elder'
    // can only come from the stored row.
    const later = lookOnElement();
    await showStoredLook(world.settings, later.look);
    expect(later.element.dataset.look).toBe('elder');

    await chooseElderLook(world.settings, false, later.look);
    expect(later.element.dataset.look).toBeUndefined();
    expect(await world.settings.getSetting(SystemSettingKeyEnum.elderMode)).toBe(false);
  });

  it('travels with the other settings: exported as a setting record and read back after an import', async () => {
    await chooseElderLook(world.settings, true, lookOnElement().look);
    const provider = new SystemSettingSyncProvider(world.settingDao, () => 'anonymous');
    const records = [];
    for await (const record of provider.exportStream()) records.push(record);
    const exported = records.find((record) => record.bizId === 'elderMode');
    expect(exported).toBeDefined();

    // Another phone of the same user, whose table has never seen the key.
    await world.settingDao.deleteByUser('anonymous');
    // With the rows deleted, `getSetting` would fall back to 'false'; reading true below therefore
    // proves that the import wrote the value.
    await provider.importData({ ...exported, userId: 'anonymous' } as never);
    const { look } = lookOnElement();
    await showStoredLook(world.settings, look);
    expect(look.state.elder).toBe(true);
  });
});
