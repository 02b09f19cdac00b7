/** The schema version this build reads and writes (SQLite's user_version of the file). */
export const schemaVersion = 5;

/**
 * A plan's medicine supply, all optional: the quantity on hand in the plan's unit, how many days
 * before it runs out the user wants to hear of it, and when the refill reminder of the current
 * low spell was set (none while the supply lasts, so it is sent once per spell).
 */
const supplyColumns: readonly string[] = [
  '"supply_quantity" INTEGER NULL CHECK ("supply_quantity" BETWEEN 0 AND 1000000)',
  '"supply_remind_days" INTEGER NULL CHECK ("supply_remind_days" BETWEEN 0 AND 365)',
  '"supply_alert_time" INTEGER NULL',
];

/**
 * A plan taken as needed, all optional: its default quantity (set only on such plans, which have
 * no times and no doses of their own), the most times a day, and the least minutes between two.
 * Nullable, so that a plan of a copy of the app without them reads as a scheduled plan.
 */
const asNeededColumns: readonly string[] = [
  '"as_needed_quantity" INTEGER NULL CHECK ("as_needed_quantity" BETWEEN 0 AND 10000)',
  '"max_daily_times" INTEGER NULL CHECK ("max_daily_times" BETWEEN 1 AND 10000)',
  '"min_gap_minutes" INTEGER NULL CHECK ("min_gap_minutes" BETWEEN 0 AND 100000)',
];

/** A new file: the seven tables in their creation order. Length limits live in the data layer. */
export const createTables: readonly string[] = [
  `CREATE TABLE "remedy_rules" (
    "id" TEXT NOT NULL,
    "user_id" TEXT NOT NULL,
    "name" TEXT NOT NULL,
    "unit" TEXT NOT NULL,
    "type" TEXT NOT NULL,
    "interval_day" INTEGER NOT NULL DEFAULT 1 CHECK ("interval_day" BETWEEN 1 AND 200),
    "week" TEXT NOT NULL,
    "start_date" INTEGER NOT NULL,
    "end_date" INTEGER NULL,
    "next_generate_date" INTEGER NOT NULL,
    "is_notify" INTEGER NOT NULL DEFAULT 1 CHECK ("is_notify" IN (0, 1)),
    "create_time" INTEGER NOT NULL,
    "update_time" INTEGER NOT NULL,
    ${supplyColumns.join(',\n    ')},
    ${asNeededColumns.join(',\n    ')},
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "remedy_rule_times" (
    "id" TEXT NOT NULL,
    "user_id" TEXT NOT NULL,
    "rule_id" TEXT NOT NULL,
    "remedy_time" INTEGER NOT NULL,
    "quantity" INTEGER NOT NULL CHECK ("quantity" BETWEEN 0 AND 10000),
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "remedy_items" (
    "id" TEXT NOT NULL,
    "user_id" TEXT NOT NULL,
    "rule_id" TEXT NOT NULL,
    "remedy_time" INTEGER NOT NULL,
    "quantity" INTEGER NOT NULL CHECK ("quantity" BETWEEN 0 AND 10000),
    "state" TEXT NOT NULL,
    "completed_time" INTEGER NULL,
    "update_time" INTEGER NOT NULL,
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "users" (
    "id" TEXT NOT NULL,
    "nickname" TEXT NOT NULL,
    "avatar" TEXT NULL,
    "sex" TEXT NULL,
    "birthday" INTEGER NULL,
    "is_vip" INTEGER NOT NULL DEFAULT 0 CHECK ("is_vip" IN (0, 1)),
    "vip_expired" INTEGER NULL,
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "system_settings" (
    "id" TEXT NOT NULL,
    "user_id" TEXT NOT NULL,
    "key" TEXT NOT NULL,
    "value" TEXT NOT NULL,
    "update_time" INTEGER NOT NULL,
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "system_notifies" (
    "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    "user_id" TEXT NOT NULL,
    "notify_id" TEXT NOT NULL,
    "title" TEXT NULL,
    "content" TEXT NULL,
    "notify_time" INTEGER NOT NULL,
    "biz" TEXT NOT NULL,
    "biz_id" TEXT NOT NULL,
    "biz_item_id" TEXT NULL,
    "is_queue" INTEGER NOT NULL DEFAULT 0 CHECK ("is_queue" IN (0, 1)))`,
  createOutboxes(),
  ...outboxChangeTimeSteps(),
];

/** The outbox as versions 1 to 4 made it; later columns are added by their own steps. */
function createOutboxes(): string {
  return `CREATE TABLE "system_outboxes" (
    "id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
    "user_id" TEXT NOT NULL,
    "biz" TEXT NOT NULL,
    "biz_id" TEXT NOT NULL,
    "type" TEXT NOT NULL,
    "payload" TEXT NOT NULL,
    "state" TEXT NOT NULL,
    "create_time" INTEGER NOT NULL,
    "send_time" INTEGER NULL,
    "version" INTEGER NULL)`;
}

/**
 * From version 1: the change times were renamed and plan times gained an owner. The tables are
 * rebuilt and copied; changes recorded under version 1 cannot be sent any more and are dropped.
 */
export const upgradeFromVersion1: readonly string[] = [
  `CREATE TABLE remedy_rules_new (id TEXT PRIMARY KEY, name TEXT NOT NULL CHECK(length(name) BETWEEN 1 AND 50), unit TEXT NOT NULL CHECK(length(unit) BETWEEN 1 AND 20), type TEXT NOT NULL CHECK(length(type) BETWEEN 1 AND 20), interval_day INTEGER NOT NULL DEFAULT 1, week TEXT NOT NULL CHECK(length(week) BETWEEN 1 AND 20), start_date DATETIME NOT NULL, end_date DATETIME, next_generate_date DATETIME NOT NULL, is_notify BOOLEAN NOT NULL DEFAULT 1, user_id TEXT NOT NULL, create_time DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP, update_time DATETIME NOT NULL)`,
  `INSERT INTO remedy_rules_new (id, name, unit, type, interval_day, week, start_date, end_date, next_generate_date, is_notify, user_id, create_time, update_time) SELECT id, name, unit, type, interval_day, week, start_date, end_date, next_generate_date, is_notify, user_id, created_at, updated_at FROM remedy_rules`,
  'DROP TABLE remedy_rules;',
  'ALTER TABLE remedy_rules_new RENAME TO remedy_rules;',
  `CREATE TABLE remedy_rule_times_new (id TEXT PRIMARY KEY, rule_id TEXT NOT NULL, remedy_time DATETIME NOT NULL, quantity INTEGER NOT NULL, user_id TEXT NOT NULL)`,
  `INSERT INTO remedy_rule_times_new (id, rule_id, remedy_time, quantity, user_id) SELECT id, rule_id, remedy_time, quantity, 'anonymous' FROM remedy_rule_times`,
  'DROP TABLE remedy_rule_times;',
  'ALTER TABLE remedy_rule_times_new RENAME TO remedy_rule_times;',
  `CREATE TABLE remedy_items_new (id TEXT PRIMARY KEY, rule_id TEXT NOT NULL, remedy_time DATETIME NOT NULL, quantity INTEGER NOT NULL, state TEXT NOT NULL CHECK(length(state) BETWEEN 1 AND 20), completed_time DATETIME, update_time DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP, user_id TEXT NOT NULL)`,
  `INSERT INTO remedy_items_new (id, rule_id, remedy_time, quantity, state, completed_time, user_id, update_time) SELECT id, rule_id, remedy_time, quantity, state, completed_time, user_id, updated_at FROM remedy_items`,
  'DROP TABLE remedy_items;',
  'ALTER TABLE remedy_items_new RENAME TO remedy_items;',
  `CREATE TABLE system_settings_new (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, update_time DATETIME NOT NULL)`,
  `INSERT INTO system_settings_new (id, user_id, key, value, update_time) SELECT id, user_id, key, value, updated_at FROM system_settings`,
  'DROP TABLE system_settings;',
  'ALTER TABLE system_settings_new RENAME TO system_settings;',
  'DROP TABLE system_outboxes;',
  createOutboxes(),
];

/** From version 2: the supply of a plan. Existing plans read as having none. */
export const upgradeFromVersion2: readonly string[] = supplyColumns.map(
  (column) => `ALTER TABLE "remedy_rules" ADD COLUMN ${column}`,
);

/** From version 3: plans taken as needed. Existing plans read as scheduled. */
export const upgradeFromVersion3: readonly string[] = asNeededColumns.map(
  (column) => `ALTER TABLE "remedy_rules" ADD COLUMN ${column}`,
);

/**
 * From version 4: each outbox row keeps the time of the latest change it records (epoch
 * milliseconds), which a fold moves and the creation time does not. Two phones that changed one
 * record keep the later change; rows recorded before have none and count as older.
 */
function outboxChangeTimeSteps(): string[] {
  return ['ALTER TABLE "system_outboxes" ADD COLUMN "change_time" INTEGER NULL'];
}
export const upgradeFromVersion4: readonly string[] = outboxChangeTimeSteps();

/**
 * The lookups the app makes by something other than a primary key, indexed so that each costs
 * the rows it finds rather than a scan of its table: per plan (its times, doses and reminder
 * rows), per owner and time (a day's doses, the reminder window), and the outbox's fold lookup.
 * Made at every opening if missing: a file keeps the schema version it has and stays readable by
 * every build that reads that version.
 */
export const lookupIndexes: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS "remedy_rule_times_rule" ON "remedy_rule_times" ("rule_id", "remedy_time")',
  'CREATE INDEX IF NOT EXISTS "remedy_items_rule" ON "remedy_items" ("rule_id", "remedy_time")',
  'CREATE INDEX IF NOT EXISTS "remedy_items_user" ON "remedy_items" ("user_id", "remedy_time")',
  'CREATE INDEX IF NOT EXISTS "system_notifies_user" ON "system_notifies" ("user_id", "notify_time")',
  'CREATE INDEX IF NOT EXISTS "system_notifies_biz" ON "system_notifies" ("biz_id", "notify_time")',
  // Only the few rows handed to the platform: a pass finds those beyond its window without
  // walking every future row.
  'CREATE INDEX IF NOT EXISTS "system_notifies_queued" ON "system_notifies" ("user_id", "notify_time") WHERE is_queue != 0',
  // The fold lookup only ever asks for pending rows: downloaded and imported rows stay out of
  // its index, so staging and importing a pull write none of it (it was once over every row).
  'DROP INDEX IF EXISTS "system_outboxes_record"',
  `CREATE INDEX IF NOT EXISTS "system_outboxes_pending" ON "system_outboxes" ("user_id", "biz", "biz_id") WHERE state = 'pending'`,
  'CREATE INDEX IF NOT EXISTS "system_outboxes_queue" ON "system_outboxes" ("user_id", "state", "create_time")',
  'CREATE INDEX IF NOT EXISTS "system_settings_user" ON "system_settings" ("user_id", "key")',
];
