/** What the installed app says about itself. */
export interface PackageDetails {
  /** The display name, "Vantrel". */
  appName: string;
  /** The package (application id), used in app-store links. */
  packageName: string;
  /** The version text, e.g. "1.0.0". */
  version: string;
}

export interface PackageInfo {
  read(): Promise<PackageDetails>;
}
