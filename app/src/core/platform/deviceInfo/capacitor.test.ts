/*
 * Tests how device details are put together from two sources, the device plugin and the app's own
 * host plugin, when both answer, when one or both fail, and when they answer with blanks. The
 * shared contract also runs with full answers and with none.
 */
import type { DeviceInfo as PluginDeviceInfo } from '@capacitor/device';
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceInfo } from './capacitor';
import { describeDeviceInfoContract } from './deviceInfo.contract';

/**
 * Manufacturer "Xiaomi" differs from the host's brand "Redmi" on purpose of the checks below: the
 * resulting brand shows which source was used.
 */
const redmi: PluginDeviceInfo = {
  model: '23049RAD8C',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Xiaomi',
  isVirtual: false,
  webViewVersion: '120.0',
};

/**
 * Promise<never> fits the result type of either plugin method, so one function can play both
 * failures.
 */
const fails = async (): Promise<never> => {
  throw new Error('plugin missing');
};

describeDeviceInfoContract(
  'capacitor',
  () =>
    new CapacitorDeviceInfo(
      { getInfo: async () => redmi },
      { deviceBuild: async () => ({ brand: 'Redmi', buildId: 'UKQ1.230917.001' }) },
    ),
);
describeDeviceInfoContract(
  'capacitor without answers',
  () => new CapacitorDeviceInfo({ getInfo: fails }, { deviceBuild: fails }),
);

describe('CapacitorDeviceInfo', () => {
  it('takes the brand and build from the host and the rest from the device plugin', async () => {
    const info = new CapacitorDeviceInfo(
      { getInfo: async () => redmi },
      { deviceBuild: async () => ({ brand: 'Redmi', buildId: 'UKQ1.230917.001' }) },
    );
    expect(await info.read()).toEqual({
      platform: 'android',
      brand: 'Redmi',
      model: '23049RAD8C',
      buildId: 'UKQ1.230917.001',
      release: '14',
      sdkLevel: 34,
    });
  });

  // The brand falls back in steps: the host's brand, then the manufacturer, then "unknown". A
  // manufacturer of one space counts as absent, and a missing SDK level becomes 0.
  it.each([
    [
      'an older host without the method',
      { getInfo: async () => redmi },
      { deviceBuild: fails },
      'Xiaomi',
      34,
    ],
    ['no answers at all', { getInfo: fails }, { deviceBuild: fails }, 'unknown', 0],
    [
      'empty texts',
      { getInfo: async () => ({ ...redmi, manufacturer: ' ', androidSDKVersion: undefined }) },
      { deviceBuild: async () => ({ brand: '', buildId: '' }) },
      'unknown',
      0,
    ],
  ])('fills in what is missing with %s', async (_case, device, host, brand, sdkLevel) => {
    const details = await new CapacitorDeviceInfo(device, host).read();
    // The platform stays "android" even when neither plugin answers.
    expect(details).toMatchObject({ platform: 'android', brand, sdkLevel });
  });
});
