import type { Generated } from 'kysely';

/** Row types of the server's own tables; times are epoch milliseconds. */
export interface Database {
  schema_migrations: { name: string; applied_at: number };
  accounts: {
    user_id: string;
    /** Null once the account is deleted, so the number may sign up anew. */
    phone: string | null;
    is_vip: number;
    vip_expired: string;
    version: number;
    all_version: number;
    /** The one live sync lock: its sign and when it lapses. */
    lock_sign: string | null;
    lock_expires: number;
    created_at: number;
    deleted_at: number | null;
    /** Live records of the account and the bytes it keeps (live records and tombstones), for the quotas. */
    live_records: Generated<number>;
    stored_bytes: Generated<number>;
    /** The write order the next written record takes. */
    next_seq: Generated<number>;
    /** The highest version of a tombstone dropped by housekeeping: a pull from it or below covers. */
    cover_floor: Generated<number>;
    /** When the last push committed; 0 when not known (committed before it was kept). */
    committed_at: Generated<number>;
  };
  sessions: {
    session_id: string;
    user_id: string;
    access_hash: string;
    access_expires: number;
    refresh_hash: string;
    refresh_expires: number;
    revoked_at: number | null;
    created_at: number;
  };
  /** Refresh tokens already rotated away: presenting one again ends its session. */
  used_refresh_tokens: {
    refresh_hash: string;
    session_id: string;
    used_at: number;
    /** Until then a retry of this token gets back the pair it was rotated to. */
    grace_until: number;
    /** That pair, sealed with a key only the rotated token itself gives; null once the grace is over. */
    grace_pair: string | null;
  };
  sms_codes: {
    phone: string;
    purpose: string;
    code_hash: string;
    expires_at: number;
    wrong_tries: number;
    sent_at: number;
  };
  sms_sends: { id: Generated<number>; phone: string; address: string; sent_at: number };
  sync_pushes: {
    sign: string;
    user_id: string;
    version: number;
    state: string;
    staged_count: number;
    /** UTF-8 bytes of the staged bizIds and payloads, held against the per-account quota. */
    staged_bytes: number;
    created_at: number;
    ended_at: number | null;
    /** The phone's id of the lock request that opened the push, when it sent one. */
    lock_request: string | null;
    /** 1: a full push, replacing every record; 0: a push of changes. */
    is_all: number;
  };
  /** Sealed answers of recent sign-ins, by the hash of the request id the phone sent. */
  login_replies: { request_hash: string; reply: string; expires_at: number };
  sync_batches: { sign: string; batch_id: string };
  sync_staged: {
    sign: string;
    seq: number;
    biz: string;
    biz_id: string;
    type: string;
    payload: string;
    bytes: number;
  };
  /**
   * The account's records, one per (biz, biz_id): live ones and tombstones of deleted ones (`ord`
   * null, payload as the deletion sent it).
   */
  sync_records: {
    user_id: string;
    biz: string;
    biz_id: string;
    /** The version that last wrote it. */
    version: number;
    /** The version since which the key has been live: a pull of changes from after it says "update". */
    created_version: number;
    /** The account's write order: a pull of changes pages by it. */
    seq: number;
    /** Place among the live records, 0 to live_records - 1: a covering pull pages by it. */
    ord: number | null;
    payload: string;
    bytes: number;
    changed_at: number;
  };
  device_logs: {
    id: Generated<number>;
    user_id: string | null;
    version: string;
    platform: string;
    brand: string;
    system_name: string;
    system_version: string;
    device_id: string;
    created_at: number;
  };
  /** Request counts of the rate limits, shared by every instance: one row per key and window. */
  rate_limits: { key: string; count: number; reset_at: number };
  /** Jobs that run on one instance at a time: who holds each and until when. */
  job_leases: { name: string; holder: string; expires_at: number };
}
