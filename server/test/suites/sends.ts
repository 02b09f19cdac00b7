import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { ConsoleSmsProvider, SmsMaybeSent } from '../../src/sms/provider.js';
import { type Backend, startServer, type TestServer } from '../harness.js';

const MINUTE = 60_000;

/** Counts the codes that went out; `failWith` makes the next sends fail after `delayMs`. */
export class CountingSms extends ConsoleSmsProvider {
  sent: string[] = [];
  failWith: (() => Error) | undefined;
  delayMs = 0;

  constructor() {
    super(() => {});
  }

  override async send(phone: string, code: string): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    if (this.failWith) throw this.failWith();
    this.sent.push(phone);
    await super.send(phone, code);
  }
}

export const numbers = (count: number) =>
  Array.from({ length: count }, (_, i) => `1390000${String(i).padStart(4, '0')}`);

/** A login-code request for `phone` from `address`, answered by `s`: the envelope's code and message. */
export async function askCode(s: TestServer, phone: string, address: string) {
  const reply = await s.app.inject({
    method: 'GET',
    url: `/public/vra/user/login/code/send?phone=${phone}`,
    remoteAddress: address,
  });
  const { code, msg } = reply.json();
  return `${code} ${msg}`;
}

/**
 * Runs the requests so that they check their limits at the same moment. On PostgreSQL they are held
 * behind a lock on the sends until every connection of the pool waits, then let go together: the
 * interleaving in which a check that only reads what was committed would let every one of them pass.
 * On SQLite a writing statement already waits for the file's lock, so they simply run at once.
 */
export async function together<T>(
  backend: Backend,
  s: TestServer,
  requests: () => Promise<T>[],
): Promise<T[]> {
  if (backend.name !== 'PostgreSQL') return Promise.all(requests());
  let answers: Promise<T[]> | undefined;
  await s.app.storage.transaction().execute(async (trx) => {
    await sql`LOCK TABLE sms_sends IN SHARE MODE`.execute(trx);
    answers = Promise.all(requests());
    for (let i = 0; i < 200; i++) {
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM pg_locks WHERE NOT granted`.execute(
        trx,
      );
      if (Number(rows[0]?.n) >= POOL_SIZE - 1) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  return answers ?? [];
}

/** The server's connections to PostgreSQL; one of them holds the lock. */
const POOL_SIZE = 10;

export const SENT = '200 成功';
export const TOO_SOON = '429 验证码发送过于频繁，请稍后再试';
export const DAILY_CAP = '429 今日验证码发送次数已达上限';

/** Answers counted by text, so a failed comparison shows every kind that came back. */
export function tally(answers: string[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[answer] = (counts[answer] ?? 0) + 1;
  return counts;
}

/** Code requests that arrive together: every limit is counted once, whatever the interleaving. */
export function describeSendSuite(backend: Backend) {
  describe(`code requests at once (${backend.name})`, () => {
    let s: TestServer;
    let sms: CountingSms;
    const start = async (env: Record<string, string> = {}) => {
      sms = new CountingSms();
      s = await startServer(backend, env, { sms });
    };
    afterEach(async () => {
      await s.close();
    });

    it.each([
      {
        name: 'one number from twenty addresses',
        requests: Array.from({ length: 20 }, (_, i) => ({ phone: '13800138000', address: `10.0.1.${i}` })),
        expected: { [SENT]: 1, [TOO_SOON]: 19 },
      },
      {
        name: 'twenty numbers from one address with a cap of eight',
        requests: numbers(20).map((phone) => ({ phone, address: '10.0.2.1' })),
        expected: { [SENT]: 8, [DAILY_CAP]: 12 },
      },
    ])('$name: exactly the allowed sends go out, the others get the limit answer', async (c) => {
      await start({ SMS_DAILY_PER_ADDRESS: '8' });
      const answers = await together(backend, s, () => c.requests.map((r) => askCode(s, r.phone, r.address)));
      expect(tally(answers)).toEqual(c.expected);
      expect(sms.sent).toHaveLength(c.expected[SENT] ?? 0);
      expect(await s.app.storage.selectFrom('sms_sends').selectAll().execute()).toHaveLength(sms.sent.length);
    });

    it("keeps a number's daily cap exact when its last place is asked for twenty times at once", async () => {
      await start();
      for (let i = 0; i < 9; i++) {
        expect(await askCode(s, '13800138000', `10.0.3.${i}`)).toBe(SENT);
        s.clock.advance(MINUTE + 1000);
      }
      const answers = await together(backend, s, () =>
        Array.from({ length: 20 }, (_, i) => askCode(s, '13800138000', `10.0.4.${i}`)),
      );
      expect(tally(answers)).toEqual({ [SENT]: 1, [TOO_SOON]: 19 });
      s.clock.advance(MINUTE + 1000);
      expect(await askCode(s, '13800138000', '10.0.5.1')).toBe(DAILY_CAP);
      expect(sms.sent).toHaveLength(10);
    });

    it('sends one phone-change code when the change and sign-ins ask for one number at once', async () => {
      await start();
      const user = await s.signIn('13800138000');
      const sent = sms.sent.length;
      const change = () =>
        s
          .call('GET', '/vra/user/update/phone/send', {
            token: user.accessToken,
            query: { phone: '13911112222' },
          })
          .then((r) => `${r.code} ${r.msg}`);
      const answers = await together(backend, s, () => [
        ...Array.from({ length: 10 }, change),
        ...Array.from({ length: 10 }, (_, i) => askCode(s, '13911112222', `10.0.6.${i}`)),
      ]);
      expect(tally(answers)).toEqual({ [SENT]: 1, [TOO_SOON]: 19 });
      expect(sms.sent.length - sent).toBe(1);
    });

    it('gives the place back when the provider refuses, so the user may ask again at once', async () => {
      await start();
      sms.failWith = () => new Error('gateway answered HTTP 500');
      sms.delayMs = 50;
      // While the failing send is under way its place is taken: the others are refused as usual.
      const answers = await Promise.all(
        Array.from({ length: 5 }, (_, i) => askCode(s, '13800138000', `10.0.7.${i}`)),
      );
      expect(tally(answers)).toEqual({ '500 验证码发送失败，请稍后再试': 1, [TOO_SOON]: 4 });
      sms.failWith = undefined;
      expect(await askCode(s, '13800138000', '10.0.7.1')).toBe(SENT);
      expect(sms.sent).toEqual(['13800138000']);
    });

    it('keeps the place counted when the provider cannot say whether the code went out', async () => {
      await start({ SMS_DAILY_PER_ADDRESS: '2' });
      sms.failWith = () => new SmsMaybeSent('no answer in time');
      expect(await askCode(s, '13800138000', '10.0.8.1')).toBe('500 验证码发送失败，请稍后再试');
      sms.failWith = undefined;
      // It may arrive: the minute is the number's as after any send, and the address's cap counts it.
      expect(await askCode(s, '13800138000', '10.0.8.2')).toBe(TOO_SOON);
      expect(await askCode(s, '13800138001', '10.0.8.1')).toBe(SENT);
      expect(await askCode(s, '13800138002', '10.0.8.1')).toBe(DAILY_CAP);
      s.clock.advance(MINUTE + 1000);
      expect(await askCode(s, '13800138000', '10.0.8.2')).toBe(SENT);
    });
  });
}
