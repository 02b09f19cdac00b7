import type { LogWriter } from '@/core/common/log/LogWriter';
import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { DeviceLogBody } from '@/core/http/VrsDeviceLogApi';
import type { DeviceInfo } from '@/core/platform/deviceInfo/DeviceInfo';

export interface SplashCollaborators {
  deviceLogApi: () => { add(body: DeviceLogBody): Promise<void> };
  log: () => LogWriter;
  generator: () => { generateItemByInit(): Promise<void> };
  notifyService: () => { setNotify(): Promise<void> };
  deviceInfo: () => DeviceInfo;
}

/** The start-up work behind the splash: dose generation, reminders and the device report. */
export class SplashLogic {
  constructor(private readonly c: SplashCollaborators) {}

  /** Generates the doses of all plans (awaited), then reschedules the reminders without waiting. */
  async syncRemedyItem(): Promise<void> {
    await this.c.generator().generateItemByInit();
    this.c
      .notifyService()
      .setNotify()
      .catch((error: unknown) => this.c.log().error('提醒重新安排失败', error));
  }

  /** Builds and sends the device report; whatever cannot be read is left out. */
  async sendDeviceLog(): Promise<void> {
    const report: Partial<DeviceLogBody> = {};
    try {
      report.version = PrefsKit.appVersion();
      const device = await this.c.deviceInfo().read();
      report.platform = device.platform;
      report.brand = device.brand;
      report.systemName = device.model;
      report.systemVersion = `${device.release}+${device.sdkLevel}`;
      report.deviceId = device.buildId;
    } catch (error) {
      this.safeLog(error);
    }
    try {
      await this.c.deviceLogApi().add(report as DeviceLogBody);
    } catch (error) {
      this.safeLog(error);
    }
  }

  private safeLog(error: unknown): void {
    try {
      this.c.log().error('设备信息上报失败', error);
    } catch {
      // No log writer: the report is best effort and must not hold up the start.
    }
  }
}
