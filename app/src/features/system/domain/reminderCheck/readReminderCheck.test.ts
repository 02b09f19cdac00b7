/*
 * Checks how a phone brand leads to its guide and how the reminder check combines answers from
 * several platform ports. The second group installs an in-memory platform through `use`, then
 * compares the state that `readReminderCheck` returns. A test that needs another channel or
 * permission must set it before calling `use`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryNativeChannel } from '@/core/platform/channel/memory';
import { MemoryDeviceInfo } from '@/core/platform/deviceInfo/memory';
import { createMemoryPlatform } from '@/core/platform/memory/memoryPlatform';
import { MemoryNotificationFacility } from '@/core/platform/notifications/memory';
import { type PlatformPorts, setPlatform } from '@/core/platform/platform';
import { brandGuide } from './brandGuide';
import { readReminderCheck } from './readReminderCheck';

describe('the background-start guide by brand', () => {
  it.each([
    ['Xiaomi', 'xiaomi'],
    ['Redmi', 'xiaomi'],
    ['HUAWEI', 'huawei'],
    ['HONOR', 'huawei'],
    ['OPPO', 'oppo'],
    ['realme', 'oppo'],
    ['OnePlus', 'oppo'],
    ['vivo', 'vivo'],
    ['iQOO', 'vivo'],
    ['Meizu', 'meizu'],
    ['samsung', 'samsung'],
    ['Google', 'other'],
    ['', 'other'],
  ])('%s → %s', (brand, family) => {
    // Names match whatever their case because `brandGuide` trims and lower-cases them before an
    // exact lookup. A name in no list falls through to the `other` guide.
    const guide = brandGuide(brand);
    expect(guide.family).toBe(family);
    expect(guide.text).toMatch(/Vantrel/);
  });
});

describe('reading the conditions', () => {
  let channel: MemoryNativeChannel;
  let facility: MemoryNotificationFacility;
  // Describes an Android 14 phone unless `details` overrides a field, as it is spread last. The
  // current `channel` and `facility` are picked up at the moment of the call.
  const use = (details: Partial<ConstructorParameters<typeof MemoryDeviceInfo>[0]> = {}) =>
    setPlatform({
      ...createMemoryPlatform(),
      notifications: facility,
      nativeChannel: channel,
      deviceInfo: new MemoryDeviceInfo({
        platform: 'android',
        brand: 'vivo',
        model: 'X',
        buildId: 'B',
        release: '14',
        sdkLevel: 34,
        ...details,
      }),
    } as PlatformPorts);

  // The two methods answer differently, false and true, so results swapped between the two fields
  // would be noticed.
  beforeEach(() => {
    channel = new MemoryNativeChannel()
      .handle('common.channel', 'hasExactAlarmPermission', () => false)
      .handle('common.channel', 'isIgnoringBatteryOptimizations', () => true);
    facility = new MemoryNotificationFacility();
  });

  it('an Android 14 phone: every question asked, the brand guide picked', async () => {
    use();
    expect(await readReminderCheck()).toEqual({
      web: false,
      notifications: true,
      exactAlarms: false,
      batteryExempt: true,
      brand: brandGuide('vivo'),
    });
  });

  it('below Android 12 exact alarms are not a question; a host without the battery method cannot tell', async () => {
    // The channel would answer false for exact alarms, so `undefined` shows that SDK level 30,
    // below 31, kept the question from being used. The battery method has no handler here.
    channel = new MemoryNativeChannel().handle('common.channel', 'hasExactAlarmPermission', () => false);
    use({ sdkLevel: 30 });
    expect(await readReminderCheck()).toMatchObject({ exactAlarms: undefined, batteryExempt: undefined });
  });

  it('a browser: only the permission, and the page says it is a web page', async () => {
    facility.enabled = false;
    // The brand and the channel's handlers are still in place, yet these fields stay undefined:
    // off Android the check returns before it gets to them.
    use({ platform: 'web' });
    expect(await readReminderCheck()).toEqual({
      web: true,
      notifications: false,
      exactAlarms: undefined,
      batteryExempt: undefined,
      brand: undefined,
    });
  });
});
