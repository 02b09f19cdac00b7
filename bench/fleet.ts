// One and two server instances on one PostgreSQL behind nginx (TLS on loopback): version checks of
// one signed-in phone through the proxy. Needs initdb/pg_ctl and nginx; says so and skips without.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  commandPath,
  type Instance,
  type ProxyProc,
  plain,
  send,
  startInstance,
  startNginx,
  stop,
} from '../server/test/fleet/processes.js';
import { startPostgres } from '../server/test/postgres.js';
import { line, run } from './fleetLoad.js';

const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
const CONNECTIONS = 50;
const PHONE = '13800138000';

async function signIn(proxy: ProxyProc, instances: Instance[]): Promise<string> {
  const sent = await send(proxy, 'GET', `/public/vra/user/login/code/send?phone=${PHONE}`);
  const sender = instances.find((i) => sent.upstream.endsWith(`:${i.port}`)) ?? instances[0];
  const code = JSON.parse((await plain(sender?.port ?? 0, `/dev/sms/code?phone=${PHONE}`)).body).data;
  const login = await send(proxy, 'POST', '/public/vra/user/login/phone', { body: { phone: PHONE, code } });
  return (login.json.data as { token: { accessToken: string } }).token.accessToken;
}

export async function runFleetBench(): Promise<void> {
  if (!commandPath('nginx')) {
    console.log('skipped: nginx not found');
    return;
  }
  const pg = await startPostgres();
  if ('skipped' in pg) {
    console.log(`skipped: ${pg.skipped}`);
    return;
  }
  // The proxy's certificate is made for this run only.
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-fleet-'));
  let oneRps = 0;
  try {
    for (const count of [1, 2]) {
      const database = await pg.backend.database();
      if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
      const env = {
        DATABASE_URL: database.url,
        DATA_DIR: dir,
        TOKEN_SECRET: 'bench-secret-bench-secret-bench-secret',
        SMS_DEV_CODES: '1',
        TRUST_PROXY: '127.0.0.1',
        RATE_LIMIT_PER_MINUTE: '10000000',
        LOG_LEVEL: 'error',
      };
      const instances = await Promise.all(Array.from({ length: count }, () => startInstance(env)));
      const proxyDir = mkdtempSync(path.join(dir, 'nginx-'));
      const proxy = await startNginx(
        proxyDir,
        instances.map((i) => i.port),
      );
      try {
        const token = await signIn(proxy, instances);
        const result = await run({
          url: `https://127.0.0.1:${proxy.port}/vrs/sync/version/check`,
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: '{"version":0}',
          connections: CONNECTIONS,
          duration: DURATION_S,
        });
        const rps = line(`version check, ${count} instance${count > 1 ? 's' : ''} + nginx`, result);
        if (count === 1) oneRps = rps;
        else console.log(`two instances serve ${(rps / oneRps).toFixed(2)}x one`);
      } finally {
        await stop(proxy, 'SIGQUIT');
        for (const instance of instances) await stop(instance);
      }
    }
  } finally {
    await pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
