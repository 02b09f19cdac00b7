/**
 * A file as the previous release wrote it (schema version 1), spelled out table by table rather
 * than taken from today's definitions: change times under other names, plan times without an
 * owner, the column types that release declared; users and reminders in today's form. Every column
 * holds a value that differs from its default, so an upgrade that drops or mixes one shows.
 */
export const version1Schema: readonly string[] = [
  `CREATE TABLE remedy_rules (id TEXT PRIMARY KEY, name TEXT NOT NULL, unit TEXT NOT NULL, type TEXT NOT NULL,
    interval_day INTEGER NOT NULL DEFAULT 1, week TEXT NOT NULL, start_date DATETIME NOT NULL, end_date DATETIME,
    next_generate_date DATETIME NOT NULL, is_notify BOOLEAN NOT NULL DEFAULT 1, user_id TEXT NOT NULL,
    created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP, updated_at DATETIME NOT NULL)`,
  `CREATE TABLE remedy_rule_times (id TEXT PRIMARY KEY, rule_id TEXT NOT NULL, remedy_time DATETIME NOT NULL,
    quantity INTEGER NOT NULL)`,
  `CREATE TABLE remedy_items (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, rule_id TEXT NOT NULL,
    remedy_time DATETIME NOT NULL, quantity INTEGER NOT NULL, state TEXT NOT NULL, completed_time DATETIME,
    updated_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP)`,
  `CREATE TABLE users (id TEXT NOT NULL, nickname TEXT NOT NULL, avatar TEXT NULL, sex TEXT NULL,
    birthday INTEGER NULL, is_vip INTEGER NOT NULL DEFAULT 0 CHECK (is_vip IN (0, 1)), vip_expired INTEGER NULL,
    PRIMARY KEY (id))`,
  `CREATE TABLE system_settings (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL,
    updated_at DATETIME NOT NULL)`,
  `CREATE TABLE system_notifies (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
    notify_id TEXT NOT NULL, title TEXT NULL, content TEXT NULL, notify_time INTEGER NOT NULL, biz TEXT NOT NULL,
    biz_id TEXT NOT NULL, biz_item_id TEXT NULL, is_queue INTEGER NOT NULL DEFAULT 0 CHECK (is_queue IN (0, 1)))`,
  `CREATE TABLE system_outboxes (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL,
    biz TEXT NOT NULL, biz_id TEXT NOT NULL, type TEXT NOT NULL, payload TEXT NOT NULL, state TEXT NOT NULL,
    created_at INTEGER NOT NULL)`,
];

export const version1Rows: readonly string[] = [
  "INSERT INTO remedy_rules VALUES ('r1','维生素','pill','week',3,'{0,2}',1778342400,1780934400,1778947200,0,'u1',1778300000,1778300100)",
  "INSERT INTO remedy_rules VALUES ('r2','布洛芬','capsule','everyday',1,'{}',1778256000,NULL,1778860800,2,'anonymous',1778200000,1778200500)",
  "INSERT INTO remedy_rule_times VALUES ('t1','r1',1778371200,2), ('t2','r1',1778400000,1), ('t3','r2',1778284800,3)",
  "INSERT INTO remedy_items VALUES ('i1','u1','r1',1778371200,2,'completed',1778371300,1778371400)",
  "INSERT INTO remedy_items VALUES ('i2','anonymous','r2',1778284800,3,'pending',NULL,1778200600)",
  "INSERT INTO users VALUES ('u1','张三','avatar/avatar-1.jpg','male',631123200,1,1798732800)",
  "INSERT INTO system_settings VALUES ('s1','u1','remedyNotify','false',1778000000)",
  "INSERT INTO system_notifies (user_id,notify_id,title,content,notify_time,biz,biz_id,biz_item_id,is_queue) VALUES ('u1','n1','维生素','c',1778371200,'remedyRule','r1','i1',1)",
  "INSERT INTO system_outboxes (user_id,biz,biz_id,type,payload,state,created_at) VALUES ('u1','remedyRule','r1','insert','{}','pending',1778300000)",
  'PRAGMA user_version = 1',
];

/** The plan columns that later versions added, as an upgraded file holds them: none. */
export const laterColumns = {
  supply_quantity: null,
  supply_remind_days: null,
  supply_alert_time: null,
  as_needed_quantity: null,
  max_daily_times: null,
  min_gap_minutes: null,
};

/** Every row of every table after the upgrade, every column, as SQLite gives them back. */
export const upgradedVersion1 = {
  remedy_rules: [
    {
      id: 'r1',
      name: '维生素',
      unit: 'pill',
      type: 'week',
      interval_day: 3,
      week: '{0,2}',
      start_date: 1778342400,
      end_date: 1780934400,
      next_generate_date: 1778947200,
      is_notify: 0,
      user_id: 'u1',
      create_time: 1778300000,
      update_time: 1778300100,
      ...laterColumns,
    },
    {
      id: 'r2',
      name: '布洛芬',
      unit: 'capsule',
      type: 'everyday',
      interval_day: 1,
      week: '{}',
      start_date: 1778256000,
      end_date: null,
      next_generate_date: 1778860800,
      is_notify: 2,
      user_id: 'anonymous',
      create_time: 1778200000,
      update_time: 1778200500,
      ...laterColumns,
    },
  ],
  remedy_rule_times: [
    { id: 't1', rule_id: 'r1', remedy_time: 1778371200, quantity: 2, user_id: 'anonymous' },
    { id: 't2', rule_id: 'r1', remedy_time: 1778400000, quantity: 1, user_id: 'anonymous' },
    { id: 't3', rule_id: 'r2', remedy_time: 1778284800, quantity: 3, user_id: 'anonymous' },
  ],
  remedy_items: [
    {
      id: 'i1',
      rule_id: 'r1',
      remedy_time: 1778371200,
      quantity: 2,
      state: 'completed',
      completed_time: 1778371300,
      update_time: 1778371400,
      user_id: 'u1',
    },
    {
      id: 'i2',
      rule_id: 'r2',
      remedy_time: 1778284800,
      quantity: 3,
      state: 'pending',
      completed_time: null,
      update_time: 1778200600,
      user_id: 'anonymous',
    },
  ],
  users: [
    {
      id: 'u1',
      nickname: '张三',
      avatar: 'avatar/avatar-1.jpg',
      sex: 'male',
      birthday: 631123200,
      is_vip: 1,
      vip_expired: 1798732800,
    },
  ],
  system_settings: [
    { id: 's1', user_id: 'u1', key: 'remedyNotify', value: 'false', update_time: 1778000000 },
  ],
  system_notifies: [
    {
      id: 1,
      user_id: 'u1',
      notify_id: 'n1',
      title: '维生素',
      content: 'c',
      notify_time: 1778371200,
      biz: 'remedyRule',
      biz_id: 'r1',
      biz_item_id: 'i1',
      is_queue: 1,
    },
  ],
  system_outboxes: [],
};
