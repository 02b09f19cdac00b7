/*
 * Registers one shared test for device info adapters: the five text fields must each hold a
 * non-blank character, and the SDK level must be a whole number, zero or above.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from './DeviceInfo';

export function describeDeviceInfoContract(name: string, makeInfo: () => DeviceInfo): void {
  describe(`DeviceInfo contract: ${name}`, () => {
    it('fills every field of the device report', async () => {
      const details = await makeInfo().read();
      for (const field of [details.platform, details.brand, details.model, details.buildId, details.release])
        expect(field).toMatch(/\S/);
      expect(Number.isInteger(details.sdkLevel) && details.sdkLevel >= 0).toBe(true);
    });
  });
}
