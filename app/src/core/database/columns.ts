import type { SqlValue } from '@/core/platform/sql/SqlDriver';
import { clock } from '@/core/utils/clock';
import { DataValidationError } from './DataValidationError';

export type FieldType = 'text' | 'integer' | 'boolean' | 'dateTime';

export interface FieldSpec {
  readonly name: string;
  readonly column: string;
  readonly type: FieldType;
  readonly nullable: boolean;
  /** An insert must give it a value. */
  readonly required: boolean;
  /** Text length bounds in UTF-16 code units. */
  readonly minLength?: number;
  readonly maxLength?: number;
  /** The app stamps the current time when an insert leaves it out. */
  readonly nowOnInsert?: boolean;
  /** The column's DEFAULT in the schema, as stored: what an insert that leaves it out writes. */
  readonly storeDefault?: SqlValue;
}

export interface TableSpec {
  readonly table: string;
  readonly fields: readonly FieldSpec[];
  /** Text-keyed tables also accept SQLite's own row id in their change sets. */
  readonly hasRowid: boolean;
}

interface FieldOptions {
  nullable?: boolean;
  required?: boolean;
  min?: number;
  max?: number;
  nowOnInsert?: boolean;
  storeDefault?: SqlValue;
}

function snake(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function field(name: string, type: FieldType, options: FieldOptions = {}): FieldSpec {
  const nullable = options.nullable ?? false;
  return {
    name,
    column: snake(name),
    type,
    nullable,
    required: options.required ?? (!nullable && !options.nowOnInsert),
    ...(options.min !== undefined ? { minLength: options.min } : {}),
    ...(options.max !== undefined ? { maxLength: options.max } : {}),
    ...(options.nowOnInsert ? { nowOnInsert: true } : {}),
    ...(options.storeDefault !== undefined ? { storeDefault: options.storeDefault } : {}),
  };
}

/** Date-times are stored as whole seconds: the sub-second part is cut off, toward zero. */
export function dateToSql(date: Date): number {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new TypeError('invalid date');
  return Math.trunc(ms / 1000);
}

export function sqlToDate(value: SqlValue): Date {
  return new Date(Number(value) * 1000);
}

function fail(tableDef: TableSpec, f: FieldSpec, reason: string): never {
  throw new DataValidationError(tableDef.table, f.name, reason);
}

/** The value has the field's type; null only where the field is nullable. */
function checkType(tableDef: TableSpec, f: FieldSpec, value: unknown): void {
  if (value === null) {
    if (!f.nullable) fail(tableDef, f, 'must not be null');
    return;
  }
  switch (f.type) {
    case 'text':
      if (typeof value !== 'string') fail(tableDef, f, 'must be a text');
      break;
    case 'integer':
      if (typeof value !== 'number' || !Number.isInteger(value)) fail(tableDef, f, 'must be an integer');
      break;
    case 'boolean':
      if (typeof value !== 'boolean') fail(tableDef, f, 'must be true or false');
      break;
    case 'dateTime':
      if (!(value instanceof Date) || Number.isNaN(value.getTime()))
        fail(tableDef, f, 'must be a valid date-time');
      break;
  }
}

/** What a write must satisfy: the type, and a text's length limits. */
function check(tableDef: TableSpec, f: FieldSpec, value: unknown): void {
  checkType(tableDef, f, value);
  if (typeof value !== 'string') return;
  if (f.minLength !== undefined && value.length < f.minLength) {
    fail(tableDef, f, `must have at least ${f.minLength} characters`);
  }
  if (f.maxLength !== undefined && value.length > f.maxLength) {
    fail(tableDef, f, `must have at most ${f.maxLength} characters`);
  }
}

function encode(f: FieldSpec, value: unknown): SqlValue {
  if (value === null) return null;
  switch (f.type) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return dateToSql(value as Date);
    default:
      return value as SqlValue;
  }
}

function decode(f: FieldSpec, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return null;
  switch (f.type) {
    case 'boolean':
      return Number(value) !== 0;
    case 'dateTime':
      return sqlToDate(value);
    case 'integer':
      return Number(value);
    default:
      return value;
  }
}

type Companion = Readonly<Record<string, unknown>>;

function rowid(tableDef: TableSpec, companion: Companion, out: Record<string, SqlValue>): void {
  const value = companion.rowid;
  if (!tableDef.hasRowid || value === undefined) return;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DataValidationError(tableDef.table, 'rowid', 'must be an integer');
  }
  out.rowid = value;
}

/** Validates an insert and gives its SQL values by column; fails before any SQL runs. */
export function encodeInsert(tableDef: TableSpec, companion: Companion): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  rowid(tableDef, companion, out);
  for (const f of tableDef.fields) {
    let value = companion[f.name];
    if (value === undefined && f.nowOnInsert) value = clock.now();
    if (value === undefined) {
      if (f.required) throw new DataValidationError(tableDef.table, f.name, 'is required');
      continue;
    }
    check(tableDef, f, value);
    out[f.column] = encode(f, value);
  }
  return out;
}

/** Validates a partial update: only the present fields are written. */
export function encodeUpdate(tableDef: TableSpec, companion: Companion): Record<string, SqlValue> {
  const out: Record<string, SqlValue> = {};
  rowid(tableDef, companion, out);
  for (const f of tableDef.fields) {
    const value = companion[f.name];
    if (value === undefined) continue;
    check(tableDef, f, value);
    out[f.column] = encode(f, value);
  }
  return out;
}

/**
 * The row an insert of `values` (as `encodeInsert` gives them) stores, without reading it back: a
 * column the insert leaves out takes the schema's default, or none. Not for tables whose key the
 * store assigns.
 */
export function insertedRow<Row>(tableDef: TableSpec, values: Readonly<Record<string, SqlValue>>): Row {
  const row: Record<string, unknown> = {};
  for (const f of tableDef.fields) {
    const value = values[f.column];
    row[f.name] = decode(f, value === undefined ? (f.storeDefault ?? null) : value);
  }
  return row as Row;
}

export function decodeRow<Row>(tableDef: TableSpec, raw: Record<string, SqlValue>): Row {
  const row: Record<string, unknown> = {};
  for (const f of tableDef.fields) row[f.name] = decode(f, raw[f.column]);
  return row as Row;
}

/** The JSON form: every key present, in the table's field order; date-times in milliseconds. */
export function rowToJson(tableDef: TableSpec, row: object): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const source = row as Record<string, unknown>;
  for (const f of tableDef.fields) {
    const value = source[f.name];
    out[f.name] =
      value === null || value === undefined
        ? null
        : f.type === 'dateTime'
          ? (value as Date).getTime()
          : value;
  }
  return out;
}

/** ISO 8601: a date, or a date and time with optional seconds, fraction and zone. */
const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * Reads an ISO 8601 text, or nothing. Anything else is refused rather than guessed at: the
 * engine's own parser would take "1" for 1 January 2001. Without a zone the time is local, as
 * every time here is; a bare date is a local day.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = isoDateTime.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (
    calendar.getUTCFullYear() !== year ||
    calendar.getUTCMonth() !== month - 1 ||
    calendar.getUTCDate() !== day
  )
    return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  const offset =
    zone === 'Z'
      ? 0
      : (zone.startsWith('-') ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
}

function jsonDate(tableDef: TableSpec, f: FieldSpec, value: unknown): Date {
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value);
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (date && !Number.isNaN(date.getTime())) return date;
  throw new DataValidationError(tableDef.table, f.name, 'is not a date-time');
}

export function rowFromJson<Row>(tableDef: TableSpec, map: unknown): Row {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) {
    throw new DataValidationError(tableDef.table, '*', 'the JSON form must be an object');
  }
  const source = map as Record<string, unknown>;
  const row: Record<string, unknown> = {};
  for (const f of tableDef.fields) {
    const value = source[f.name];
    if (value === undefined || value === null) {
      if (!f.nullable) throw new DataValidationError(tableDef.table, f.name, 'is missing');
      row[f.name] = null;
      continue;
    }
    const converted = f.type === 'dateTime' ? jsonDate(tableDef, f, value) : value;
    // The type only: length limits are the writer's, checked when the row is stored.
    if (f.type !== 'dateTime') checkType(tableDef, f, converted);
    row[f.name] = converted;
  }
  return row as Row;
}

export interface RowCodec<Row> {
  readonly tableDef: TableSpec;
  toJson(row: Row): Record<string, unknown>;
  /** The compact JSON text that the outbox and sync records carry. */
  toJsonString(row: Row): string;
  fromJson(map: unknown): Row;
}

export function rowCodec<Row extends object>(tableDef: TableSpec): RowCodec<Row> {
  return {
    tableDef,
    toJson: (row) => rowToJson(tableDef, row),
    toJsonString: (row) => JSON.stringify(rowToJson(tableDef, row)),
    fromJson: (map) => rowFromJson<Row>(tableDef, map),
  };
}
