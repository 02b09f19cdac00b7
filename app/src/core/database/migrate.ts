import { type SqlDriver, SqlOpenError } from '@/core/platform/sql/SqlDriver';
import {
  createTables,
  lookupIndexes,
  schemaVersion,
  upgradeFromVersion1,
  upgradeFromVersion2,
  upgradeFromVersion3,
  upgradeFromVersion4,
} from './schema';

async function userVersion(driver: SqlDriver): Promise<number> {
  const result = await driver.execute('PRAGMA user_version');
  return Number(result.rows[0]?.user_version ?? 0);
}

/**
 * Creates or upgrades the schema in one transaction: either every step and the new version land,
 * or the file stays exactly as it was. Then makes the lookup indexes that are missing.
 */
export async function migrate(driver: SqlDriver): Promise<void> {
  await upgrade(driver);
  await driver.batch(lookupIndexes.map((sql) => ({ sql, params: [] })));
}

/** Each older version goes through every later upgrade in turn, all in the one transaction. */
function stepsFrom(version: number): readonly string[] {
  if (version === 0) return createTables;
  const later = [upgradeFromVersion1, upgradeFromVersion2, upgradeFromVersion3, upgradeFromVersion4];
  return later.slice(version - 1).flat();
}

async function upgrade(driver: SqlDriver): Promise<void> {
  const version = await userVersion(driver);
  if (version === schemaVersion) return;
  // Setting a newer file back to our version would let this build misread its tables.
  if (version > schemaVersion) throw new SqlOpenError('newerVersion', `user_version ${version}`);
  const steps = stepsFrom(version);
  await driver.execute('BEGIN');
  try {
    for (const sql of steps) await driver.execute(sql);
    await driver.execute(`PRAGMA user_version = ${schemaVersion}`);
    await driver.execute('COMMIT');
  } catch (error) {
    await driver.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
