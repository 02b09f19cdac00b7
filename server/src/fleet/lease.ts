import type { Db } from '../storage/db.js';

/**
 * Takes or renews the named lease until `until`; true when this holder has it. Free or lapsed leases
 * go to whoever asks first; a held one stays with its holder, so a job runs on one instance at a time.
 */
export async function takeLease(db: Db, name: string, holder: string, now: number, until: number) {
  const row = await db
    .insertInto('job_leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) =>
      oc
        .column('name')
        .doUpdateSet({ holder, expires_at: until })
        .where((eb) => eb.or([eb('job_leases.expires_at', '<=', now), eb('job_leases.holder', '=', holder)])),
    )
    .returning('holder')
    .executeTakeFirst();
  return row?.holder === holder;
}
