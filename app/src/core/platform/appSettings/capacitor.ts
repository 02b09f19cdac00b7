import { AndroidSettings, NativeSettings, type NativeSettingsPlugin } from 'capacitor-native-settings';
import type { AppSettings, AppSettingsOutcome } from './AppSettings';

export type NativeSettingsApi = Pick<NativeSettingsPlugin, 'openAndroid'>;

/** Android's "App info" page of this app, from which notifications and alarms are allowed. */
export class CapacitorAppSettings implements AppSettings {
  constructor(private readonly plugin: NativeSettingsApi = NativeSettings) {}

  async open(): Promise<AppSettingsOutcome> {
    try {
      await this.plugin.openAndroid({ option: AndroidSettings.ApplicationDetails });
      return 'shown';
    } catch (error) {
      // The hint stays as it is; the caller checks the permissions again either way.
      console.warn('[settings] opening the app settings failed:', error);
      return 'unavailable';
    }
  }
}
