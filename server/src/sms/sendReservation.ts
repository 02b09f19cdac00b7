import { sql } from 'kysely';
import type { Db } from '../storage/db.js';
import type { Dialect } from '../storage/migrate.js';

export interface SendLimits {
  /** One send per number within this time. */
  resendMs: number;
  /** Sends per number, and per requesting address, within `dayMs`. */
  dailyPerPhone: number;
  dailyPerAddress: number;
  dayMs: number;
}

export type Reservation = { id: number } | { refused: 'too-soon' | 'daily-cap' };

/** Any fixed number, the same in every instance: the first half of the send locks' keys. */
const SEND_LOCK_SPACE = 7_406_222;

/**
 * Takes the place of one SMS in the shared store before it is sent: the row in `sms_sends` is
 * written only if the number had no send within the minute and neither the number nor the address
 * has reached its daily cap, all in one step, so parallel requests on any instance cannot all pass
 * the checks before any of them has counted. On SQLite one writing statement holds the file's write
 * lock from its start, which makes it that step. On PostgreSQL the checks of one statement would see
 * only what was committed when it began, so it runs in a transaction holding a lock per number and
 * per address, taken in one order by every request (no two can wait for each other).
 */
export async function reserveSend(
  db: Db,
  dialect: Dialect,
  send: { phone: string; address: string; at: number },
  limits: SendLimits,
): Promise<Reservation> {
  const insert = async (on: Db) => {
    const { phone, address, at } = send;
    const since = at - limits.dayMs;
    const rows = await sql<{ id: number | string }>`
      INSERT INTO sms_sends (phone, address, sent_at)
      SELECT CAST(${phone} AS varchar(20)), CAST(${address} AS varchar(64)), CAST(${at} AS bigint)
      WHERE NOT EXISTS (
          SELECT 1 FROM sms_sends WHERE phone = ${phone} AND sent_at > ${at - limits.resendMs}
        )
        AND (SELECT count(*) FROM sms_sends WHERE phone = ${phone} AND sent_at > ${since}) < ${limits.dailyPerPhone}
        AND (SELECT count(*) FROM sms_sends WHERE address = ${address} AND sent_at > ${since}) < ${limits.dailyPerAddress}
      RETURNING id`.execute(on);
    return rows.rows[0];
  };
  const row =
    dialect === 'sqlite'
      ? await insert(db)
      : await db.transaction().execute(async (trx) => {
          for (const key of [`address:${send.address}`, `phone:${send.phone}`].sort()) {
            await sql`SELECT pg_advisory_xact_lock(${SEND_LOCK_SPACE}, hashtext(${key}))`.execute(trx);
          }
          return insert(trx);
        });
  if (row) return { id: Number(row.id) };
  // Refused: which limit stood in the way only chooses the message, so a plain read is enough.
  const last = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.max('sent_at').as('at'))
    .where('phone', '=', send.phone)
    .executeTakeFirst();
  const tooSoon = last?.at != null && send.at - Number(last.at) < limits.resendMs;
  return { refused: tooSoon ? 'too-soon' : 'daily-cap' };
}

/** Gives a reserved place back: the provider said it did not send the message. */
export async function withdrawSend(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sms_sends').where('id', '=', id).execute();
}
