import { keyedHash, newSmsCode, sameHash } from '../auth/tokens.js';
import { ApiError, badInput, tooMany } from '../http/envelope.js';
import { maskPhone } from '../http/input.js';
import { noSecurityLog, type SecurityLog } from '../security/events.js';
import type { Db } from '../storage/db.js';
import type { Dialect } from '../storage/migrate.js';
import { SmsMaybeSent, type SmsProvider } from './provider.js';
import { reserveSend, withdrawSend } from './sendReservation.js';

export type CodePurpose = 'login' | 'phone';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_MS = 60 * 1000;
export const DAILY_PER_PHONE = 10;
export const DAILY_PER_ADDRESS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** SMS codes: sent under rate limits, stored only as a keyed hash, dead after five wrong tries. */
export class CodeService {
  constructor(
    private readonly db: Db,
    private readonly sms: SmsProvider,
    private readonly secret: string,
    private readonly now: () => number,
    private readonly log: { warn(obj: object, msg: string): void },
    private readonly dailyPerAddress = DAILY_PER_ADDRESS,
    private readonly security: SecurityLog = noSecurityLog,
    private readonly dialect: Dialect = 'sqlite',
  ) {}

  /**
   * The send is counted before the provider is called, so the limits hold however many requests
   * arrive at once; a provider that says it sent nothing gives the place back, one that cannot say
   * keeps it counted (the message may arrive, and a failing gateway must not open the caps).
   */
  async send(phone: string, purpose: CodePurpose, address: string, scope = ''): Promise<void> {
    const now = this.now();
    const reservation = await reserveSend(
      this.db,
      this.dialect,
      { phone, address, at: now },
      {
        resendMs: RESEND_MS,
        dailyPerPhone: DAILY_PER_PHONE,
        dailyPerAddress: this.dailyPerAddress,
        dayMs: DAY_MS,
      },
    );
    if ('refused' in reservation) {
      // Counted from the sends, not the stored code: a used or replaced code must not open a new minute.
      throw tooMany(
        reservation.refused === 'too-soon' ? '验证码发送过于频繁，请稍后再试' : '今日验证码发送次数已达上限',
      );
    }

    const code = newSmsCode();
    try {
      await this.sms.send(phone, code);
    } catch (error) {
      this.log.warn({ err: (error as Error).message }, 'SMS provider failed');
      if (!(error instanceof SmsMaybeSent)) await withdrawSend(this.db, reservation.id);
      throw new ApiError('500', '验证码发送失败，请稍后再试');
    }
    const row = {
      code_hash: this.hash(phone, purpose, code, scope),
      expires_at: now + CODE_TTL_MS,
      wrong_tries: 0,
      sent_at: now,
    };
    // The code sent last replaces any earlier one of the number and purpose.
    await this.db
      .insertInto('sms_codes')
      .values({ phone, purpose, ...row })
      .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(row))
      .execute();
  }

  /** Consumes the code on success; every try counts, and the sixth is refused even if right. */
  async verify(phone: string, purpose: CodePurpose, code: string, scope = ''): Promise<void> {
    const row = await this.db
      .selectFrom('sms_codes')
      .selectAll()
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .executeTakeFirst();
    if (!row || row.expires_at <= this.now()) throw badInput('验证码已失效，请重新获取');
    // The try is taken before the comparison, in one statement, so parallel guesses cannot share one.
    const reserved = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) }))
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .where('wrong_tries', '<', MAX_WRONG_TRIES)
      .returning('wrong_tries')
      .executeTakeFirst();
    if (reserved === undefined) throw badInput('验证码错误次数过多，请重新获取');
    if (!sameHash(row.code_hash, this.hash(phone, purpose, code, scope))) {
      // Logged once, at the try that used up the code.
      if (reserved.wrong_tries === MAX_WRONG_TRIES)
        this.security.event('code-locked', { phone: maskPhone(phone), purpose });
      throw badInput('验证码错误');
    }
    const consumed = await this.db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('purpose', '=', purpose)
      .where('code_hash', '=', row.code_hash)
      .executeTakeFirst();
    // Two requests racing with the same right code: only the one that removed it goes on.
    if (Number(consumed.numDeletedRows) !== 1) throw badInput('验证码已失效，请重新获取');
  }

  /** The scope binds a phone-change code to the account that asked for it. */
  private hash(phone: string, purpose: CodePurpose, code: string, scope: string): string {
    return keyedHash(this.secret, `${purpose}:${scope}:${phone}:${code}`);
  }
}
