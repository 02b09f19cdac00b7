/*
 * Checks that start-up work waits for what it must and that a device report goes out even when
 * incomplete. Each test builds its logic through setup, which records sent reports, logged errors
 * and call order in plain arrays that the assertions read back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LogWriter } from '@/core/common/log/LogWriter';
import { initTestPrefs } from '@/core/common/prefs/testing';
import type { DeviceLogBody } from '@/core/http/VrsDeviceLogApi';
import { MemoryDeviceInfo } from '@/core/platform/deviceInfo/memory';
import { type SplashCollaborators, SplashLogic } from './SplashLogic';

function setup(overrides: Partial<SplashCollaborators> = {}) {
  const sent: Partial<DeviceLogBody>[] = [];
  const errors: string[] = [];
  const order: string[] = [];
  const log: LogWriter = { error: (m) => errors.push(m), warning: () => {}, info: () => {} };
  const logic = new SplashLogic({
    deviceLogApi: () => ({ add: async (body) => void sent.push(body) }),
    log: () => log,
    generator: () => ({ generateItemByInit: async () => void order.push('generated') }),
    // The executor runs at once and records the call, but the promise never settles. If
    // syncRemedyItem awaited it, the last test would hang until its timeout instead of reaching
    // its assertion.
    notifyService: () => ({ setNotify: () => new Promise<void>(() => order.push('rescheduling')) }),
    deviceInfo: () => new MemoryDeviceInfo(),
    ...overrides,
  });
  return { logic, sent, errors, order };
}

beforeEach(async () => {
  await initTestPrefs({ 'app:info:version': '1.4.0' });
});

describe('SplashLogic', () => {
  it('reports the device with the system version as release+SDK level', async () => {
    const { logic, sent } = setup();
    await logic.sendDeviceLog();
    expect(sent).toEqual([
      {
        version: '1.4.0',
        platform: 'android',
        brand: 'Redmi',
        systemName: 'Redmi Note 12',
        systemVersion: '14+34',
        deviceId: 'UKQ1.230917.001',
      },
    ]);
  });

  it('still reports the version when the device cannot be read, and logs why', async () => {
    const { logic, sent, errors } = setup({
      // The version is stored in the report before the device is read, so a rejected read loses
      // the device fields but not the version.
      deviceInfo: () => ({ read: () => Promise.reject(new Error('no device')) }),
    });
    await logic.sendDeviceLog();
    expect(sent).toEqual([{ version: '1.4.0' }]);
    // One error, not two: sending has its own try block and succeeds here.
    expect(errors).toHaveLength(1);
  });

  it('awaits the dose generation but not the rescheduling', async () => {
    const { logic, order } = setup();
    await logic.syncRemedyItem();
    expect(order).toEqual(['generated', 'rescheduling']);
  });
});
