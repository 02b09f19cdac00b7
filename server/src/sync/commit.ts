import { type RawBuilder, sql } from 'kysely';
import { badInput } from '../http/envelope.js';
import type { SecurityLog } from '../security/events.js';
import type { Db } from '../storage/db.js';
import { type SyncLimits, sizeText } from './limits.js';

/** The push being committed, inside the transaction that ended its lock. */
export interface Commit {
  userId: string;
  sign: string;
  version: number;
  stagedCount: number;
  now: number;
}

/** Rows whose ords move at once; a bound on the statement's size, not on the work. */
const MOVES_PER_STATEMENT = 500;

const RECORD_COLUMNS = [
  'user_id',
  'biz',
  'biz_id',
  'version',
  'created_version',
  'seq',
  'ord',
  'payload',
  'bytes',
  'changed_at',
] as const;

const bigint = (value: number) => sql<number>`cast(${value} as bigint)`;

/**
 * The values of `RECORD_COLUMNS` for records written by this commit from the rows of `from` (which
 * has biz, biz_id, payload and bytes), at `seq` in the write order and at place `ord`.
 */
function written(c: Commit, from: string, seq: RawBuilder<number>, ord: RawBuilder<number | null>) {
  const column = (name: string) => sql.ref(`${from}.${name}`);
  return [
    sql<string>`cast(${c.userId} as varchar(32))`.as('user_id'),
    column('biz').as('biz'),
    column('biz_id').as('biz_id'),
    bigint(c.version).as('version'),
    bigint(c.version).as('created_version'),
    seq.as('seq'),
    ord.as('ord'),
    column('payload').as('payload'),
    column('bytes').as('bytes'),
    bigint(c.now).as('changed_at'),
  ];
}

const staged = (trx: Db, sign: string) => trx.selectFrom('sync_staged as s').where('s.sign', '=', sign);

/** Only the last staged record of each (biz, bizId) counts: the earlier ones are dropped. */
async function dropSuperseded(trx: Db, sign: string): Promise<void> {
  await trx
    .deleteFrom('sync_staged')
    .where('sign', '=', sign)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('sync_staged as t')
          .select('t.seq')
          .whereRef('t.sign', '=', 'sync_staged.sign')
          .whereRef('t.biz', '=', 'sync_staged.biz')
          .whereRef('t.biz_id', '=', 'sync_staged.biz_id')
          .whereRef('t.seq', '>', 'sync_staged.seq'),
      ),
    )
    .execute();
}

async function account(trx: Db, userId: string) {
  return trx
    .selectFrom('accounts')
    .select(['live_records', 'stored_bytes', 'next_seq'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
}

/**
 * A full push: the staged records replace every record of the account, tombstones included, all
 * written at the push's version in the order they were pushed; a record pushed as a deletion is
 * left out. Every pull from below this version is a covering pull from now on.
 */
export async function commitAll(trx: Db, c: Commit): Promise<void> {
  const { next_seq: first } = await account(trx, c.userId);
  await dropSuperseded(trx, c.sign);
  await trx.deleteFrom('sync_records').where('user_id', '=', c.userId).execute();
  const live = staged(trx, c.sign)
    .select([
      's.biz',
      's.biz_id',
      's.payload',
      's.bytes',
      sql<number>`row_number() over (order by s.seq) - 1`.as('place'),
    ])
    .where('s.type', '!=', 'delete');
  await trx
    .insertInto('sync_records')
    .columns(RECORD_COLUMNS)
    .expression((eb) =>
      eb
        .selectFrom(live.as('l'))
        .select(written(c, 'l', sql<number>`${bigint(first)} + l.place`, sql<number>`l.place`)),
    )
    .execute();
  const totals = await staged(trx, c.sign)
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('s.bytes').as('bytes')])
    .where('s.type', '!=', 'delete')
    .executeTakeFirstOrThrow();
  const records = Number(totals.n);
  await trx
    .updateTable('accounts')
    .set({
      version: c.version,
      all_version: c.version,
      live_records: records,
      stored_bytes: Number(totals.bytes ?? 0),
      next_seq: first + records,
      committed_at: c.now,
    })
    .where('user_id', '=', c.userId)
    .execute();
}

/**
 * A push of changes: each staged record replaces the account's record of its (biz, bizId) at the
 * push's version; a deletion leaves a tombstone with the payload it was sent with. The live records
 * keep their places 0 to n - 1: a deleted record's place goes to the record at the end, and new
 * records take the places after the last. Refused, with nothing changed, when the account would
 * then hold more live records or bytes than its quota.
 */
export async function commitChanges(
  trx: Db,
  c: Commit,
  limits: SyncLimits,
  security: SecurityLog,
): Promise<void> {
  const before = await account(trx, c.userId);
  const first = before.next_seq;
  await dropSuperseded(trx, c.sign);

  const effect = await staged(trx, c.sign)
    .leftJoin('sync_records as r', (join) =>
      join.on('r.user_id', '=', c.userId).onRef('r.biz', '=', 's.biz').onRef('r.biz_id', '=', 's.biz_id'),
    )
    .select((eb) => [
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('s.type', '!=', 'delete'), eb('r.ord', 'is', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('added'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when(eb.and([eb('s.type', '=', 'delete'), eb('r.ord', 'is not', null)]))
            .then(1)
            .else(0)
            .end(),
        )
        .as('removed'),
      eb.fn.countAll<number>().as('records'),
      eb.fn.sum<number>('s.bytes').as('written'),
      eb.fn.sum<number>(eb.fn.coalesce('r.bytes', sql<number>`0`)).as('replaced'),
    ])
    .executeTakeFirstOrThrow();
  const liveAfter = before.live_records + Number(effect.added ?? 0) - Number(effect.removed ?? 0);
  const bytesAfter = before.stored_bytes + Number(effect.written ?? 0) - Number(effect.replaced ?? 0);
  if (liveAfter > limits.maxRecords) {
    security.event('quota-refused', { userId: c.userId, quota: 'records', limit: limits.maxRecords });
    throw badInput(`同步数据超过上限：每个账号最多${limits.maxRecords}条数据`);
  }
  if (bytesAfter > limits.maxBytes) {
    security.event('quota-refused', { userId: c.userId, quota: 'bytes', limit: limits.maxBytes });
    throw badInput(`同步数据超过上限：每个账号最多${sizeText(limits.maxBytes)}`);
  }

  const records = Number(effect.records);
  if (records < c.stagedCount) await closeStagedGaps(trx, c.sign);

  const keys = (types: 'delete' | 'live') =>
    staged(trx, c.sign)
      .select(['s.biz', 's.biz_id'])
      .where('s.type', types === 'delete' ? '=' : '!=', 'delete')
      .$asTuple('biz', 'biz_id');
  // Driven from the staged rows: a search of the account's records by key for each.
  const freed = await staged(trx, c.sign)
    .innerJoin('sync_records as r', (join) =>
      join.on('r.user_id', '=', c.userId).onRef('r.biz', '=', 's.biz').onRef('r.biz_id', '=', 's.biz_id'),
    )
    .select('r.ord')
    .where('s.type', '=', 'delete')
    .where('r.ord', 'is not', null)
    .execute();
  // Deleted records and the tombstones of revived ones are written anew below.
  await trx
    .deleteFrom('sync_records')
    .where('user_id', '=', c.userId)
    .where((eb) => eb(eb.refTuple('biz', 'biz_id'), 'in', keys('delete')))
    .execute();
  await trx
    .deleteFrom('sync_records')
    .where('user_id', '=', c.userId)
    .where('ord', 'is', null)
    .where((eb) => eb(eb.refTuple('biz', 'biz_id'), 'in', keys('live')))
    .execute();
  await trx
    .updateTable('sync_records')
    .from('sync_staged as s')
    .set((eb) => ({
      payload: eb.ref('s.payload'),
      bytes: eb.ref('s.bytes'),
      seq: sql<number>`${bigint(first)} + s.seq`,
      version: c.version,
      changed_at: c.now,
    }))
    .where('sync_records.user_id', '=', c.userId)
    .where('s.sign', '=', c.sign)
    .where('s.type', '!=', 'delete')
    .whereRef('s.biz', '=', 'sync_records.biz')
    .whereRef('s.biz_id', '=', 'sync_records.biz_id')
    .execute();

  const kept = before.live_records - freed.length;
  await closeGaps(
    trx,
    c.userId,
    freed.map((r) => Number(r.ord)),
    kept,
  );

  const fresh = staged(trx, c.sign)
    .select([
      's.biz',
      's.biz_id',
      's.seq',
      's.payload',
      's.bytes',
      sql<number>`row_number() over (order by s.seq) - 1`.as('place'),
    ])
    .where('s.type', '!=', 'delete')
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('sync_records as r')
            .select('r.seq')
            .where('r.user_id', '=', c.userId)
            .whereRef('r.biz', '=', 's.biz')
            .whereRef('r.biz_id', '=', 's.biz_id'),
        ),
      ),
    );
  await trx
    .insertInto('sync_records')
    .columns(RECORD_COLUMNS)
    .expression((eb) =>
      eb
        .selectFrom(fresh.as('f'))
        .select(
          written(c, 'f', sql<number>`${bigint(first)} + f.seq`, sql<number>`${bigint(kept)} + f.place`),
        ),
    )
    .execute();
  await trx
    .insertInto('sync_records')
    .columns(RECORD_COLUMNS)
    .expression(
      staged(trx, c.sign)
        .select(
          written(c, 's', sql<number>`${bigint(first)} + s.seq`, sql<number | null>`cast(null as bigint)`),
        )
        .where('s.type', '=', 'delete'),
    )
    .execute();

  await trx
    .updateTable('accounts')
    .set({
      version: c.version,
      live_records: liveAfter,
      stored_bytes: bytesAfter,
      next_seq: first + records,
      committed_at: c.now,
    })
    .where('user_id', '=', c.userId)
    .execute();
}

/**
 * Numbers the staged rows left after the superseded ones were dropped 0 to n - 1 again: their
 * numbers become the records' write order, in which a gap would be an empty place of a pull of
 * changes. Through negative numbers, so that no two rows hold one number at any moment.
 */
async function closeStagedGaps(trx: Db, sign: string): Promise<void> {
  await sql`
    UPDATE sync_staged SET seq = -1 - r.place
    FROM (SELECT seq, row_number() OVER (ORDER BY seq) - 1 AS place FROM sync_staged WHERE sign = ${sign}) AS r
    WHERE sync_staged.sign = ${sign} AND sync_staged.seq = r.seq`.execute(trx);
  await trx.updateTable('sync_staged').set({ seq: sql<number>`-1 - seq` }).where('sign', '=', sign).execute();
}

/**
 * After `freed` places were given up, the `kept` live records must hold the places 0 to kept - 1
 * again: each freed place below `kept` takes one of the records placed at `kept` or above.
 */
async function closeGaps(trx: Db, userId: string, freed: number[], kept: number): Promise<void> {
  const holes = freed.filter((ord) => ord < kept).sort((a, b) => a - b);
  if (holes.length === 0) return;
  const movers = await trx
    .selectFrom('sync_records')
    .select('ord')
    .where('user_id', '=', userId)
    .where('ord', '>=', kept)
    .orderBy('ord')
    .execute();
  if (movers.length !== holes.length) throw new Error('sync records: live places out of step');
  for (let from = 0; from < holes.length; from += MOVES_PER_STATEMENT) {
    const pairs = holes.slice(from, from + MOVES_PER_STATEMENT).map((hole, i) => ({
      from: Number(movers[from + i]?.ord),
      to: hole,
    }));
    const places = sql.join(
      pairs.map((p) => sql`when ${p.from} then ${bigint(p.to)}`),
      sql` `,
    );
    await trx
      .updateTable('sync_records')
      .set({ ord: sql<number>`case ord ${places} end` })
      .where('user_id', '=', userId)
      .where(
        'ord',
        'in',
        pairs.map((p) => p.from),
      )
      .execute();
  }
}
