import { PrefsKit } from '@/core/common/prefs/PrefsKit';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { boundTo } from '@/core/database/boundTo';
import { DbHelper } from '@/core/database/DbHelper';
import type { SystemSetting } from '@/core/database/tables';
import type { SqlResult, SqlStatement } from '@/core/platform/sql/SqlDriver';
import { AppNotify } from '@/core/ui/AppNotify';
import type { SystemSettingDao } from '../../data/SystemSettingDao';
import { SystemSettingKeyEnum, systemSettingKeys } from '../enums/SystemSettingKeyEnum';

export type BooleanSettingKey =
  | SystemSettingKeyEnum.remedyNotify
  | SystemSettingKeyEnum.remedyNotifyOneSame
  | SystemSettingKeyEnum.remedyNotifyHideName
  | SystemSettingKeyEnum.authAnalyze
  | SystemSettingKeyEnum.elderMode;
export type IntegerSettingKey = SystemSettingKeyEnum.syncTime | SystemSettingKeyEnum.syncVersion;

export interface SettingValues {
  [SystemSettingKeyEnum.remedyNotify]: boolean;
  [SystemSettingKeyEnum.remedyNotifyOneSame]: boolean;
  [SystemSettingKeyEnum.remedyNotifyHideName]: boolean;
  [SystemSettingKeyEnum.authAnalyze]: boolean;
  [SystemSettingKeyEnum.syncTime]: number;
  [SystemSettingKeyEnum.syncVersion]: number;
  [SystemSettingKeyEnum.elderMode]: boolean;
}

const integerKeys: ReadonlySet<SystemSettingKeyEnum> = new Set([
  SystemSettingKeyEnum.syncTime,
  SystemSettingKeyEnum.syncVersion,
]);

/** The stored text of each key's default. */
export const settingDefaults: Readonly<Record<SystemSettingKeyEnum, string>> = {
  [SystemSettingKeyEnum.remedyNotify]: 'true',
  [SystemSettingKeyEnum.remedyNotifyOneSame]: 'true',
  [SystemSettingKeyEnum.remedyNotifyHideName]: 'true',
  [SystemSettingKeyEnum.authAnalyze]: 'true',
  [SystemSettingKeyEnum.syncTime]: '0',
  [SystemSettingKeyEnum.syncVersion]: '0',
  [SystemSettingKeyEnum.elderMode]: 'false',
};

export const settingFailedText = '设置失败';

export function parseSetting<K extends SystemSettingKeyEnum>(key: K, text: string): SettingValues[K] {
  if (integerKeys.has(key)) {
    // Only this app writes these texts; anything but a decimal integer means the data is damaged.
    if (!/^[+-]?[0-9]+$/.test(text.trim())) throw new Error(`setting ${key} holds no integer: ${text}`);
    return Number.parseInt(text, 10) as SettingValues[K];
  }
  return (text.toLowerCase() === 'true') as SettingValues[K];
}

export function formatSetting<K extends SystemSettingKeyEnum>(key: K, value: SettingValues[K]): string {
  if (integerKeys.has(key)) return String(Math.trunc(value as number));
  return value ? 'true' : 'false';
}

/** The values of `keys` among the owner's rows: each key stored at most once, a missing one as its default. */
function valuesOf<K extends SystemSettingKeyEnum>(
  keys: readonly K[],
  rows: readonly SystemSetting[],
  userId: string,
): Pick<SettingValues, K> {
  const values: Partial<Pick<SettingValues, K>> = {};
  for (const key of keys) {
    const stored = rows.filter((row) => row.key === key);
    if (stored.length > 1) throw new Error(`setting ${key} of ${userId} is stored twice`);
    values[key] = parseSetting(key, stored[0]?.value ?? settingDefaults[key]);
  }
  return values as Pick<SettingValues, K>;
}

/** The current user's settings; a missing row is created with its default on first read. */
export class SystemSettingLogic {
  constructor(
    private readonly dao: SystemSettingDao,
    /** One scheduling pass under the settings just saved. */
    private readonly reschedule: () => Promise<void>,
  ) {}

  /** The same reads and writes inside the transaction `tx`. */
  in(tx: AppDatabase): SystemSettingLogic {
    return boundTo(this, { dao: this.dao.in(tx) });
  }

  async getSetting<K extends SystemSettingKeyEnum>(key: K): Promise<SettingValues[K]> {
    const userId = PrefsKit.userId();
    const row = await this.dao.selectByKey(key, userId);
    if (row) return parseSetting(key, row.value);
    await this.dao.insertIfMissing(key, settingDefaults[key], userId);
    // Another first read may have written the key meanwhile: what is stored now is the answer.
    const stored = await this.dao.selectByKey(key, userId);
    return parseSetting(key, stored?.value ?? settingDefaults[key]);
  }

  /**
   * Several keys in one read; the keys not stored yet get their defaults, in the order given, and
   * are read back in the same driver call (what is stored then is the answer, as with
   * `getSetting`).
   */
  async getSettings<K extends SystemSettingKeyEnum>(keys: readonly K[]): Promise<Pick<SettingValues, K>> {
    const userId = PrefsKit.userId();
    let rows = await this.dao.selectByKeys(keys, userId);
    const missing = keys.filter((key) => !rows.some((row) => row.key === key));
    if (missing.length > 0)
      rows = await this.dao.insertMissingThenRead(
        missing.map((key) => ({ key, value: settingDefaults[key] })),
        keys,
        userId,
      );
    return valuesOf(keys, rows, userId);
  }

  /**
   * `getSettings` as statements for a caller that sends them in one driver call with its own
   * reads: the default of every key written where it is missing, then the keys read. `answer`
   * gives the values from the results of those statements, as `getSettings` would have.
   */
  settingsQuery<K extends SystemSettingKeyEnum>(
    keys: readonly K[],
  ): { statements: SqlStatement[]; answer(results: readonly SqlResult[]): Pick<SettingValues, K> } {
    const userId = PrefsKit.userId();
    const statements = this.dao.insertMissingThenReadQueries(
      keys.map((key) => ({ key, value: settingDefaults[key] })),
      keys,
      userId,
    );
    return { statements, answer: (results) => valuesOf(keys, this.dao.readOf(results), userId) };
  }

  /** The settings of `systemSettingKeys`; the elder look is read with `getSetting`. */
  async getAll(): Promise<Omit<SettingValues, SystemSettingKeyEnum.elderMode>> {
    const userId = PrefsKit.userId();
    let rows = await this.dao.selectAll(userId);
    const missing = systemSettingKeys.filter((key) => !rows.some((row) => row.key === key));
    if (missing.length > 0) {
      for (const key of missing) await this.dao.insertIfMissing(key, settingDefaults[key], userId);
      rows = await this.dao.selectAll(userId);
    }
    const values: Partial<Record<SystemSettingKeyEnum, boolean | number>> = {};
    for (const key of systemSettingKeys) {
      const text = rows.find((row) => row.key === key)?.value ?? settingDefaults[key];
      values[key] = parseSetting(key, text);
    }
    return values as Omit<SettingValues, SystemSettingKeyEnum.elderMode>;
  }

  async updateSetting<K extends SystemSettingKeyEnum>(key: K, value: SettingValues[K]): Promise<void> {
    await this.dao.updateByKey(key, formatSetting(key, value), PrefsKit.userId());
  }

  async updateAuthAnalyze(flag: boolean): Promise<void> {
    const userId = PrefsKit.userId();
    const saved = await DbHelper.transaction(async (tx) => {
      await this.dao
        .in(tx)
        .updateByKey(
          SystemSettingKeyEnum.authAnalyze,
          formatSetting(SystemSettingKeyEnum.authAnalyze, flag),
          userId,
        );
    });
    if (!saved) AppNotify.error(settingFailedText);
  }

  /**
   * Saves the elder look for the current user; it travels with sync like the other settings.
   * Answers whether it was saved ("设置失败" is shown when not).
   */
  async updateElderMode(flag: boolean): Promise<boolean> {
    const userId = PrefsKit.userId();
    const saved = await DbHelper.transaction(async (tx) => {
      const dao = this.dao.in(tx);
      // A user who never opened the settings has no row yet: it is created before it is changed.
      await dao.insertIfMissing(SystemSettingKeyEnum.elderMode, settingDefaults.elderMode, userId);
      await dao.updateByKey(
        SystemSettingKeyEnum.elderMode,
        formatSetting(SystemSettingKeyEnum.elderMode, flag),
        userId,
      );
    });
    if (!saved) AppNotify.error(settingFailedText);
    return saved;
  }

  /** Saves the three reminder switches together, then reschedules every future reminder under them. */
  async updateRemedyNotify(
    remedyNotify: boolean,
    remedyNotifyHideName: boolean,
    remedyNotifyOneSame: boolean,
  ) {
    const userId = PrefsKit.userId();
    const saved = await DbHelper.transaction(async (tx) => {
      const dao = this.dao.in(tx);
      await dao.updateByKey(SystemSettingKeyEnum.remedyNotify, String(remedyNotify), userId);
      await dao.updateByKey(SystemSettingKeyEnum.remedyNotifyOneSame, String(remedyNotifyOneSame), userId);
      await dao.updateByKey(SystemSettingKeyEnum.remedyNotifyHideName, String(remedyNotifyHideName), userId);
    });
    if (!saved) {
      AppNotify.error(settingFailedText);
      return;
    }
    await this.reschedule();
  }
}
