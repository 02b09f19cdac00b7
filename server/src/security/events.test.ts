/*
 * Checks which security events the server logs, and that tokens and whole phone numbers stay out
 * of the log. The tests start a server through logged, which collects the raw log lines and offers
 * the events among them as plain objects. They provoke an event through ordinary requests, compare
 * the complete list of events, and in most cases search the raw lines for secrets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { records, sqliteMemory, startServer, type TestServer } from '../../test/harness.js';

const PHONE = '13800138000';
const NEW = '13911112222';

let s: TestServer | undefined;
afterEach(async () => {
  await s?.close();
  s = undefined;
});

async function logged(env: Record<string, string> = {}) {
  const lines: string[] = [];
  s = await startServer(
    sqliteMemory,
    { LOG_LEVEL: 'info', ...env },
    { logStream: { write: (line) => lines.push(line) } },
  );
  // Evaluated anew at each call, so a test can look before and after a step. Level, message, time
  // and process details are taken off; what remains is compared exactly, so an unexpected extra
  // field fails the test.
  const events = () =>
    lines
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry.security !== undefined)
      .map(({ level, security, msg, time, pid, hostname, ...fields }) => ({ security, ...fields }));
  return { server: s, lines, events };
}

describe('security events', () => {
  it('logs a replay that ends a sign-in, without the token', async () => {
    const { server, lines, events } = await logged();
    const user = await server.signIn(PHONE);
    const body = { refreshToken: user.refreshToken, userId: user.userId };
    const rotated = await server.call<{ refreshToken: string }>('POST', '/public/vra/user/refresh/token', {
      body,
    });
    // A retry within the grace is no replay.
    await server.call('POST', '/public/vra/user/refresh/token', { body });
    expect(events()).toEqual([]);
    // Moves the server's test clock 61 seconds on, past the grace, so the same old token now
    // counts as a replay.
    server.clock.advance(61_000);
    await server.call('POST', '/public/vra/user/refresh/token', { body });
    expect(events()).toEqual([
      { security: 'refresh-replay', userId: user.userId, sessionId: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    // The rotated token is checked too, as it was issued in the same sign-in.
    for (const secret of [user.refreshToken, user.accessToken, rotated.data?.refreshToken ?? '']) {
      expect(lines.join()).not.toContain(secret);
    }
  });

  it('logs a code locked by its fifth wrong try, once, with the number masked', async () => {
    const { server, lines, events } = await logged();
    await server.call('GET', '/public/vra/user/login/code/send', { query: { phone: PHONE } });
    // Avoids hitting the real code by chance: if 000000 was sent, 111111 is tried instead.
    const wrong = server.sms.lastCode(PHONE) === '000000' ? '111111' : '000000';
    // The fifth try locks the code; the sixth meets the lock and must not log a second event.
    for (let i = 0; i < 6; i++) {
      await server.call('POST', '/public/vra/user/login/phone', { body: { phone: PHONE, code: wrong } });
    }
    expect(events()).toEqual([{ security: 'code-locked', phone: '138****8000', purpose: 'login' }]);
    expect(lines.join()).not.toContain(PHONE);
  });

  it('logs a quota refusal with the limit that was reached', async () => {
    const { server, events } = await logged({ SYNC_MAX_RECORDS: '40' });
    const user = await server.signIn(PHONE);
    const lock = await server.call<{ sign: string }>('POST', '/vrs/sync/lock', {
      token: user.accessToken,
      body: { version: 0, isAll: true, force: false },
    });
    // 41 records fit into one batch of at most 50, so it is the limit of 40 records that refuses
    // them.
    await server.call('POST', '/vrs/sync/push/all', {
      token: user.accessToken,
      body: { sign: lock.data?.sign, batchId: 'b1', dataList: records(41) },
    });
    expect(events()).toEqual([
      { security: 'quota-refused', userId: user.userId, quota: 'records', limit: 40 },
    ]);
  });

  it('logs a phone change with both numbers masked; a notice that fails leaves the change done', async () => {
    const { server, lines, events } = await logged();
    // Only the notice is made to fail; codes are still delivered, which the change itself depends
    // on.
    server.sms.notify = async () => Promise.reject(new Error('gateway down'));
    const user = await server.signIn(PHONE);
    await server.call('GET', '/vra/user/update/phone/send', {
      token: user.accessToken,
      query: { phone: NEW },
    });
    const changed = await server.call('POST', '/vra/user/update/phone', {
      token: user.accessToken,
      body: { phone: NEW, code: server.sms.lastCode(NEW) },
    });
    expect(changed.code).toBe('200');
    expect(events()).toEqual([
      { security: 'phone-changed', userId: user.userId, from: '138****8000', to: '139****2222' },
    ]);
    // The failed notice leaves a line in the log but is not among the security events compared
    // above.
    expect(lines.join()).toContain('phone change notice not delivered');
    for (const number of [PHONE, NEW]) expect(lines.join()).not.toContain(number);
  });
});
