/** What the operating system says about the device (for the device report and rating links). */
export interface DeviceDetails {
  /** "android", or "web" in a browser. */
  platform: string;
  /** Maker's brand as the system reports it, e.g. "Redmi". */
  brand: string;
  model: string;
  /** The system's build identifier. */
  buildId: string;
  /** The system release, e.g. "14". */
  release: string;
  /** The platform's SDK level, e.g. 34; 0 where there is none. */
  sdkLevel: number;
}

export interface DeviceInfo {
  read(): Promise<DeviceDetails>;
}
