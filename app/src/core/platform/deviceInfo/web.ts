import type { DeviceDetails, DeviceInfo } from './DeviceInfo';

function firstMatch(text: string, patterns: RegExp[]): string | undefined {
  for (const pattern of patterns) {
    const found = pattern.exec(text)?.[1];
    if (found) return found;
  }
  return undefined;
}

/**
 * A browser has no brand or build: report what the user agent tells (browser as model, system as
 * release) so the device report still says where it came from.
 */
export function describeUserAgent(userAgent: string): DeviceDetails {
  const model = firstMatch(userAgent, [
    /(Edg\/\d+)/,
    /(Chrome\/\d+)/,
    /(Firefox\/\d+)/,
    /Version\/(\d+).*Safari/,
  ]);
  const release = firstMatch(userAgent, [
    /(Android [\d.]+)/,
    /(Windows NT [\d.]+)/,
    /(Mac OS X [\d_]+)/,
    /(Linux)/,
  ]);
  return {
    platform: 'web',
    brand: 'web',
    model: model ?? 'browser',
    buildId: 'web',
    release: release?.replaceAll('_', '.') ?? 'unknown',
    sdkLevel: 0,
  };
}

export class WebDeviceInfo implements DeviceInfo {
  constructor(private readonly userAgent: string = globalThis.navigator?.userAgent ?? '') {}

  async read(): Promise<DeviceDetails> {
    return describeUserAgent(this.userAgent);
  }
}
