import type { AppDatabase } from '@/core/database/AppDatabase';
import type { SqlResult, SqlStatement } from '@/core/platform/sql/SqlDriver';
import type { SystemSettingKeyEnum } from '../enums/SystemSettingKeyEnum';

export type ReminderSettingKey =
  | SystemSettingKeyEnum.remedyNotify
  | SystemSettingKeyEnum.remedyNotifyHideName
  | SystemSettingKeyEnum.remedyNotifyOneSame;

/** What a scheduling pass reads of the settings: the three reminder switches of the current user. */
export interface ReminderSettings {
  getSetting(key: ReminderSettingKey): Promise<boolean>;
  /** The three switches in one read. */
  getSettings(keys: readonly ReminderSettingKey[]): Promise<Record<ReminderSettingKey, boolean>>;
  /**
   * `getSettings` as statements that a pass sends with its first page of rows: the defaults
   * written where missing, then the switches read; `answer` gives them from the results.
   */
  settingsQuery(keys: readonly ReminderSettingKey[]): {
    statements: SqlStatement[];
    answer(results: readonly SqlResult[]): Record<ReminderSettingKey, boolean>;
  };
  /** The same reads inside the transaction `tx` (a pass inside a plan save reads through it). */
  in(tx: AppDatabase): ReminderSettings;
}
