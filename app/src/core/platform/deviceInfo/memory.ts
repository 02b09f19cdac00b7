/*
 * Answers fixed device details, by default those of an Android 14 phone, handing out a shallow
 * copy on each read.
 */
import type { DeviceDetails, DeviceInfo } from './DeviceInfo';

export class MemoryDeviceInfo implements DeviceInfo {
  constructor(
    readonly details: DeviceDetails = {
      platform: 'android',
      brand: 'Redmi',
      model: 'Redmi Note 12',
      buildId: 'UKQ1.230917.001',
      release: '14',
      sdkLevel: 34,
    },
  ) {}

  async read(): Promise<DeviceDetails> {
    return { ...this.details };
  }
}
