/*
 * Describes the store's seven tables three times over: as row types the app works with, as specs
 * that drive validation and encoding, and as the SQL shape Kysely checks queries against. A write
 * starts as a companion, is checked and encoded by its spec into snake_case columns, and comes
 * back decoded into the row type. The codecs built from the same specs turn rows into JSON and
 * back. A new column therefore has to be added to the row type, the spec and the schema together.
 */
import type { Generated } from 'kysely';
import { field, rowCodec, type TableSpec } from './columns';

/** A change set: every field optional; nullable fields may be given as null to clear them. */
type Changes<Row> = { readonly [K in keyof Row]?: Row[K] };
/**
 * For the tables keyed by a text id, where SQLite keeps a separate rowid. Tables with an integer
 * primary key need no such field, as there the id is the rowid.
 */
type WithRowid<T> = T & { readonly rowid?: number };

/**
 * A plan as read back from the store, with date-times in whole seconds. The columns of a new file
 * also carry range checks the spec does not repeat, such as 1 to 200 for intervalDay, so a value
 * can pass encoding and still be refused by SQLite.
 */
export interface RemedyRule {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly unit: string;
  readonly type: string;
  readonly intervalDay: number;
  readonly week: string;
  readonly startDate: Date;
  readonly endDate: Date | null;
  readonly nextGenerateDate: Date;
  readonly isNotify: boolean;
  readonly createTime: Date;
  readonly updateTime: Date;
  /** Quantity on hand in the plan's unit; null: no supply kept. */
  readonly supplyQuantity: number | null;
  /** Remind when the supply lasts fewer days than this; null: no refill reminder. */
  readonly supplyRemindDays: number | null;
  /** When the refill reminder of the current low spell was set for; null while none is due. */
  readonly supplyAlertTime: Date | null;
  /** Set only on a plan taken as needed: the quantity one "记一次" records. */
  readonly asNeededQuantity: number | null;
  /** As needed: the most times a day; null: no limit. */
  readonly maxDailyTimes: number | null;
  /** As needed: the least minutes between two doses; null: no limit. */
  readonly minGapMinutes: number | null;
}
/**
 * As every field is optional to the compiler, a forgotten one shows only at run time, when
 * encodeInsert throws. For an update, an absent field means unchanged and null means cleared: {
 * endDate: null } encodes to { end_date: null }.
 */
export type RemedyRulesCompanion = WithRowid<Changes<RemedyRule>>;

export interface RemedyRuleTime {
  readonly id: string;
  readonly userId: string;
  readonly ruleId: string;
  readonly remedyTime: Date;
  readonly quantity: number;
}
export type RemedyRuleTimesCompanion = WithRowid<Changes<RemedyRuleTime>>;

/**
 * An insert may leave updateTime out and gets the current time. An update gets no such help, so
 * whoever changes an item has to pass the new time along.
 */
export interface RemedyItem {
  readonly id: string;
  readonly userId: string;
  readonly ruleId: string;
  readonly remedyTime: Date;
  readonly quantity: number;
  readonly state: string;
  readonly completedTime: Date | null;
  readonly updateTime: Date;
}
export type RemedyItemsCompanion = WithRowid<Changes<RemedyItem>>;

export interface User {
  readonly id: string;
  readonly nickname: string;
  readonly avatar: string | null;
  readonly sex: string | null;
  readonly birthday: Date | null;
  readonly isVip: boolean;
  readonly vipExpired: Date | null;
}
export type UsersCompanion = WithRowid<Changes<User>>;

export interface SystemSetting {
  readonly id: string;
  readonly userId: string;
  readonly key: string;
  readonly value: string;
  readonly updateTime: Date;
}
export type SystemSettingsCompanion = WithRowid<Changes<SystemSetting>>;

/**
 * The id comes from AUTOINCREMENT, so it grows with each insert and is not reused after a delete.
 * Paging by owner relies on this to put the newest insert first among equal times.
 */
export interface SystemNotify {
  readonly id: number;
  readonly userId: string;
  readonly notifyId: string;
  readonly title: string | null;
  readonly content: string | null;
  readonly notifyTime: Date;
  readonly biz: string;
  readonly bizId: string;
  readonly bizItemId: string | null;
  readonly isQueue: boolean;
}
/**
 * Has no rowid of its own, because id already is the rowid of this table.
 */
export type SystemNotifiesCompanion = Changes<SystemNotify>;

/**
 * createTime is a date-time and loses its milliseconds when stored, while changeTime is a plain
 * number and keeps them. That lets two changes within the same second still be told apart.
 */
export interface SystemOutboxe {
  readonly id: number;
  readonly userId: string;
  readonly biz: string;
  readonly bizId: string;
  readonly type: string;
  readonly payload: string;
  readonly state: string;
  readonly createTime: Date;
  readonly sendTime: Date | null;
  readonly version: number | null;
  /** When the latest change this row records was made, in epoch milliseconds; null before it was kept. */
  readonly changeTime: number | null;
}
export type SystemOutboxesCompanion = Changes<SystemOutboxe>;

/**
 * Not required, because SQLite assigns the id on insert. Both tables with an integer key share
 * this one definition.
 */
const autoId = field('id', 'integer', { required: false });

/**
 * The order of the fields is the key order of the JSON form, so moving one changes the text
 * toJsonString gives. A field is required unless its options say otherwise, and its name maps to
 * the snake_case column. Each storeDefault has to equal the DEFAULT in the schema, which a test
 * compares for every table. Lengths count UTF-16 code units.
 */
export const remedyRulesSpec: TableSpec = {
  table: 'remedy_rules',
  hasRowid: true,
  fields: [
    field('id', 'text', { max: 50 }),
    field('userId', 'text', { max: 50 }),
    field('name', 'text', { min: 1, max: 50 }),
    field('unit', 'text', { min: 1, max: 20 }),
    field('type', 'text', { min: 1, max: 20 }),
    field('intervalDay', 'integer', { required: false, storeDefault: 1 }),
    field('week', 'text', { min: 1, max: 20 }),
    field('startDate', 'dateTime'),
    field('endDate', 'dateTime', { nullable: true }),
    field('nextGenerateDate', 'dateTime'),
    field('isNotify', 'boolean', { required: false, storeDefault: 1 }),
    field('createTime', 'dateTime', { nowOnInsert: true }),
    field('updateTime', 'dateTime'),
    // Nullable, so a record from a copy of the app without a supply reads as having none.
    field('supplyQuantity', 'integer', { nullable: true }),
    field('supplyRemindDays', 'integer', { nullable: true }),
    field('supplyAlertTime', 'dateTime', { nullable: true }),
    // Nullable for the same reason: such a record reads as a scheduled plan.
    field('asNeededQuantity', 'integer', { nullable: true }),
    field('maxDailyTimes', 'integer', { nullable: true }),
    field('minGapMinutes', 'integer', { nullable: true }),
  ],
};

/**
 * Gives quantity no bounds: for a new file, the range of 0 to 10000 is held by the CHECK on the
 * column.
 */
export const remedyRuleTimesSpec: TableSpec = {
  table: 'remedy_rule_times',
  hasRowid: true,
  fields: [
    field('id', 'text', { max: 50 }),
    field('userId', 'text', { max: 50 }),
    field('ruleId', 'text', { max: 50 }),
    field('remedyTime', 'dateTime'),
    field('quantity', 'integer'),
  ],
};

export const remedyItemsSpec: TableSpec = {
  table: 'remedy_items',
  hasRowid: true,
  fields: [
    field('id', 'text', { max: 50 }),
    field('userId', 'text', { max: 50 }),
    field('ruleId', 'text', { max: 50 }),
    field('remedyTime', 'dateTime'),
    field('quantity', 'integer'),
    field('state', 'text', { min: 1, max: 20 }),
    field('completedTime', 'dateTime', { nullable: true }),
    field('updateTime', 'dateTime', { nowOnInsert: true }),
  ],
};

/**
 * Unlike the other specs with a text id, this one sets no length limit on id or on nickname.
 */
export const usersSpec: TableSpec = {
  table: 'users',
  hasRowid: true,
  fields: [
    field('id', 'text'),
    field('nickname', 'text'),
    field('avatar', 'text', { nullable: true }),
    field('sex', 'text', { nullable: true }),
    field('birthday', 'dateTime', { nullable: true }),
    field('isVip', 'boolean', { required: false, storeDefault: 0 }),
    field('vipExpired', 'dateTime', { nullable: true }),
  ],
};

/**
 * updateTime has no nowOnInsert here, so an insert without it is refused instead of being stamped
 * with the current time.
 */
export const systemSettingsSpec: TableSpec = {
  table: 'system_settings',
  hasRowid: true,
  fields: [
    field('id', 'text', { max: 50 }),
    field('userId', 'text', { max: 50 }),
    field('key', 'text'),
    field('value', 'text'),
    field('updateTime', 'dateTime'),
  ],
};

/**
 * Title and content may be absent or null, but a given text must have 1 to 50 code units, so a
 * longer one has to be shortened before the insert; 51 are refused.
 */
export const systemNotifiesSpec: TableSpec = {
  table: 'system_notifies',
  hasRowid: false,
  fields: [
    autoId,
    field('userId', 'text', { max: 50 }),
    field('notifyId', 'text', { max: 50 }),
    field('title', 'text', { nullable: true, min: 1, max: 50 }),
    field('content', 'text', { nullable: true, min: 1, max: 50 }),
    field('notifyTime', 'dateTime'),
    field('biz', 'text', { min: 1, max: 20 }),
    field('bizId', 'text', { max: 50 }),
    field('bizItemId', 'text', { nullable: true, max: 50 }),
    field('isQueue', 'boolean', { required: false, storeDefault: 0 }),
  ],
};

/**
 * The payload has no length limit, as it holds a whole record as text. changeTime is declared as
 * an integer, not a date-time, so its milliseconds are stored as given.
 */
export const systemOutboxesSpec: TableSpec = {
  table: 'system_outboxes',
  hasRowid: false,
  fields: [
    autoId,
    field('userId', 'text', { max: 50 }),
    field('biz', 'text', { max: 50 }),
    field('bizId', 'text', { max: 50 }),
    field('type', 'text', { max: 50 }),
    field('payload', 'text'),
    field('state', 'text', { max: 50 }),
    field('createTime', 'dateTime', { nowOnInsert: true }),
    field('sendTime', 'dateTime', { nullable: true }),
    field('version', 'integer', { nullable: true }),
    field('changeTime', 'integer', { nullable: true }),
  ],
};

// A row type and its codec share one name: `RemedyRule.fromJson(map)`, `RemedyRule.toJson(row)`.
export const RemedyRule = rowCodec<RemedyRule>(remedyRulesSpec);
/**
 * Like the other codecs, it reads an absent nullable key as null and throws on an absent required
 * one.
 */
export const RemedyRuleTime = rowCodec<RemedyRuleTime>(remedyRuleTimesSpec);
export const RemedyItem = rowCodec<RemedyItem>(remedyItemsSpec);
export const User = rowCodec<User>(usersSpec);
export const SystemSetting = rowCodec<SystemSetting>(systemSettingsSpec);
export const SystemNotify = rowCodec<SystemNotify>(systemNotifiesSpec);
export const SystemOutboxe = rowCodec<SystemOutboxe>(systemOutboxesSpec);

/** The SQL shape of the tables, as the query builder sees them (values already encoded). */
export interface Database {
  /**
   * Date-times are epoch seconds here and booleans are 0 or 1. Generated marks a column an insert
   * may omit because SQLite fills it; create_time is not one of them, since encodeInsert supplies
   * its value.
   */
  remedy_rules: {
    id: string;
    user_id: string;
    name: string;
    unit: string;
    type: string;
    interval_day: Generated<number>;
    week: string;
    start_date: number;
    end_date: number | null;
    next_generate_date: number;
    is_notify: Generated<number>;
    create_time: number;
    update_time: number;
    supply_quantity: number | null;
    supply_remind_days: number | null;
    supply_alert_time: number | null;
  };
  remedy_rule_times: { id: string; user_id: string; rule_id: string; remedy_time: number; quantity: number };
  remedy_items: {
    id: string;
    user_id: string;
    rule_id: string;
    remedy_time: number;
    quantity: number;
    state: string;
    completed_time: number | null;
    update_time: number;
  };
  users: {
    id: string;
    nickname: string;
    avatar: string | null;
    sex: string | null;
    birthday: number | null;
    is_vip: Generated<number>;
    vip_expired: number | null;
  };
  system_settings: { id: string; user_id: string; key: string; value: string; update_time: number };
  /**
   * is_queue is what the partial index system_notifies_queued filters on: it covers just the rows
   * where the value is not 0.
   */
  system_notifies: {
    id: Generated<number>;
    user_id: string;
    notify_id: string;
    title: string | null;
    content: string | null;
    notify_time: number;
    biz: string;
    biz_id: string;
    biz_item_id: string | null;
    is_queue: Generated<number>;
  };
  /**
   * The time columns differ in unit: create_time and send_time are in seconds, change_time in
   * milliseconds. The same instant reads 1000 in one and 1000000 in the other, so convert before
   * comparing them.
   */
  system_outboxes: {
    id: Generated<number>;
    user_id: string;
    biz: string;
    biz_id: string;
    type: string;
    payload: string;
    state: string;
    create_time: number;
    send_time: number | null;
    version: number | null;
    change_time: number | null;
  };
}

/**
 * Follows the keys of Database, so a table added there becomes a valid name without a second list
 * to keep.
 */
export type TableName = keyof Database;
