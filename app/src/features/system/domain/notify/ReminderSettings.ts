import type { AppDatabase } from '@/core/database/AppDatabase';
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
  /** The same reads inside the transaction `tx` (a pass inside a plan save reads through it). */
  in(tx: AppDatabase): ReminderSettings;
}
