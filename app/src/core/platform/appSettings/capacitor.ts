import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { AppSettings } from './AppSettings';

/** Android's "App info" page of this app, from which notifications and alarms are allowed. */
export class CapacitorAppSettings implements AppSettings {
  async open(): Promise<void> {
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
  }
}
