import type { AppPlugin } from '@capacitor/app';
import type { PackageDetails, PackageInfo } from './PackageInfo';

/** The call of `@capacitor/app` this adapter makes (tests hand in a stand-in). */
export type AppInfoApi = Pick<AppPlugin, 'getInfo'>;

/** The installed package as Android reports it: label, application id and version name. */
export class CapacitorPackageInfo implements PackageInfo {
  private details: Promise<PackageDetails> | undefined;

  constructor(private readonly app: AppInfoApi) {}

  async read(): Promise<PackageDetails> {
    // The package does not change while the app runs; a failed read is tried again next time.
    this.details ??= this.app.getInfo().then(
      (info): PackageDetails => ({ appName: info.name, packageName: info.id, version: info.version }),
      (error: unknown) => {
        this.details = undefined;
        throw error;
      },
    );
    return { ...(await this.details) };
  }
}
