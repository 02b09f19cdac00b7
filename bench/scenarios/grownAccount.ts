// A synced account many times the size of the one pulled, made inside the file with set-based SQL:
// after a real covering pull, every plan, plan time, dose and reminder row is copied `copies - 1`
// more times under new ids by one INSERT ... SELECT per table, so a million-record account never
// crosses from Node into the page record by record, nor through a pull that would take minutes.
import type { SqlDriver, SqlStatement } from '@/core/platform/sql/SqlDriver';

/** The tables holding the account's records and what derives from them, with their id columns. */
const copiedTables: readonly { table: string; ids: readonly string[]; skip?: string }[] = [
  { table: 'remedy_rules', ids: ['id'] },
  { table: 'remedy_rule_times', ids: ['id', 'rule_id'] },
  { table: 'remedy_items', ids: ['id', 'rule_id'] },
  // Reminder rows: their own key is the file's counter; they point at a plan and a dose.
  { table: 'system_notifies', ids: ['notify_id', 'biz_id', 'biz_item_id'], skip: 'id' },
];

/**
 * The id of copy `k` (1 to 9): the first hex digit gives way to a letter past "f", so no copy meets
 * an original or another copy, and a copied dose still points at its copied plan.
 */
const copiedId = (column: string) => `char(102 + copy.k) || substr("${column}", 2)`;

async function columnsOf(driver: SqlDriver, table: string): Promise<string[]> {
  const info = await driver.execute(`PRAGMA table_info("${table}")`);
  return info.rows.map((row) => String(row.name));
}

/** Makes the file's account `copies` times as large (at most 10), in one transaction. */
export async function growAccount(driver: SqlDriver, copies: number): Promise<void> {
  if (!Number.isInteger(copies) || copies < 1 || copies > 10) throw new Error(`copies ${copies}`);
  if (copies === 1) return;
  const doses = async () =>
    Number((await driver.execute('SELECT count(*) AS n FROM remedy_items')).rows[0]?.n);
  const pulled = await doses();
  const statements: SqlStatement[] = [{ sql: 'BEGIN', params: [] }];
  for (const { table, ids, skip } of copiedTables) {
    const columns = (await columnsOf(driver, table)).filter((c) => c !== skip);
    const values = columns.map((c) => (ids.includes(c) ? copiedId(c) : `"${c}"`));
    statements.push({
      sql:
        `WITH RECURSIVE copy(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM copy WHERE k < ?) ` +
        `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) ` +
        `SELECT ${values.join(', ')} FROM "${table}", copy`,
      params: [copies - 1],
    });
  }
  statements.push({ sql: 'COMMIT', params: [] });
  await driver.batch(statements);
  // A row that silently timed the small account would pass for the large one.
  if ((await doses()) !== pulled * copies) throw new Error('the account did not grow');
}

/** How many records the grown account holds: the settings stay one set, everything else is copied. */
export function grownRecordCount(records: readonly { biz: string }[], copies: number): number {
  const settings = records.filter((r) => r.biz === 'setting').length;
  return settings + (records.length - settings) * copies;
}
