/**
 * Whether `error` is the database refusing a second row with the same `table`.`column`, on
 * SQLite (better-sqlite3) or PostgreSQL (pg). Anything else, a dropped connection or a full
 * disk included, is not: such a failure must not be told as a taken value.
 */
export function isUniqueViolation(error: unknown, table: string, column: string): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { code, message, constraint, detail } = error as Record<string, unknown>;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE')
    return typeof message === 'string' && message.includes(`${table}.${column}`);
  if (code === '23505') {
    // The constraint's name is PostgreSQL's default for a column's UNIQUE ("accounts_phone_key").
    if (constraint === `${table}_${column}_key`) return true;
    return typeof detail === 'string' && detail.startsWith(`Key (${column})=`);
  }
  return false;
}
