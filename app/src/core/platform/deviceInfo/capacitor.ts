import type { DevicePlugin } from '@capacitor/device';
import type { CommonChannelPlugin } from '../channel/capacitor';
import type { DeviceDetails, DeviceInfo } from './DeviceInfo';

/** The calls this adapter makes: `@capacitor/device` and our own host plugin (tests hand in stand-ins). */
export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type DeviceBuildApi = Pick<CommonChannelPlugin, 'deviceBuild'>;

const unknown = 'unknown';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The phone as Android reports it. Model, release and SDK level come from `@capacitor/device`; the
 * brand and the build identifier, which that plugin does not report, from our host plugin. Brand
 * matters: a Redmi phone names "Xiaomi" as its manufacturer and "Redmi" as its brand.
 *
 * The answers feed the device report and the choice of app store, neither of which may fail the
 * app: what the system does not tell reads as "unknown" (the manufacturer stands in for the brand).
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  constructor(
    private readonly device: DeviceApi,
    private readonly host: DeviceBuildApi,
  ) {}

  async read(): Promise<DeviceDetails> {
    const [info, build] = await Promise.all([
      this.device.getInfo().catch(() => undefined),
      this.host.deviceBuild().catch(() => undefined),
    ]);
    const sdk = info?.androidSDKVersion;
    return {
      platform: 'android',
      brand: text(build?.brand) ?? text(info?.manufacturer) ?? unknown,
      model: text(info?.model) ?? unknown,
      buildId: text(build?.buildId) ?? unknown,
      release: text(info?.osVersion) ?? unknown,
      sdkLevel: typeof sdk === 'number' && Number.isInteger(sdk) && sdk > 0 ? sdk : 0,
    };
  }
}
