/*
 * Checks which adapters selectPlatform brings for Android and for a browser. Most are looked up on
 * the returned set, but the image picker and the report output live in bindings of their own,
 * which choosing the Android set fills as a side effect. Those are therefore read only after
 * selectPlatform has run.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorAppSettings } from '../appSettings/capacitor';
import { MissingNativeHandlerError } from '../channel/NativeChannel';
import { imagePicker } from '../image-picker/binding';
import { CapacitorImagePicker } from '../image-picker/capacitor';
import { CapacitorKeyValueStore } from '../keyValueStore/capacitor';
import { CapacitorNotificationFacility } from '../notifications/capacitor';
import { reportOutput } from '../reportOutput/binding';
import { CapacitorReportOutput } from '../reportOutput/capacitor';
import { selectPlatform } from '../selectPlatform';
import { CapacitorSqlDriver } from '../sql/capacitor';

describe('the Android set', () => {
  it('is chosen on Android and brings its own image picker', () => {
    const ports = selectPlatform('android');
    expect(ports.keyValueStore).toBeInstanceOf(CapacitorKeyValueStore);
    expect(ports.notifications).toBeInstanceOf(CapacitorNotificationFacility);
    expect(ports.sqlDriver.create('vantrel.sqlite')).toBeInstanceOf(CapacitorSqlDriver);
    expect(imagePicker()).toBeInstanceOf(CapacitorImagePicker);
    expect(ports.appSettings).toBeInstanceOf(CapacitorAppSettings);
  });

  it('sends exported reports to the share sheet', () => {
    // Called for its side effect alone; the returned set is not needed here.
    selectPlatform('android');
    expect(reportOutput()).toBeInstanceOf(CapacitorReportOutput);
  });

  it('is not chosen in a browser', () => {
    expect(selectPlatform('web').keyValueStore).not.toBeInstanceOf(CapacitorKeyValueStore);
  });

  it('answers the exact-alarm question as "no handler" where the host plugin is missing', async () => {
    // The real registered plugin is used. Without an Android host its web implementation rejects
    // as unimplemented, and the channel translates that into the missing-handler error.
    const { nativeChannel } = selectPlatform('android');
    await expect(
      nativeChannel.invokeMethod('common.channel', 'hasExactAlarmPermission'),
    ).rejects.toBeInstanceOf(MissingNativeHandlerError);
  });
});
