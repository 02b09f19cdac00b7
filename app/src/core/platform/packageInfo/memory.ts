/*
 * Serves details fixed at construction, copying them on each read so callers cannot alter the
 * stored object.
 */
import type { PackageDetails, PackageInfo } from './PackageInfo';

export class MemoryPackageInfo implements PackageInfo {
  constructor(
    readonly details: PackageDetails = {
      appName: 'Vantrel',
      packageName: 'com.vantrel.app',
      version: '1.0.0',
    },
  ) {}

  async read(): Promise<PackageDetails> {
    return { ...this.details };
  }
}
