// The server rows: the authenticated version check against the bare route under autocannon, and a
// full push of 10 000 records by the app's sync service (its HTTP client, its export from a file)
// against posting the very same batch bodies with fetch, one after the other as the app does.
import { HttpService } from '@/core/http/HttpService';
import type { Token } from '@/core/http/model/auth/Token';
import { VrsSyncApi } from '@/core/http/VrsSyncApi';
import { scratchFiles } from '../node/files.js';
import { type PlainRecord, pullInto, syncOf } from '../scenarios/cases.js';
import { currentUserId, openLocalStore, quietLog } from '../scenarios/store.js';
import { runs } from '../table.js';
import { load, type Servers } from './processes.js';

/**
 * The quick mode shortens each load run from 10 to 2 seconds; the number of runs stays the same.
 */
const quick = process.env.BENCH_QUICK === '1';
export const loadSeconds = quick ? 2 : 10;
export const connections = 50;

/**
 * Shared by all calls in this process, so no two sign-ins use the same number: the first ends in
 * 0000, the second in 0001.
 */
let phones = 0;

/** A new account for every caller: one lock, one snapshot of its own. */
export async function signIn(api: string): Promise<string> {
  const phone = `1390000${String(phones++).padStart(4, '0')}`;
  const sent = await fetch(`${api}/public/vra/user/login/code/send?phone=${phone}`);
  if (!sent.ok) throw new Error(`code not sent: ${sent.status}`);
  // This route answers because startServers sets SMS_DEV_CODES; the code must have been sent
  // first.
  const code = (await (await fetch(`${api}/dev/sms/code?phone=${phone}`)).json()) as { data?: string };
  const login = (await (
    await fetch(`${api}/public/vra/user/login/phone`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, code: code.data }),
    })
  ).json()) as { data?: { token?: { accessToken?: string } }; msg?: string };
  const token = login.data?.token?.accessToken;
  // The login's HTTP status is not looked at: a missing token is the sign of failure, and the
  // server's own message goes into the error.
  if (!token) throw new Error(`sign-in failed: ${login.msg}`);
  return token;
}

/**
 * Both lists hold requests per second, and the same index means the same round. `faults` adds up
 * the errors and non-2xx replies of both routes over all rounds.
 */
export interface LoadPair {
  readonly version: number[];
  readonly bare: number[];
  readonly faults: number;
}

/**
 * Divides by the duration autocannon reports, not the one asked for: 50 000 requests in 10 seconds
 * give 5 000.
 */
function rps(result: { requests: { total: number }; duration: number }): number {
  return result.requests.total / result.duration;
}

/**
 * The two routes take turns within each round and never run together, so they don't compete for
 * the machine and a slow spell is more likely to touch both. Body, connections and duration are
 * the same for both; one token serves all rounds.
 */
export async function versionCheckLoad(servers: Servers): Promise<LoadPair> {
  const token = await signIn(servers.api);
  const version: number[] = [];
  const bare: number[] = [];
  let faults = 0;
  for (let i = 0; i < runs; i++) {
    const b = await load({
      url: `${servers.bare}/bare`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"version":0}',
      connections,
      duration: loadSeconds,
    });
    const v = await load({
      url: `${servers.api}/vrs/sync/version/check`,
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"version":0}',
      connections,
      duration: loadSeconds,
    });
    faults += b.errors + b.non2xx + v.errors + v.non2xx;
    bare.push(rps(b));
    version.push(rps(v));
  }
  return { version, bare, faults };
}

/**
 * Returns the sign that a push has to carry. Both pushes take their lock before their clock
 * starts, so this request is in neither time.
 */
async function lock(api: string, token: string): Promise<string> {
  const reply = (await (
    await fetch(`${api}/vrs/sync/lock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ version: 0, isAll: true, force: false }),
    })
  ).json()) as { data?: { sign?: string; state?: number } };
  const sign = reply.data?.sign;
  if (!sign) throw new Error(`no lock: ${JSON.stringify(reply)}`);
  return sign;
}

/**
 * Keeps the token in memory only: saving and removing do nothing, so the client uses the same
 * token for the whole push.
 */
function tokenPrefs(token: string) {
  return {
    accessToken: () => token,
    refreshToken: () => token,
    saveToken: (_: Token) => {},
    removeToken: () => {},
    userId: currentUserId,
  };
}

/**
 * Times in milliseconds, paired by index; `batches` is the number of bodies in the last run.
 */
export interface PushPair {
  readonly app: number[];
  readonly raw: number[];
  readonly batches: number;
}

/** Each run: a store filled by a pull of the records, then the app's push and the raw posts. */
export async function pushRuns(servers: Servers, records: readonly PlainRecord[]): Promise<PushPair> {
  const files = scratchFiles();
  const app: number[] = [];
  const raw: number[] = [];
  let batches = 0;
  try {
    // Starts at -1 for a warm-up pass: with 3 runs the body executes four times and the first
    // result is dropped.
    for (let i = -1; i < runs; i++) {
      const w = await openLocalStore(files.next);
      await pullInto(w, records);
      const token = await signIn(servers.api);
      const bodies: string[] = [];
      const http = new HttpService({
        log: quietLog,
        prefs: tokenPrefs(token),
        needLoginHandler: () => {},
        baseUrl: servers.api,
        // Copies each push body on its way out and sends the request unchanged. The raw posts
        // replay these copies, so the app's push has to come first.
        fetch: (input, init) => {
          if (String(input).endsWith('/vrs/sync/push/all') && typeof init.body === 'string')
            bodies.push(init.body);
          return fetch(input, init);
        },
      });
      const { service } = syncOf(w, new VrsSyncApi(http));
      const sign = await lock(servers.api, token);
      const t0 = performance.now();
      await service.syncPushAll(sign);
      const appMs = performance.now() - t0;
      await w.database.close();

      // The raw posts go to a second new account, so they too start from one with nothing pushed
      // to it.
      const rawToken = await signIn(servers.api);
      const rawSign = await lock(servers.api, rawToken);
      const headers = { 'content-type': 'application/json', authorization: `Bearer ${rawToken}` };
      // The captured bodies carry the sign of the app's lock, so it is swapped for the new one.
      // This happens before the clock starts and leaves the records as they were.
      const signed = bodies.map((body) => body.replace(`"sign":"${sign}"`, `"sign":"${rawSign}"`));
      const t1 = performance.now();
      for (const body of signed) {
        const reply = await fetch(`${servers.api}/vrs/sync/push/all`, { method: 'POST', headers, body });
        // Reading and parsing the reply is part of the measured time, and the next body waits for
        // it.
        const answer = (await reply.json()) as { code?: string; msg?: string };
        if (answer.code !== '200') throw new Error(`raw push refused: ${answer.msg}`);
      }
      const rawMs = performance.now() - t1;
      // The warm-up leaves only here, after both pushes have run in full.
      if (i < 0) continue;
      app.push(appMs);
      raw.push(rawMs);
      batches = bodies.length;
    }
    return { app, raw, batches };
  } finally {
    files.remove();
  }
}
