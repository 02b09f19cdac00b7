import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig, Dialect } from './dialect.js';
import type { Database } from './schema.js';

export type Db = Kysely<Database>;

// BIGINT columns hold epoch milliseconds and versions, all far below 2^53: read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** Opens the configured back end; the rest of the server sees only Kysely. */
export function openDatabase(config: DatabaseConfig): { db: Db; dialect: Dialect } {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  if (config.file !== ':memory:') mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new Sqlite(config.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: preparingOnce(sqlite) }) }),
    dialect: 'sqlite',
  };
}

/** Enough for every query shape of the server; a rarer one pushes out the oldest. */
const statementCacheLimit = 256;

/**
 * The connection as Kysely sees it, with each statement prepared once per SQL text: preparing
 * anew on every query was a fifth of the server's busy time. Kysely runs one query at a time on
 * this connection, so a statement is never in use twice at once.
 */
function preparingOnce(sqlite: Sqlite.Database): Sqlite.Database {
  const cache = new Map<string, Sqlite.Statement>();
  const prepare = (sql: string): Sqlite.Statement => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = sqlite.prepare(sql);
      if (cache.size >= statementCacheLimit) cache.delete(cache.keys().next().value ?? '');
      cache.set(sql, statement);
    }
    return statement;
  };
  return new Proxy(sqlite, {
    get(target, property) {
      if (property === 'prepare') return prepare;
      const value: unknown = Reflect.get(target, property, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
