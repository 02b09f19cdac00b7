import { noSecurityLog, type SecurityLog } from '../security/events.js';
import type { Db } from '../storage/db.js';
import { precompiled } from '../storage/precompiled.js';
import { graceKey, seal, unseal } from './grace.js';
import type { TokenPair } from './tokenPair.js';
import { newId, newToken, sha256 } from './tokens.js';

export const ACCESS_MS = 2 * 60 * 60 * 1000;
export const REFRESH_MS = 30 * 24 * 60 * 60 * 1000;
/** How long a retry of a rotated refresh token gets the same new pair instead of ending the sign-in. */
export const REFRESH_GRACE_MS = 60 * 1000;
/**
 * How long an instance trusts an access token it has looked up. A sign-out, refresh or deletion on
 * this instance holds here at once; one made on another instance of a fleet holds here after at
 * most this long.
 */
export const TRUSTED_TOKEN_MS = 2 * 1000;
/** Tokens trusted at once; past it the oldest are looked up again. */
const TRUSTED_TOKENS_LIMIT = 10_000;

interface Trusted {
  userId: string;
  sessionId: string;
  accessExpires: number;
  until: number;
}

const liveSession = precompiled((db: Db, accessHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.user_id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.session_id', 'sessions.access_expires', 'sessions.revoked_at'])
    .where('sessions.access_hash', '=', accessHash)
    .where('accounts.deleted_at', 'is', null),
);

export type { TokenPair } from './tokenPair.js';

/** One sign-in of one device; tokens are kept only as hashes. */
export class SessionStore {
  /**
   * By the token as presented, held in memory only: looking the token up on every request was a
   * large part of a request's time, and hashing it before the lookup a visible part of what was left.
   */
  private readonly trusted = new Map<string, Trusted>();
  /** Counts the forgettings, so a lookup that overlapped one is not trusted afterwards. */
  private forgotten = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly secret: string,
    private readonly security: SecurityLog = noSecurityLog,
  ) {}

  async create(userId: string): Promise<TokenPair> {
    const pair = this.pair();
    await this.db
      .insertInto('sessions')
      .values({
        session_id: newId(),
        user_id: userId,
        access_hash: sha256(pair.accessToken),
        access_expires: pair.accessExpires,
        refresh_hash: sha256(pair.refreshToken),
        refresh_expires: pair.refreshExpires,
        revoked_at: null,
        created_at: this.now(),
      })
      .execute();
    return pair;
  }

  /** The owner of a live access token of a live account, or undefined. */
  async authenticate(accessToken: string): Promise<{ userId: string; sessionId: string } | undefined> {
    const now = this.now();
    const known = this.trusted.get(accessToken);
    if (known && known.until > now) {
      if (known.accessExpires > now) return { userId: known.userId, sessionId: known.sessionId };
      this.trusted.delete(accessToken);
      return undefined;
    }
    const forgotten = this.forgotten;
    const [row] = await liveSession(this.db, sha256(accessToken));
    if (!row || row.revoked_at !== null || row.access_expires <= now) {
      this.trusted.delete(accessToken);
      return undefined;
    }
    const user = { userId: row.user_id, sessionId: row.session_id };
    if (forgotten === this.forgotten)
      this.trust(accessToken, { ...user, accessExpires: row.access_expires, until: now + TRUSTED_TOKEN_MS });
    return user;
  }

  private trust(accessToken: string, entry: Trusted): void {
    this.trusted.delete(accessToken);
    // Kept in the order trusted, so the lapsed ones are at the front: no token stays long unused.
    for (const [token, oldest] of this.trusted) {
      if (oldest.until > entry.until - TRUSTED_TOKEN_MS && this.trusted.size < TRUSTED_TOKENS_LIMIT) break;
      this.trusted.delete(token);
    }
    this.trusted.set(accessToken, entry);
  }

  /** Called once a change to these sessions has committed, so no token of them is trusted any more. */
  private forget(match: (entry: Trusted) => boolean): void {
    this.forgotten++;
    for (const [token, entry] of this.trusted) if (match(entry)) this.trusted.delete(token);
  }

  /** The account's sessions were ended by a change made outside this store (account deletion). */
  forgetAccount(userId: string): void {
    this.forget((entry) => entry.userId === userId);
  }

  /**
   * Rotates both tokens. A retry of the token just rotated away, within the grace period, gets the
   * same new pair back while that pair is still the session's: its first reply may have been lost,
   * or several requests of one phone refreshed at once. Any other use of a rotated token means
   * someone else holds a copy: the whole sign-in ends, for the thief and the owner alike.
   */
  async refresh(refreshToken: string, userId: string): Promise<TokenPair | undefined> {
    // A refresh that lost the race to a simultaneous one starts again and then finds its grace.
    for (let attempt = 0; attempt < 3; attempt++) {
      const outcome = await this.tryRefresh(refreshToken, userId);
      if (outcome !== 'raced') return outcome;
    }
    return undefined;
  }

  private async tryRefresh(refreshToken: string, userId: string): Promise<TokenPair | undefined | 'raced'> {
    const hash = sha256(refreshToken);
    const now = this.now();
    // The session whose access token this attempt replaced or ended, forgotten once that committed.
    let changed: string | undefined;
    try {
      return await this.refreshIn(hash, refreshToken, userId, now, (sessionId) => {
        changed = sessionId;
      });
    } finally {
      if (changed !== undefined) {
        const sessionId = changed;
        this.forget((entry) => entry.sessionId === sessionId);
      }
    }
  }

  private refreshIn(
    hash: string,
    refreshToken: string,
    userId: string,
    now: number,
    changing: (sessionId: string) => void,
  ): Promise<TokenPair | undefined | 'raced'> {
    return this.db.transaction().execute(async (trx) => {
      // The live session first, the rotated tokens after: a rotation committing in between then
      // shows in the second read, as the session's token and the rotated row change in one commit.
      const session = await trx
        .selectFrom('sessions')
        .innerJoin('accounts', 'accounts.user_id', 'sessions.user_id')
        .select([
          'sessions.session_id',
          'sessions.user_id',
          'sessions.refresh_expires',
          'sessions.revoked_at',
        ])
        .where('sessions.refresh_hash', '=', hash)
        .where('accounts.deleted_at', 'is', null)
        .executeTakeFirst();
      if (!session) return this.rotatedAway(trx, refreshToken, userId, now, changing);
      if (session.revoked_at !== null || session.refresh_expires <= now) return undefined;
      if (session.user_id !== userId) return undefined;
      const pair = this.pair();
      changing(session.session_id);
      // Conditional on the token, so two simultaneous refreshes rotate once; the other one is told.
      const result = await trx
        .updateTable('sessions')
        .set({
          access_hash: sha256(pair.accessToken),
          access_expires: pair.accessExpires,
          refresh_hash: sha256(pair.refreshToken),
          refresh_expires: pair.refreshExpires,
        })
        .where('session_id', '=', session.session_id)
        .where('refresh_hash', '=', hash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return 'raced';
      await trx
        .insertInto('used_refresh_tokens')
        .values({
          refresh_hash: hash,
          session_id: session.session_id,
          used_at: now,
          grace_until: now + REFRESH_GRACE_MS,
          grace_pair: seal(pair, graceKey(refreshToken, this.secret)),
        })
        .execute();
      return pair;
    });
  }

  /** A token that is no session's current one: a retry within its grace, a replay, or nothing known. */
  private async rotatedAway(
    trx: Db,
    refreshToken: string,
    userId: string,
    now: number,
    changing: (sessionId: string) => void,
  ): Promise<TokenPair | undefined> {
    const used = await trx
      .selectFrom('used_refresh_tokens')
      .innerJoin('sessions', 'sessions.session_id', 'used_refresh_tokens.session_id')
      .innerJoin('accounts', 'accounts.user_id', 'sessions.user_id')
      .select([
        'used_refresh_tokens.session_id',
        'used_refresh_tokens.grace_until',
        'used_refresh_tokens.grace_pair',
        'sessions.user_id',
        'sessions.refresh_hash',
        'sessions.revoked_at',
        'accounts.deleted_at',
      ])
      .where('used_refresh_tokens.refresh_hash', '=', sha256(refreshToken))
      .executeTakeFirst();
    if (!used || used.revoked_at !== null || used.deleted_at !== null) return undefined;
    const pair =
      used.grace_until > now && used.grace_pair !== null
        ? unseal(used.grace_pair, graceKey(refreshToken, this.secret))
        : undefined;
    // Only while the pair handed out is still the session's: one rotated on since is no retry.
    if (pair && sha256(pair.refreshToken) === used.refresh_hash) {
      return used.user_id === userId ? pair : undefined;
    }
    changing(used.session_id);
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('session_id', '=', used.session_id)
      .where('revoked_at', 'is', null)
      .execute();
    this.security.event('refresh-replay', { userId: used.user_id, sessionId: used.session_id });
    return undefined;
  }

  async revoke(sessionId: string): Promise<void> {
    try {
      await this.db
        .updateTable('sessions')
        .set({ revoked_at: this.now() })
        .where('session_id', '=', sessionId)
        .where('revoked_at', 'is', null)
        .execute();
    } finally {
      this.forget((entry) => entry.sessionId === sessionId);
    }
  }

  async revokeAll(userId: string): Promise<void> {
    try {
      await this.db
        .updateTable('sessions')
        .set({ revoked_at: this.now() })
        .where('user_id', '=', userId)
        .where('revoked_at', 'is', null)
        .execute();
    } finally {
      this.forgetAccount(userId);
    }
  }

  private pair(): TokenPair {
    const now = this.now();
    return {
      accessToken: newToken(),
      accessExpires: now + ACCESS_MS,
      refreshToken: newToken(),
      refreshExpires: now + REFRESH_MS,
    };
  }
}
