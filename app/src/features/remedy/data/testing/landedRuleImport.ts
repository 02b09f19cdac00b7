import type { CompiledQuery } from 'kysely';
import type { AppDatabase } from '@/core/database/AppDatabase';
import { updateByIdQuery } from '@/core/database/byId';
import { encodeInsert, field, rowCodec, type TableSpec } from '@/core/database/columns';
import { loose } from '@/core/database/rows';
import type { RemedyRule } from '@/core/database/tables';
import { decodePayload } from '@/features/user/domain/sync/records';
import type { StagedRecord } from '@/features/user/domain/sync/SyncProvider';

/**
 * The plan table as the release before plans taken as needed defined it (schema version 3,
 * commit aa50ca2), spelled out rather than taken from today's definitions: what a copy of the app
 * of that release decodes a downloaded plan record with.
 */
const landedRemedyRulesSpec: TableSpec = {
  table: 'remedy_rules',
  hasRowid: true,
  fields: [
    field('id', 'text', { max: 50 }),
    field('userId', 'text', { max: 50 }),
    field('name', 'text', { min: 1, max: 50 }),
    field('unit', 'text', { min: 1, max: 20 }),
    field('type', 'text', { min: 1, max: 20 }),
    field('intervalDay', 'integer', { required: false }),
    field('week', 'text', { min: 1, max: 20 }),
    field('startDate', 'dateTime'),
    field('endDate', 'dateTime', { nullable: true }),
    field('nextGenerateDate', 'dateTime'),
    field('isNotify', 'boolean', { required: false }),
    field('createTime', 'dateTime', { nowOnInsert: true }),
    field('updateTime', 'dateTime'),
    field('supplyQuantity', 'integer', { nullable: true }),
    field('supplyRemindDays', 'integer', { nullable: true }),
    field('supplyAlertTime', 'dateTime', { nullable: true }),
  ],
};
const LandedRemedyRule = rowCodec<RemedyRule>(landedRemedyRulesSpec);

/**
 * That release's import of one plan record (its `RemedyRuleSyncProvider.importStatements` with its
 * row codec and plan DAO): the id and owner from the record, every column of its own from the
 * payload, members it does not know left out. The statements write only the columns that release
 * has, so the row stored here is the row such a copy holds.
 */
export function landedRuleImport(database: AppDatabase, row: StagedRecord): CompiledQuery[] {
  const { id: _id, userId: _userId, ...columns } = decodePayload(LandedRemedyRule, row.payload);
  const db = loose(database.db);
  if (row.type === 'insert') {
    const values = encodeInsert(landedRemedyRulesSpec, { ...columns, id: row.bizId, userId: row.userId });
    return [db.insertInto('remedy_rules').values(values).compile()];
  }
  const update = updateByIdQuery(database.db, landedRemedyRulesSpec, row.bizId, columns);
  return update ? [update] : [];
}
