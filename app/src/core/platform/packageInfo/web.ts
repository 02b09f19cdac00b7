import { version } from '../../../../package.json';
import type { PackageDetails, PackageInfo } from './PackageInfo';

/** The browser build has no installed package: its values are those of the build. */
export class WebPackageInfo implements PackageInfo {
  constructor(
    private readonly details: PackageDetails = {
      appName: 'Vantrel',
      packageName: (import.meta.env?.VITE_APP_ID as string | undefined) || 'com.vantrel.app',
      version,
    },
  ) {}

  async read(): Promise<PackageDetails> {
    return { ...this.details };
  }
}
