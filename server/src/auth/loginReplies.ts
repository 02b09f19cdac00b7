import type { Db } from '../storage/db.js';
import { seal, sealingKey, unseal } from './grace.js';
import { sha256 } from './tokens.js';

/** How long a sign-in sent again after a lost answer gets that answer instead of a used-up code. */
export const LOGIN_REPLY_MS = 60 * 1000;

/**
 * The answers of recent sign-ins that named their request: the same request sent again (same id,
 * number and code) within a minute gets the same answer. Kept sealed with a key derived from what
 * the request carried, so the stored row gives away no usable token.
 */
export class LoginReplies {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly secret: string,
  ) {}

  async find<T>(requestId: string, phone: string, code: string): Promise<T | undefined> {
    const row = await this.db
      .selectFrom('login_replies')
      .select(['reply', 'expires_at'])
      .where('request_hash', '=', sha256(requestId))
      .executeTakeFirst();
    if (!row || row.expires_at <= this.now()) return undefined;
    return unseal<T>(row.reply, this.key(requestId, phone, code));
  }

  async keep(requestId: string, phone: string, code: string, reply: unknown): Promise<void> {
    const values = {
      reply: seal(reply, this.key(requestId, phone, code)),
      expires_at: this.now() + LOGIN_REPLY_MS,
    };
    await this.db
      .insertInto('login_replies')
      .values({ request_hash: sha256(requestId), ...values })
      .onConflict((oc) => oc.column('request_hash').doUpdateSet(values))
      .execute();
  }

  private key(requestId: string, phone: string, code: string): Buffer {
    return sealingKey(`${requestId}\n${phone}\n${code}`, this.secret, 'vantrel login reply');
  }
}
