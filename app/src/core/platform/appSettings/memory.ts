import type { AppSettings } from './AppSettings';

export class MemoryAppSettings implements AppSettings {
  opens = 0;
  async open(): Promise<void> {
    this.opens++;
  }
}
