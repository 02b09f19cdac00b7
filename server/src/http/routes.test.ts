/*
 * Drives the HTTP server from outside, over in-memory SQLite, and checks what clients and
 * operators get to see: answer envelopes, rate limits, stored reports, CORS headers and log lines.
 * A test starts its own server with the settings it needs and keeps it in the shared variable s,
 * which the hook after the test closes. Where the connection itself matters, for oversized or
 * broken bodies and for stopping, the server listens on a free local port and is reached through
 * real sockets. A refusal can come as HTTP 200 with its reason in the envelope's code, so many
 * assertions read code and not the status.
 */
import http from 'node:http';
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceReport, sqliteMemory, startServer, type TestServer } from '../../test/harness.js';

/**
 * One variable for the whole file, so these tests must run one after another.
 */
let s: TestServer | undefined;
afterEach(async () => {
  // The optional call copes with a test that failed before its server started; clearing s keeps
  // the next clean-up from closing the same server twice.
  await s?.close();
  s = undefined;
});

const PHONE = '13800138000';

describe('envelope for what the server does not know', () => {
  // Unknown paths under /vrs and /public answer with HTTP 200, the other path with HTTP 404; the
  // envelope is the same in all three rows.
  it.each([
    ['/vrs/sync/unknown', 200],
    ['/public/nothing', 200],
    ['/no/such/page.js', 404],
  ])('%s gives code "404" (HTTP %i)', async (url, status) => {
    s = await startServer(sqliteMemory);
    const response = await s.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ code: '404', msg: '请求的地址不存在', data: null });
  });

  // Fastify's stock JSON parser refuses an empty body sent with this header, so code "200" shows
  // that the server accepts one.
  it('answers a POST without body but with the JSON content type', async () => {
    s = await startServer(sqliteMemory);
    const response = await s.app.inject({
      method: 'POST',
      url: '/public/vra/user/logout',
      headers: { 'content-type': 'application/json' },
    });
    expect(response.json().code).toBe('200');
  });
});

/**
 * Sends a chunked body of `megabytes` straight down a socket, broken after `breakAfter` chunks when
 * given (a chunk without its line end), and returns every answer the server wrote on the connection.
 */
function chunkedBody(port: number, request: string, megabytes: number, breakAfter?: number) {
  // Resolves on the socket's close alone and never rejects: whether the server, the client's own
  // timer or an error ends the connection, the caller gets what had arrived until then.
  return new Promise<string>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    let ended = false;
    // A well-formed request on a kept connection: the client ends it once it has sent everything and
    // an answer came, a moment later so that anything written after that answer is seen too.
    const endOnceAnswered = () => {
      // Called after incoming data and after the last write, since either can come last. Several
      // timers may be set; destroying a socket twice does no harm.
      if (ended && answersIn(received).length > 0) setTimeout(() => socket.destroy(), 300);
    };
    socket.on('data', (data) => {
      received += data;
      endOnceAnswered();
    });
    // The server may reset the connection while chunks are still being written. Without a listener
    // that error would be thrown; with one, the close that follows resolves the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(received));
    socket.write(
      `${request} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n`,
    );
    const data = Buffer.alloc(1024 * 1024, 'a');
    let sent = 0;
    const write = () => {
      while (sent < megabytes && !socket.destroyed) {
        // Compared before the count goes up, so breakAfter 0 spoils the very first chunk; left
        // undefined, it matches no chunk.
        const broken = sent === breakAfter;
        sent++;
        // Hexadecimal 100000 is 1,048,576, the length of data, so a chunk carries exactly 1 MiB.
        // The two bytes after it must be a line end; with xx there the chunk is malformed.
        const chunk = Buffer.concat([Buffer.from('100000\r\n'), data, Buffer.from(broken ? 'xx' : '\r\n')]);
        // A false result means the socket's buffer is full. Writing goes on from the same count
        // after the drain, so 50 MB never pile up in memory; if the socket closes first, the drain
        // does not come and the close settles the promise.
        if (!socket.write(chunk)) return void socket.once('drain', write);
      }
      if (!socket.destroyed)
        socket.end('0\r\n\r\n', () => {
          // Set only once the closing zero-length chunk is flushed, so an early answer cannot cut
          // off a body still being sent.
          ended = true;
          endOnceAnswered();
        });
    };
    write();
    // A server that never answers: the test sees no answer rather than waiting for ever.
    setTimeout(() => socket.destroy(), 15_000).unref();
  });
}

/** The answers in what came back on a connection: status line and body of each. */
const answersIn = (raw: string) =>
  [...raw.matchAll(/HTTP\/1\.1 (\d+)[^\r]*\r\n[\s\S]*?\r\n\r\n(\{[^\r]*?\})(?=HTTP\/|$)/g)].map(
    ([, status, body]) => ({ status, body: JSON.parse(body ?? '') }),
  );

describe('bodies the server cannot or will not read', () => {
  // GET and POST, each with a public route and one that needs sign-in. The raw requests carry no
  // token, so the body must be dealt with for callers who are not signed in too.
  const routes = [
    'GET /public/vrs/version/list',
    'GET /vrs/sync/pull',
    'POST /public/vrs/device/log',
    'POST /vrs/sync/push/all',
  ];

  it.each(routes)('%s: a 50 MB chunked body gets the envelope, nothing else', async (request) => {
    s = await startServer(sqliteMemory);
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    // Injected requests would bypass the socket that this test is about.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    // 50 MiB is far above even the 8 MiB that the push route allows.
    const answers = answersIn(await chunkedBody(port, request, 50));
    expect(answers.length).toBeGreaterThan(0);
    // The status is text cut from the raw answer, hence a pattern. A plain 400 or 413 for a body
    // refused outside the envelope would fail here.
    for (const answer of answers) expect(answer.status).toMatch(/^(200|404)$/);
    expect(answers[0]?.body).toHaveProperty('code');
  });

  it.each(routes)('%s: a chunked body broken on the way ends with the envelope', async (request) => {
    s = await startServer(sqliteMemory);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    const raw = await chunkedBody(port, request, 4, 0);
    // This is the message in Fastify's own answer to a request that Node's parser rejects, which
    // is not in the envelope's shape.
    expect(raw).not.toContain('Client Error');
    const answers = answersIn(raw);
    // The device report's small limit refuses the body before the break arrives.
    const msg = request.includes('device') ? '请求内容过大' : '请求内容格式不正确';
    // Only the last answer is compared, since an earlier one may already have been written on the
    // same connection.
    expect(answers.at(-1)).toEqual({ status: '200', body: { code: '400', msg, data: null } });
  });
});

describe('rate limits', () => {
  it('refuses requests beyond the per-address limit with code "429" and HTTP 200', async () => {
    // With a limit of 3, the fourth of four calls is the first to be refused.
    s = await startServer(sqliteMemory, { RATE_LIMIT_PER_MINUTE: '3' });
    const codes: string[] = [];
    for (let i = 0; i < 4; i++) codes.push((await s.call('GET', '/public/vrs/version/list')).code);
    expect(codes).toEqual(['200', '200', '200', '429']);
    const other = await s.app.inject({
      method: 'GET',
      url: '/public/vrs/version/list',
      remoteAddress: '127.0.0.9',
    });
    expect(other.json().code).toBe('200');
  });

  it('slows sign-in attempts of one address to 20 a minute', async () => {
    s = await startServer(sqliteMemory);
    // A set keeps the order in which values were first added, so the comparison below means that
    // "400" came first and "429" by the 21st attempt at the latest. The "400" is the refusal of an
    // attempt that was let through.
    const codes = new Set<string>();
    for (let i = 0; i < 21; i++) {
      codes.add(
        (await s.call('POST', '/public/vra/user/login/phone', { body: { phone: PHONE, code: '000000' } }))
          .code,
      );
    }
    expect([...codes]).toEqual(['400', '429']);
  });
});

describe('client address behind a proxy', () => {
  // Limit 1 a minute: the second attempt of the same client is refused, that of another is not.
  const attempt = (remoteAddress: string, forwarded?: string) =>
    s?.app
      .inject({
        method: 'POST',
        url: '/public/vra/user/login/phone',
        remoteAddress,
        headers: {
          'content-type': 'application/json',
          ...(forwarded ? { 'x-forwarded-for': forwarded } : {}),
        },
        payload: JSON.stringify({ phone: PHONE, code: '000000' }),
      })
      .then((r) => r.json().code as string);

  it.each<{
    name: string;
    trust: string;
    first: [string, string?];
    second: [string, string?];
    same: boolean;
  }>([
    {
      name: 'trusted proxy, two clients',
      trust: '10.0.0.0/8',
      first: ['10.0.0.5', '1.1.1.1'],
      second: ['10.0.0.6', '2.2.2.2'],
      same: false,
    },
    {
      name: 'trusted proxy, one client via two proxies',
      trust: '10.0.0.0/8',
      first: ['10.0.0.5', '1.1.1.1'],
      second: ['10.0.0.6', '1.1.1.1'],
      same: true,
    },
    {
      name: 'a forged hop left of the real client',
      trust: '10.0.0.5',
      first: ['10.0.0.5', '9.9.9.9, 1.1.1.1'],
      second: ['10.0.0.5', '8.8.8.8, 1.1.1.1'],
      same: true,
    },
    {
      name: 'header from a sender not trusted',
      trust: '10.0.0.5',
      first: ['192.0.2.7', '1.1.1.1'],
      second: ['192.0.2.7', '2.2.2.2'],
      same: true,
    },
    {
      name: 'no TRUST_PROXY',
      trust: '',
      first: ['10.0.0.5', '1.1.1.1'],
      second: ['10.0.0.5', '2.2.2.2'],
      same: true,
    },
  ])('$name', async ({ trust, first, second, same }) => {
    s = await startServer(sqliteMemory, { TRUST_PROXY: trust, SIGN_IN_RATE_LIMIT_PER_MINUTE: '1' });
    // "400" means the attempt passed the limit and was refused for its code, so it has used up the
    // single one allowed.
    expect(await attempt(...first)).toBe('400');
    expect(await attempt(...second)).toBe(same ? '429' : '400');
  });
});

describe('device log', () => {
  const report = deviceReport;

  it('stores the report, with the account when a live token comes along', async () => {
    s = await startServer(sqliteMemory);
    const user = await s.signIn(PHONE);
    expect((await s.call('POST', '/public/vrs/device/log', { body: report })).code).toBe('200');
    expect(
      (await s.call('POST', '/public/vrs/device/log', { body: report, token: user.accessToken })).code,
    ).toBe('200');
    // A token that is not live does not get the report refused; it is stored without an account,
    // as the third row below shows.
    expect((await s.call('POST', '/public/vrs/device/log', { body: report, token: 'dead' })).code).toBe(
      '200',
    );
    // The answers do not tell which account was stored, so the table is read directly, in the
    // order of insertion.
    const rows = await s.app.storage
      .selectFrom('device_logs')
      .select(['user_id', 'brand', 'device_id'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { user_id: null, brand: 'Xiaomi', device_id: 'UKQ1' },
      { user_id: user.userId, brand: 'Xiaomi', device_id: 'UKQ1' },
      { user_id: null, brand: 'Xiaomi', device_id: 'UKQ1' },
    ]);
  });

  it('refuses a report with a member missing', async () => {
    s = await startServer(sqliteMemory);
    // Takes deviceId out and keeps the other members, so exactly one is missing.
    const { deviceId: _, ...partial } = report;
    expect((await s.call('POST', '/public/vrs/device/log', { body: partial })).code).toBe('400');
  });
});

describe('development code route', () => {
  it.each([
    ['off by default', {}, '404'],
    ['on with SMS_DEV_CODES=1', { SMS_DEV_CODES: '1' }, '200'],
  ])('is %s', async (_name, env, code) => {
    s = await startServer(sqliteMemory, env);
    // A code is requested in both rows, so the outcome depends on the setting alone.
    await s.call('GET', '/public/vra/user/login/code/send', { query: { phone: PHONE } });
    const reply = await s.call('GET', '/dev/sms/code', { query: { phone: PHONE } });
    expect(reply.code).toBe(code);
    if (code === '200') expect(reply.data).toBe(s.sms.lastCode(PHONE));
  });
});

describe('logs', () => {
  it('never carry a token, a code or a whole phone number', async () => {
    const lines: string[] = [];
    // Level debug lets through more than info does, so the check covers the detailed lines as
    // well.
    s = await startServer(
      sqliteMemory,
      { LOG_LEVEL: 'debug' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    const user = await s.signIn(PHONE);
    await s.call('POST', '/public/vra/user/refresh/token', {
      body: { refreshToken: user.refreshToken, userId: user.userId },
    });
    // The new number travels in the query string, so logging the full address of the request would
    // give it away.
    await s.call('GET', '/vra/user/update/phone/send', {
      token: user.accessToken,
      query: { phone: '13911112222' },
    });
    await s.call('POST', '/public/vra/user/login/phone', { body: { phone: PHONE, code: '123456' } });
    const log = lines.join('\n');
    // Proves that requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/public/vra/user/login/code/send');
    for (const secret of [
      PHONE,
      '13911112222',
      user.accessToken,
      user.refreshToken,
      s.sms.lastCode('13911112222'),
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('request log', () => {
  it('has one line per answered request with its method, path, address, outcome and time', async () => {
    const lines: string[] = [];
    s = await startServer(
      sqliteMemory,
      { LOG_LEVEL: 'info' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    // The query is sent but must not show in the logged url, which is expected to end at the path.
    await s.call('GET', '/public/vrs/version/list', { query: { pageSize: 5 } });
    await s.call('POST', '/vrs/sync/version/check', { token: 'not-a-token', body: { version: 0 } });
    // Lines about something other than a request are dropped. The comparison then takes exactly
    // two entries, so a separate line for an incoming request would fail it.
    const requests = lines.map((line) => JSON.parse(line)).filter((entry) => entry.req || entry.res);
    expect(requests).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request completed',
        req: { method: 'GET', url: '/public/vrs/version/list', remoteAddress: '127.0.0.1' },
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
      expect.objectContaining({
        msg: 'request completed',
        req: { method: 'POST', url: '/vrs/sync/version/check', remoteAddress: '127.0.0.1' },
      }),
    ]);
  });
});

describe('SMS delivery failure', () => {
  it('answers "500" with a message and counts no send', async () => {
    // Only sending fails; notify still succeeds.
    const failing = {
      send: async () => Promise.reject(new Error('gateway down')),
      notify: async () => undefined,
    };
    s = await startServer(sqliteMemory, {}, { sms: failing });
    const reply = await s.call('GET', '/public/vra/user/login/code/send', { query: { phone: PHONE } });
    expect(reply).toEqual({ code: '500', msg: '验证码发送失败，请稍后再试', data: null });
    // A failed delivery must leave no row in either table: neither a counted send nor a stored
    // code.
    expect(await s.app.storage.selectFrom('sms_sends').selectAll().execute()).toEqual([]);
    expect(await s.app.storage.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
  });
});

describe('CORS', () => {
  it.each([
    ['https://localhost', 'https://localhost'],
    ['https://evil.example', undefined],
  ])('answers the preflight of %s with allow-origin %s', async (origin, allowed) => {
    s = await startServer(sqliteMemory, { CORS_ORIGINS: 'https://localhost,capacitor://localhost' });
    const response = await s.app.inject({
      method: 'OPTIONS',
      url: '/vrs/sync/lock',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    // For an origin outside the list the header must be absent, which reads as undefined here.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });
});

describe('internal failure', () => {
  it('answers "500" with a message and keeps serving', async () => {
    const lines: string[] = [];
    s = await startServer(
      sqliteMemory,
      { LOG_LEVEL: 'error' },
      { logStream: { write: (line) => lines.push(line) } },
    );
    const user = await s.signIn(PHONE);
    // Signing in needs this table, so it is dropped only afterwards; the next request with the
    // token then fails inside the database.
    await s.app.storage.schema.dropTable('sessions').execute();
    const reply = await s.call('POST', '/vrs/sync/version/check', {
      token: user.accessToken,
      body: { version: 0 },
    });
    expect(reply).toEqual({ code: '500', msg: '服务器异常，请稍后再试', data: null });
    expect(lines.join()).toContain('request failed');
    // The release notes are served from memory, so this route still works without the dropped
    // table.
    expect((await s.call('GET', '/public/vrs/version/list')).code).toBe('200');
  });
});

describe('the version check envelope', () => {
  // The route's answer passes through a compiled schema that leaves out undeclared fields and
  // writes versions as strings. Comparing whole envelopes shows that nothing is lost, with data as
  // an object or as null.
  it.each([
    [
      'signed in',
      true,
      { version: 0 },
      { code: '200', msg: '成功', data: { version: '0', allVersion: '0' } },
    ],
    ['without a token', false, { version: 0 }, { code: '401', msg: '请登录后再试', data: null }],
    ['without a version', true, {}, { code: '400', msg: '参数version不正确', data: null }],
  ])('%s: the whole envelope, data and refusals alike', async (_case, signedIn, body, expected) => {
    s = await startServer(sqliteMemory);
    const user = signedIn ? await s.signIn(PHONE) : undefined;
    const reply = await s.call('POST', '/vrs/sync/version/check', {
      ...(user ? { token: user.accessToken } : {}),
      body,
    });
    expect(reply).toEqual(expected);
  });
});

describe('stopping', () => {
  /** One GET on a kept connection: its status, its Connection header and whether the socket closed after. */
  function askOn(agent: http.Agent, port: number) {
    return new Promise<{ connection?: string; closed: boolean }>((resolve, reject) => {
      const request = http.get({ port, host: '127.0.0.1', path: '/health', agent }, (response) => {
        // The body must be consumed, or the end event would not come.
        response.resume();
        response.on('end', () => {
          const socket = request.socket;
          // The server's close shows as the socket's end shortly after the answer.
          setTimeout(
            () => resolve({ connection: response.headers.connection, closed: !!socket?.destroyed }),
            100,
          );
        });
      });
      request.on('error', reject);
    });
  }

  it('keeps connections open until told to stop, then closes each after its answer', async () => {
    s = await startServer(sqliteMemory);
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (s.app.server.address() as net.AddressInfo).port;
    // One socket at most, kept between requests, so the second request reuses the first one's
    // connection.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      expect(await askOn(agent, port)).toEqual({ connection: 'keep-alive', closed: false });
      expect(await askOn(agent, port)).toEqual({ connection: 'keep-alive', closed: false });
      s.app.beginStopping();
      // Calling it a second time must do no harm.
      s.app.beginStopping();
      expect(await askOn(agent, port)).toEqual({ connection: 'close', closed: true });
      // The previous connection is gone, so this request opens a new one: the server still accepts
      // connections while stopping and closes this one after its answer too.
      expect(await askOn(agent, port)).toEqual({ connection: 'close', closed: true });
    } finally {
      // Runs after a failed expectation too, so no kept socket outlives the test.
      agent.destroy();
    }
  });
});
