/*
 * Holds a database file of schema version 2 as SQL text, together with the rows expected once it
 * has been upgraded. The schema statements have to run before the row statements, and the last of
 * those stamps the version number. The expected result takes its users, settings and reminders
 * from the version 1 fixture, so the inserts for these three tables must carry the same values in
 * both fixtures. Plans are expected to gain the later columns as null, and the waiting outbox
 * change to stay with a null change time.
 */
import { laterColumns, upgradedVersion1 } from './version1';

/**
 * A file as the release before the supply wrote it (schema version 2), spelled out rather than
 * taken from today's definitions: the seven tables of a new file of that release, plans without
 * supply columns. Every column holds a value that differs from its default.
 */
export const version2Schema: readonly string[] = [
  `CREATE TABLE "remedy_rules" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "name" TEXT NOT NULL,
    "unit" TEXT NOT NULL, "type" TEXT NOT NULL,
    "interval_day" INTEGER NOT NULL DEFAULT 1 CHECK ("interval_day" BETWEEN 1 AND 200), "week" TEXT NOT NULL,
    "start_date" INTEGER NOT NULL, "end_date" INTEGER NULL, "next_generate_date" INTEGER NOT NULL,
    "is_notify" INTEGER NOT NULL DEFAULT 1 CHECK ("is_notify" IN (0, 1)), "create_time" INTEGER NOT NULL,
    "update_time" INTEGER NOT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "remedy_rule_times" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "rule_id" TEXT NOT NULL,
    "remedy_time" INTEGER NOT NULL, "quantity" INTEGER NOT NULL CHECK ("quantity" BETWEEN 0 AND 10000),
    PRIMARY KEY ("id"))`,
  `CREATE TABLE "remedy_items" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "rule_id" TEXT NOT NULL,
    "remedy_time" INTEGER NOT NULL, "quantity" INTEGER NOT NULL CHECK ("quantity" BETWEEN 0 AND 10000),
    "state" TEXT NOT NULL, "completed_time" INTEGER NULL, "update_time" INTEGER NOT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "users" ("id" TEXT NOT NULL, "nickname" TEXT NOT NULL, "avatar" TEXT NULL, "sex" TEXT NULL,
    "birthday" INTEGER NULL, "is_vip" INTEGER NOT NULL DEFAULT 0 CHECK ("is_vip" IN (0, 1)),
    "vip_expired" INTEGER NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "system_settings" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL, "key" TEXT NOT NULL,
    "value" TEXT NOT NULL, "update_time" INTEGER NOT NULL, PRIMARY KEY ("id"))`,
  `CREATE TABLE "system_notifies" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" TEXT NOT NULL,
    "notify_id" TEXT NOT NULL, "title" TEXT NULL, "content" TEXT NULL, "notify_time" INTEGER NOT NULL,
    "biz" TEXT NOT NULL, "biz_id" TEXT NOT NULL, "biz_item_id" TEXT NULL,
    "is_queue" INTEGER NOT NULL DEFAULT 0 CHECK ("is_queue" IN (0, 1)))`,
  `CREATE TABLE "system_outboxes" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "user_id" TEXT NOT NULL,
    "biz" TEXT NOT NULL, "biz_id" TEXT NOT NULL, "type" TEXT NOT NULL, "payload" TEXT NOT NULL,
    "state" TEXT NOT NULL, "create_time" INTEGER NOT NULL, "send_time" INTEGER NULL, "version" INTEGER NULL)`,
];

/**
 * Inserts without a column list depend on the column order of `version2Schema`, where plans and
 * plan times have `user_id` second; version 1 keeps it near the end of plans and has none in plan
 * times, so rows cannot be copied between the fixtures unchanged. Here t1 names its owner u1 and
 * must keep it, while version 1 times all end up under 'anonymous'. `is_notify` has to be 0 or 1,
 * as the table checks it. The reminder and the outbox row leave out their id: each is the first
 * row of a new AUTOINCREMENT table, hence the id 1 expected below.
 */
export const version2Rows: readonly string[] = [
  "INSERT INTO remedy_rules VALUES ('r1','u1','维生素','pill','week',3,'{0,2}',1778342400,1780934400,1778947200,0,1778300000,1778300100)",
  "INSERT INTO remedy_rules VALUES ('r2','anonymous','布洛芬','capsule','everyday',1,'{}',1778256000,NULL,1778860800,1,1778200000,1778200500)",
  "INSERT INTO remedy_rule_times VALUES ('t1','u1','r1',1778371200,2), ('t2','anonymous','r2',1778284800,3)",
  "INSERT INTO remedy_items VALUES ('i1','u1','r1',1778371200,2,'completed',1778371300,1778371400)",
  "INSERT INTO users VALUES ('u1','张三','avatar/avatar-1.jpg','male',631123200,1,1798732800)",
  "INSERT INTO system_settings VALUES ('s1','u1','remedyNotify','false',1778000000)",
  "INSERT INTO system_notifies (user_id,notify_id,title,content,notify_time,biz,biz_id,biz_item_id,is_queue) VALUES ('u1','n1','维生素','c',1778371200,'remedyRule','r1','i1',1)",
  "INSERT INTO system_outboxes (user_id,biz,biz_id,type,payload,state,create_time,send_time,version) VALUES ('u1','remedyRule','r1','update','{}','pending',1778300000,1778300500,7)",
  'PRAGMA user_version = 2',
];

/**
 * The same object as `laterColumns`, spread into both expected plans. A plan column added there is
 * therefore expected as null after an upgrade from version 1 and from version 2 alike; a column
 * that an upgrade fills with some other value cannot go into it.
 */
const noSupply = laterColumns;

/** Every row of every table after the upgrade: all kept as they were, plans with no supply. */
export const upgradedVersion2 = {
  remedy_rules: [
    {
      id: 'r1',
      user_id: 'u1',
      name: '维生素',
      unit: 'pill',
      type: 'week',
      interval_day: 3,
      week: '{0,2}',
      start_date: 1778342400,
      end_date: 1780934400,
      next_generate_date: 1778947200,
      is_notify: 0,
      create_time: 1778300000,
      update_time: 1778300100,
      ...noSupply,
    },
    {
      id: 'r2',
      user_id: 'anonymous',
      name: '布洛芬',
      unit: 'capsule',
      type: 'everyday',
      interval_day: 1,
      week: '{}',
      start_date: 1778256000,
      end_date: null,
      next_generate_date: 1778860800,
      is_notify: 1,
      create_time: 1778200000,
      update_time: 1778200500,
      ...noSupply,
    },
  ],
  remedy_rule_times: [
    { id: 't1', user_id: 'u1', rule_id: 'r1', remedy_time: 1778371200, quantity: 2 },
    { id: 't2', user_id: 'anonymous', rule_id: 'r2', remedy_time: 1778284800, quantity: 3 },
  ],
  remedy_items: [
    {
      id: 'i1',
      user_id: 'u1',
      rule_id: 'r1',
      remedy_time: 1778371200,
      quantity: 2,
      state: 'completed',
      completed_time: 1778371300,
      update_time: 1778371400,
    },
  ],
  // Users, settings and reminders have had their form since version 1.
  users: upgradedVersion1.users,
  system_settings: upgradedVersion1.system_settings,
  system_notifies: upgradedVersion1.system_notifies,
  // Changes waiting for upload are still valid: they stay, without a change time (older than any).
  system_outboxes: [
    {
      id: 1,
      user_id: 'u1',
      biz: 'remedyRule',
      biz_id: 'r1',
      type: 'update',
      payload: '{}',
      state: 'pending',
      create_time: 1778300000,
      send_time: 1778300500,
      version: 7,
      change_time: null,
    },
  ],
};
