/*
 * Sends malformed requests to one running server and expects code "400" with a Chinese message,
 * then proves that nothing of them was stored. A single server, user and open push are set up once
 * and shared by the tests, which therefore depend on their order. Tables of bad requests come
 * first, two pushes at the edge of what is allowed follow, and the last test ends the push and
 * reads back what it holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Backend,
  records,
  deviceReport as report,
  type SignedIn,
  startServer,
  type TestServer,
} from '../harness.js';

type Method = 'GET' | 'POST' | 'DELETE';
/**
 * 65,535 ASCII letters. The payload case below adds two quotes and a two-byte "é", which makes
 * 65,539 bytes against a limit of 65,536.
 */
const big = 'x'.repeat(64 * 1024 - 1);

export function describeInputSuite(backend: Backend) {
  describe(`bad input is refused with "400" and changes nothing (${backend.name})`, () => {
    let s: TestServer;
    let user: SignedIn;
    let sign: string;
    // Runs once for the whole suite. The lock taken here stays open through the refused requests,
    // and its two good records are the baseline that the last test compares with.
    beforeAll(async () => {
      s = await startServer(backend);
      user = await s.signIn('13800138000');
      const lock = await s.call<{ sign: string }>('POST', '/vrs/sync/lock', {
        token: user.accessToken,
        body: { version: 0, isAll: true, force: false },
      });
      sign = lock.data?.sign ?? '';
      await s.call('POST', '/vrs/sync/push/all', {
        token: user.accessToken,
        body: { sign, batchId: 'ok', dataList: records(2) },
      });
    });
    afterAll(async () => {
      await s.close();
    });

    // A valid record numbered 50, apart from the two pushed above. If a bad variant of it were
    // stored, it would appear as an extra row in the final pull.
    const good = records(1, 50)[0];
    // The sign is a placeholder, because this table is built while tests are collected, before
    // beforeAll has obtained the real one. The random batchId keeps one case from passing as a
    // repeat of another, and extra is spread last so that a case can override either field.
    const pushWith = (dataList: unknown, extra: Record<string, unknown> = {}) => ({
      sign: '<sign>',
      batchId: `bad-${Math.random()}`,
      dataList,
      ...extra,
    });
    // Name, method, url, body and optional query. Most sizes sit one step past the limit, such as
    // 51 records or a 51-character bizId. Bad characters come in two forms: raw in the text, and
    // as JSON escapes inside the payload, which show only once the payload itself is parsed. A
    // batchId of undefined is dropped when the body is serialized, so that field is truly missing.
    // In the device log cases brand gets a NUL, and the other two fields a lone surrogate.
    const cases: Array<[string, Method, string, unknown, Record<string, string | number>?]> = [
      ['51 records in one batch', 'POST', '/vrs/sync/push/all', pushWith(records(51, 100))],
      ['an unknown biz', 'POST', '/vrs/sync/push/all', pushWith([good, { ...good, biz: 'remedy' }])],
      [
        'a bizId of 51 characters',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, bizId: 'i'.repeat(51) }]),
      ],
      ['an empty bizId', 'POST', '/vrs/sync/push/all', pushWith([{ ...good, bizId: '' }])],
      ['an unknown type', 'POST', '/vrs/sync/push/all', pushWith([{ ...good, type: 'upsert' }])],
      ['a payload that is not JSON', 'POST', '/vrs/sync/push/all', pushWith([{ ...good, payload: '{"a":' }])],
      ['a payload over 64 KiB', 'POST', '/vrs/sync/push/all', pushWith([{ ...good, payload: `"${big}é"` }])],
      [
        'a payload that is an object',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, payload: { id: 1 } }]),
      ],
      ['a record that is a text', 'POST', '/vrs/sync/push/all', pushWith(['remedyRule'])],
      ['a NUL in a bizId', 'POST', '/vrs/sync/push/all', pushWith([{ ...good, bizId: 'rule\u0000' }])],
      ['a C1 control in a batchId', 'POST', '/vrs/sync/push/all', pushWith([good], { batchId: 'b\u0085' })],
      [
        'a lone surrogate in the payload text',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, payload: '{"name":"药\ud800"}' }]),
      ],
      [
        'an escaped NUL inside the payload',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, payload: JSON.stringify({ name: 'a\u0000b' }) }]),
      ],
      [
        'an escaped lone surrogate inside the payload',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, payload: '{"name":"\\udc00x"}' }]),
      ],
      [
        'an escaped escape character in a payload key',
        'POST',
        '/vrs/sync/push/all',
        pushWith([{ ...good, payload: '{"na\\u001bme":"x"}' }]),
      ],
      [
        'a NUL in a refresh token',
        'POST',
        '/public/vra/user/refresh/token',
        { refreshToken: 'a\u0000', userId: 'u' },
      ],
      ['a dataList that is no list', 'POST', '/vrs/sync/push/all', pushWith({ 0: good })],
      ['a numeric sign', 'POST', '/vrs/sync/push/all', pushWith([good], { sign: 5 })],
      ['a missing batchId', 'POST', '/vrs/sync/push/all', pushWith([good], { batchId: undefined })],
      ['a lock without isAll', 'POST', '/vrs/sync/lock', { version: 0, force: true }],
      ['a lock version as words', 'POST', '/vrs/sync/lock', { version: 'one', isAll: true, force: true }],
      ['a negative version', 'POST', '/vrs/sync/version/check', { version: -1 }],
      ['a fractional version', 'POST', '/vrs/sync/state', { version: 1.5 }],
      ['a body that is a list', 'POST', '/vrs/sync/push/end', ['x']],
      [
        'a page size of 51',
        'GET',
        '/vrs/sync/pull',
        undefined,
        { startVersion: 0, endVersion: 9, pageSize: 51, pageIndex: 1 },
      ],
      [
        'a page index of 0',
        'GET',
        '/vrs/sync/pull',
        undefined,
        { startVersion: 0, endVersion: 9, pageSize: 50, pageIndex: 0 },
      ],
      [
        'a missing end version',
        'GET',
        '/vrs/sync/pull',
        undefined,
        { startVersion: 0, pageSize: 50, pageIndex: 1 },
      ],
      ['a short phone number', 'GET', '/public/vra/user/login/code/send', undefined, { phone: '1380013800' }],
      ['a landline number', 'GET', '/public/vra/user/login/code/send', undefined, { phone: '01088886666' }],
      [
        'a code with letters',
        'POST',
        '/public/vra/user/login/phone',
        { phone: '13800138000', code: '12a456' },
      ],
      ['a numeric code', 'POST', '/public/vra/user/login/phone', { phone: '13800138000', code: 123456 }],
      ['a refresh without token', 'POST', '/public/vra/user/refresh/token', { userId: 'u' }],
      [
        'a device log field of 101 characters',
        'POST',
        '/public/vrs/device/log',
        { version: 'v'.repeat(101) },
      ],
      ...(['version', 'brand', 'deviceId'] as const).map((key): (typeof cases)[number] => [
        `a device log ${key} with a control character`,
        'POST',
        '/public/vrs/device/log',
        { ...report, [key]: key === 'brand' ? 'Xiao\u0000mi' : 'x\udfff' },
      ]),
      [
        'a version list page size of 0',
        'GET',
        '/public/vrs/version/list',
        undefined,
        { pageIndex: 1, pageSize: 0 },
      ],
    ];

    it.each(cases)('%s', async (_name, method, url, body, query) => {
      // Puts the real sign in just where the placeholder stands. The case with sign 5, list bodies
      // and absent bodies go out unchanged; otherwise a valid sign would hide the very mistake
      // under test.
      const withSign =
        body &&
        typeof body === 'object' &&
        !Array.isArray(body) &&
        (body as { sign?: unknown }).sign === '<sign>'
          ? { ...body, sign }
          : body;
      const reply = await s.call(method, url, { token: user.accessToken, body: withSign, query });
      expect(reply.code).toBe('400');
      // The message must contain at least one Chinese character, which rules out a bare English
      // error from a library.
      expect(reply.msg).toMatch(/[\u4e00-\u9fff]/);
    });

    it.each([
      ['broken JSON', '{"sign":'],
      [
        'a body over 8 MiB',
        JSON.stringify({ sign: 'x', batchId: 'y', dataList: ['z'.repeat(8 * 1024 * 1024)] }),
      ],
    ])('refuses %s without crashing', async (_name, payload) => {
      // Injected directly, because the payload has to reach the server as this exact text; broken
      // JSON could not be produced by serializing a value.
      const response = await s.app.inject({
        method: 'POST',
        url: '/vrs/sync/push/all',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${user.accessToken}` },
        payload,
      });
      // Refusals travel in the envelope: the HTTP status stays 200 and the code in the body says
      // "400".
      expect(response.statusCode).toBe(200);
      expect(response.json().code).toBe('400');
    });

    // Failures that arise before a route sees its input: parsing, content type, body size and URL
    // decoding. "%zz" is not a valid percent escape. The lock route refuses a body just over 64
    // KiB, whereas the push route must take larger ones, since a single payload may be that long.
    it.each([
      [
        'an unparsable body',
        'POST',
        '/vrs/sync/lock',
        'application/json',
        '{"version":',
        '请求内容格式不正确',
      ],
      ['a text body', 'POST', '/vrs/sync/lock', 'text/plain', 'version=0', '请求内容类型不正确'],
      [
        'a form body',
        'POST',
        '/vrs/sync/lock',
        'application/x-www-form-urlencoded',
        'a=1',
        '请求内容类型不正确',
      ],
      [
        'a body over 64 KiB outside the push',
        'POST',
        '/vrs/sync/lock',
        'application/json',
        JSON.stringify({ version: 0, pad: 'x'.repeat(64 * 1024) }),
        '请求内容过大',
      ],
      ['a path that cannot be decoded', 'GET', '/vrs/sync/%zz', undefined, undefined, '请求的地址不正确'],
    ] as const)('answers %s in the envelope', async (_name, method, url, type, payload, msg) => {
      // The content-type header is left out when the case has none, as for the GET request without
      // a body.
      const response = await s.app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${user.accessToken}`, ...(type ? { 'content-type': type } : {}) },
        payload,
      });
      expect(response.statusCode).toBe(200);
      // The whole envelope is compared, so an extra field or a different message for the same
      // failure would also be noticed.
      expect(response.json()).toEqual({ code: '400', msg, data: null });
    });

    it('takes the line breaks, tabs and emoji a person can type', async () => {
      // The indent of 1 puts real line breaks into the payload text, while the line break and tab
      // in the name become JSON escapes. Both forms have to pass the control character check, and
      // so does the emoji, a proper surrogate pair.
      const typed = {
        biz: 'remedyRule',
        bizId: 'rule💊',
        type: 'insert',
        payload: JSON.stringify({ id: 'rule💊', name: '早饭后\n两片\t💊' }, null, 1),
      };
      const reply = await s.call('POST', '/vrs/sync/push/all', {
        token: user.accessToken,
        body: { sign, batchId: 'typed', dataList: [typed] },
      });
      expect(reply.code).toBe('200');
    });

    it('takes a payload of exactly 64 KiB of UTF-8', async () => {
      // "药" is 3 bytes: 2 for the quotes, 21 844 × 3 = 65 532, and 2 ASCII letters make 65 536.
      const payload = `"${'药'.repeat(21_844)}ab"`;
      // Guards the arithmetic above. The text has just 21,848 characters, so a limit counted in
      // characters instead of bytes would not be tested at its edge.
      expect(Buffer.byteLength(payload, 'utf8')).toBe(64 * 1024);
      // The bizId is 50 characters long, the largest accepted, matching the refused case of 51.
      const reply = await s.call('POST', '/vrs/sync/push/all', {
        token: user.accessToken,
        body: { sign, batchId: 'largest', dataList: [{ ...good, bizId: 'b'.repeat(50), payload }] },
      });
      expect(reply.code).toBe('200');
    });

    // Has to stay last: it ends the shared push, after which the sign takes no more batches. The
    // earlier tests must have run for the expected rows to be there.
    it('stored nothing of the refused requests', async () => {
      expect(
        (await s.call('POST', '/vrs/sync/push/end', { token: user.accessToken, body: { sign } })).code,
      ).toBe('200');
      // The push was granted from version 0, so ending it commits version 1, and that is the range
      // asked for.
      const page = await s.call<{ records: Array<{ bizId: string; payload: string }> }>(
        'GET',
        '/vrs/sync/pull',
        { token: user.accessToken, query: { startVersion: 1, endVersion: 1, pageSize: 50, pageIndex: 1 } },
      );
      // The two records pushed before the refused ones, and the accepted ones exactly as sent.
      expect(page.data?.records.map((r) => r.bizId)).toEqual([
        'rule0000',
        'rule0001',
        'rule💊',
        'b'.repeat(50),
      ]);
      // Index 2 is the typed record. Parsing its payload shows that the line break, tab and emoji
      // came back unchanged.
      expect(JSON.parse(page.data?.records[2]?.payload ?? '{}').name).toBe('早饭后\n两片\t💊');
      // The refused device logs went to a different table, which the pull above cannot show, so it
      // is read directly.
      expect(await s.app.storage.selectFrom('device_logs').selectAll().execute()).toEqual([]);
    });
  });
}
