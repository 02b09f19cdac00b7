/*
 * Checks when the migration cleans orphan doses and when it records the installed version. Each
 * case seeds the stored versions, runs update and compares the number of clean-ups with the
 * version recorded afterwards.
 */
import { describe, expect, it } from 'vitest';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import { initTestPrefs } from '@/core/common/prefs/testing';
import { VersionUpdateLogic } from './VersionUpdateLogic';

function cleaner() {
  const calls = { count: 0 };
  return { calls, dao: { cleanOrphanRemedyItems: async () => ++calls.count } };
}

describe('VersionUpdateLogic', () => {
  it.each([
    ['a fresh installation', undefined, '1.4.0', 1],
    ['an upgrade from 1.3.1', '1.3.1', '1.4.0', 1],
    ['an upgrade from another version', '1.3.5', '1.4.0', 0],
    ['a second start of the same version', '1.4.0', '1.4.0', 0],
  ])('%s cleans orphan doses %s time(s) and records the version', async (_, last, current, cleans) => {
    await initTestPrefs({
      'app:info:version': current,
      ...(last === undefined ? {} : { 'app:info:version:update': last }),
    });
    const { calls, dao } = cleaner();
    await new VersionUpdateLogic(() => dao).update();
    expect(calls.count).toBe(cleans);
    expect(PrefsKit.appVersionUpdate()).toBe(current);
  });

  it('runs once per installed version', async () => {
    await initTestPrefs({ 'app:info:version': '1.4.0' });
    const { calls, dao } = cleaner();
    const logic = new VersionUpdateLogic(() => dao);
    await logic.update();
    // The first run recorded 1.4.0, so this one finds equal versions and returns before the
    // clean-up.
    await logic.update();
    expect(calls.count).toBe(1);
  });

  // The version is written after the awaited clean-up, so a rejection skips the write and the
  // migration stays due.
  it('records nothing when the clean-up fails, so the next start tries again', async () => {
    await initTestPrefs({ 'app:info:version': '1.4.0' });
    const failing = { cleanOrphanRemedyItems: async () => Promise.reject(new Error('disk')) };
    await expect(new VersionUpdateLogic(() => failing).update()).rejects.toThrow('disk');
    expect(PrefsKit.appVersionUpdate()).toBeUndefined();
  });
});
