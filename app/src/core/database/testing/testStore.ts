import { NodeSqlDriver } from '@/core/platform/sql/node';
import type { SqlDriver } from '@/core/platform/sql/SqlDriver';
import { AppDatabase } from '../AppDatabase';
import { DbHelper } from '../DbHelper';
import { storeDaos } from './storeDaos';

/** A whole local store over a fresh in-memory database, for tests of the data layer and above. */
export async function openTestStore(driver: SqlDriver = new NodeSqlDriver(':memory:')) {
  const database = await AppDatabase.open(driver);
  const owner = { userId: 'anonymous' };
  const daos = storeDaos(database, () => owner.userId);
  const errors: unknown[] = [];
  DbHelper.setDatabase(() => database);
  DbHelper.setFailureLog(() => ({ error: (_message, error) => errors.push(error) }));
  return {
    database,
    owner,
    /** Failures that `DbHelper.transaction` logged. */
    errors,
    /** The same access objects inside the transaction `tx`. */
    in: (tx: AppDatabase) => storeDaos(tx, () => owner.userId),
    ...daos,
  };
}

export type TestStore = Awaited<ReturnType<typeof openTestStore>>;
