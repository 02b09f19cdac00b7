/*
 * Sends a device description through a public POST and turns a thrown failure into one warning in
 * the log, so a start-up can await it without handling errors.
 */
import type { HttpService } from './HttpService';
import type { HttpLog } from './interceptor/HttpLog';

export interface DeviceLogBody {
  version: string;
  platform: string;
  brand: string;
  systemName: string;
  systemVersion: string;
  deviceId: string;
}

/** The device report of the start-up; it never fails its caller. */
export class VrsDeviceLogApi {
  constructor(
    private readonly http: HttpService,
    private readonly log: HttpLog,
  ) {}

  async add(body: DeviceLogBody): Promise<void> {
    try {
      // A refusal by the server comes back as a result, whose code is not examined here; only
      // thrown failures reach the warning.
      await this.http.publicPost('/public/vrs/device/log', { param: body });
    } catch (error) {
      this.log.warning(String(error));
    }
  }
}
