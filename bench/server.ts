// Load run of the sync server on loopback: version checks, and a full push and pull of 10 000 records,
// each set against a bare Fastify route on the same machine. Every run is bounded in count or time.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { ConsoleSmsProvider } from '../server/src/sms/provider.js';

interface AutocannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
interface AutocannonOptions extends AutocannonRequest {
  url: string;
  connections?: number;
  duration?: number;
  amount?: number;
  /**
   * setupRequest builds a request just before it is needed and returns it, which lets each push
   * carry a new batch and each pull ask for another page.
   */
  requests?: Array<AutocannonRequest & { setupRequest?: (req: AutocannonRequest) => AutocannonRequest }>;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}
interface AutocannonInstance {
  on(event: 'response', listener: () => void): void;
}
/**
 * The package is loaded through require, and the cast ties it to the interfaces above. They
 * describe just the parts used here, and the compiler does not check them against the package.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (
  o: AutocannonOptions,
  done: (error: Error | null, result: AutocannonResult) => void,
) => AutocannonInstance;

/** A run timed from its start to its last response: a run of a fixed count ends only at the next 1 s tick. */
export function run(options: AutocannonOptions): Promise<AutocannonResult & { seconds: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Starting from started keeps the value defined when no response arrives; seconds is then 0.
    let last = started;
    const instance = autocannon(options, (error, result) => {
      if (error) reject(error);
      else resolve({ ...result, seconds: (last - started) / 1000 });
    });
    // Attached right after the start: responses come in later turns of the event loop, so none is
    // missed. Each one moves last forward, and the final value ends the timed span.
    instance.on('response', () => {
      last = performance.now();
    });
  });
}

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 50;
/**
 * Keep this a multiple of BATCH: the push and the pull each send RECORDS / BATCH requests, here
 * 200.
 */
const RECORDS = 10_000;
const BATCH = 50;
const PHONE = '13800138000';

async function listen(app: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so the bare server and the real one can run side by
  // side. The chosen port is read back from the socket below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

export function line(
  name: string,
  result: AutocannonResult & { seconds: number },
  baseline?: number,
  recordsPerRequest = 0,
) {
  // Uses the span measured by run instead of the package's own average. For example, 200 requests
  // in 0.4 s are 500 req/s, and with 50 records per request 25000 records/s.
  const rps = result.requests.total / result.seconds;
  const ratio = baseline ? ` (${((rps / baseline) * 100).toFixed(1)} % of the bare route)` : '';
  const faults = result.errors + result.non2xx;
  const records = recordsPerRequest ? `, ${(rps * recordsPerRequest).toFixed(0)} records/s` : '';
  console.log(
    `${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms` +
      `  ${result.requests.total} requests${records}${faults ? `, ${faults} failed` : ''}${ratio}`,
  );
  // Returned so that the bare route's rate can serve as the baseline of the later lines.
  return rps;
}

async function post(base: string, url: string, token: string, body: unknown) {
  // For single calls outside the load runs. The HTTP status is not looked at; a caller that cares
  // reads code in the answer.
  const response = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: string; msg: string; data: unknown };
}

export async function runServerBench(): Promise<void> {
  const bare = Fastify();
  // Takes a small JSON body and answers with a small JSON object, so the rate reflects Fastify,
  // JSON and loopback with next to no work in the handler.
  bare.post('/bare', async () => ({ code: '200', msg: '成功', data: { version: '0', allVersion: '0' } }));
  const bareUrl = await listen(bare);

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  // The callback discards the message; the code is read back with lastCode, which is why the login
  // below must come after the request that sends it.
  const sms = new ConsoleSmsProvider(() => {});
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    STATIC_DIR: '',
    RATE_LIMIT_PER_MINUTE: '10000000',
  });
  const app = await buildServer(config, { sms });
  try {
    const base = await listen(app);
    await fetch(`${base}/public/vra/user/login/code/send?phone=${PHONE}`);
    const login = await (
      await fetch(`${base}/public/vra/user/login/phone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: PHONE, code: sms.lastCode(PHONE) }),
      })
    ).json();
    const token = login.data.token.accessToken as string;
    const auth = { 'content-type': 'application/json', authorization: `Bearer ${token}` };

    // Connections, duration and body are the same as in the version check, so the ratio between
    // the two compares the routes and not the load.
    const bareResult = await run({
      url: `${bareUrl}/bare`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"version":0}',
      connections: CONNECTIONS,
      duration: DURATION_S,
    });
    const baseline = line('bare Fastify route', bareResult);
    line(
      'version check',
      await run({
        url: `${base}/vrs/sync/version/check`,
        method: 'POST',
        headers: auth,
        body: '{"version":0}',
        connections: CONNECTIONS,
        duration: DURATION_S,
      }),
      baseline,
    );

    // The sign goes with each batch and with push/end, and the version later serves as both ends
    // of the pulled range, so this call has to come first.
    const lock = (await post(base, '/vrs/sync/lock', token, { version: 0, isAll: true, force: false }))
      .data as {
      sign: string;
      version: string;
    };
    // Serialized once and shared by all records, which keeps the cost of building requests low on
    // the client. Records differ only in bizId.
    const payload = JSON.stringify({
      id: 'x'.repeat(32),
      name: '阿莫西林胶囊',
      unit: 'capsule',
      note: 'y'.repeat(200),
    });
    let batch = 0;
    // With one connection the batches go out one after another. The counter gives batch0 with
    // item0 to item49, then batch50 with item50 to item99, and so on.
    const pushed = await run({
      url: `${base}/vrs/sync/push/all`,
      method: 'POST',
      headers: auth,
      connections: 1,
      amount: RECORDS / BATCH,
      requests: [
        {
          setupRequest: (req) => {
            const from = batch++ * BATCH;
            const dataList = Array.from({ length: BATCH }, (_, i) => ({
              biz: 'remedyItem',
              bizId: `item${from + i}`,
              type: 'insert',
              payload,
            }));
            return { ...req, body: JSON.stringify({ sign: lock.sign, batchId: `batch${from}`, dataList }) };
          },
        },
      ],
    });
    line(`push ${RECORDS} records (batches of ${BATCH})`, pushed, baseline, BATCH);
    // push/end is a single call after the last batch, so it is timed by hand and added to the push
    // time for the total.
    const endStarted = performance.now();
    const ended = await post(base, '/vrs/sync/push/end', token, { sign: lock.sign });
    const endMs = performance.now() - endStarted;
    console.log(
      `${'push/end (commit the snapshot)'.padEnd(34)} ${ended.code === '200' ? 'ok' : ended.msg} in ${endMs.toFixed(0)} ms,` +
        ` whole push ${(pushed.seconds * 1000 + endMs).toFixed(0)} ms`,
    );

    // Shared by the ten connections, so they fetch different pages. Pages count from 1: the
    // counter gives 1 to 200 and then starts again at 1.
    let page = 0;
    const pulled = await run({
      url: `${base}/vrs/sync/pull`,
      headers: auth,
      connections: 10,
      amount: RECORDS / BATCH,
      requests: [
        {
          setupRequest: (req) => ({
            ...req,
            path: `/vrs/sync/pull?startVersion=${lock.version}&endVersion=${lock.version}&pageSize=${BATCH}&pageIndex=${(page++ % (RECORDS / BATCH)) + 1}`,
          }),
        },
      ],
    });
    line(`pull ${RECORDS} records (pages of ${BATCH})`, pulled, baseline, BATCH);
    const check = await (
      await fetch(
        `${base}/vrs/sync/pull?startVersion=${lock.version}&endVersion=${lock.version}&pageSize=50&pageIndex=1`,
        {
          headers: auth,
        },
      )
    ).json();
    // Without this check, a push that stored too few records would still print good rates. It
    // prints a warning and does not stop the run.
    if (check.data?.total !== RECORDS)
      console.log(`!! the snapshot holds ${check.data?.total} records, not ${RECORDS}`);
  } finally {
    // Both servers are closed before the data directory is deleted, so the app is no longer
    // working in it.
    await app.close();
    await bare.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
