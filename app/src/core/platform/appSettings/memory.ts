/*
 * Plays the settings page for tests by counting the opens and returning a preset outcome.
 */
import type { AppSettings, AppSettingsOutcome } from './AppSettings';

export class MemoryAppSettings implements AppSettings {
  opens = 0;
  /** What the next opens answer. */
  outcome: AppSettingsOutcome = 'shown';
  async open(): Promise<AppSettingsOutcome> {
    this.opens++;
    return this.outcome;
  }
}
