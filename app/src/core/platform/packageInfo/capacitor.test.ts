/*
 * Checks the Capacitor adapter against the shared contract, then its own caching: one successful
 * answer serves later reads, while a failed one is forgotten.
 */
import { describe, expect, it } from 'vitest';
import { type AppInfoApi, CapacitorPackageInfo } from './capacitor';
import { describePackageInfoContract } from './packageInfo.contract';

const installed = { name: 'Vantrel', id: 'com.vantrel.app', build: '7', version: '1.0.0' };

describePackageInfoContract('capacitor', () => new CapacitorPackageInfo({ getInfo: async () => installed }));

describe('CapacitorPackageInfo', () => {
  it('maps the label, application id and version name, asking the system once', async () => {
    let asked = 0;
    const info = new CapacitorPackageInfo({
      getInfo: async () => {
        asked++;
        // An id unlike the usual one shows that the value comes from the system's answer, not a
        // default.
        return { ...installed, id: 'com.example.custom' };
      },
    });
    await info.read();
    // This second read must be served from the first answer, so `asked` stays at 1.
    expect(await info.read()).toEqual({
      appName: 'Vantrel',
      packageName: 'com.example.custom',
      version: '1.0.0',
    });
    expect(asked).toBe(1);
  });

  it('asks again after a failed read', async () => {
    let fail = true;
    const app: AppInfoApi = {
      getInfo: async () => {
        if (fail) throw new Error('not ready');
        return installed;
      },
    };
    const info = new CapacitorPackageInfo(app);
    await expect(info.read()).rejects.toThrow('not ready');
    // The same instance is kept, so success now proves the rejected promise was not cached.
    fail = false;
    expect((await info.read()).packageName).toBe('com.vantrel.app');
  });
});
