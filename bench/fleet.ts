// One and two server instances on one PostgreSQL behind nginx (TLS on loopback): version checks of
// one signed-in account through the proxy, from 32 loopback addresses with two connections each
// (as phones behind many addresses reach a fleet), sent by eight load processes so the load itself
// is not the limit. Needs initdb/pg_ctl and nginx; says so and skips without.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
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

/**
 * Length of the load in seconds for each fleet size, so a whole benchmark spends about twice this
 * under load, besides starting and stopping servers.
 */
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 3);
/**
 * 32 addresses with 2 connections each make 64 connections. Split over 8 processes, each process
 * drives 4 addresses and 8 connections; a count that 8 does not divide would load the processes
 * unevenly.
 */
const ADDRESSES = 32;
const CONNECTIONS_PER_ADDRESS = 2;
const LOAD_PROCESSES = 8;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Counts {
  answered: number;
  failed: number;
  seconds: number;
}

/** The load from every address at once, split over the load processes; answers the counts summed. */
async function fromManyAddresses(port: number, token: string): Promise<Counts> {
  const addresses = Array.from({ length: ADDRESSES }, (_, i) => `127.0.0.${i + 2}`);
  const runs = Array.from({ length: LOAD_PROCESSES }, (_, p) => {
    // Addresses are dealt out in turn: process 0 takes indexes 0, 8, 16 and 24, so no address is
    // used by two processes. The object travels to the child as one JSON argument and must stay
    // plain data.
    const options = {
      port,
      path: '/vrs/sync/version/check',
      token,
      addresses: addresses.filter((_, i) => i % LOAD_PROCESSES === p),
      connectionsPerAddress: CONNECTIONS_PER_ADDRESS,
      seconds: DURATION_S,
    };
    return new Promise<Counts>((resolve, reject) => {
      // The child runs the TypeScript file through tsx with the same Node binary. Its stdout is
      // piped because the counts come back there, while its stderr goes straight to this terminal.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'fleetClients.ts'), JSON.stringify(options)],
        {
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      );
      // Output may arrive in several chunks, so it is gathered here and parsed only at exit.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
      });
      // Covers a child that could not be started at all, for which an exit event may never come.
      child.on('error', reject);
      child.on('exit', (code) => {
        // The counts are the last line printed, so anything the child wrote before them is
        // ignored.
        if (code === 0) resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Counts);
        else reject(new Error(`load process exited with ${code}`));
      });
    });
  });
  // All children were already started by the map above, so they load the proxy side by side. One
  // failing child fails the whole measurement rather than lowering the sum unnoticed.
  const counts = await Promise.all(runs);
  // Requests add up across processes but time does not, as they run at once: with 3.0 s and 3.1 s
  // the sum of answers is divided by 3.1, not by 6.1.
  return {
    answered: counts.reduce((n, c) => n + c.answered, 0),
    failed: counts.reduce((n, c) => n + c.failed, 0),
    seconds: Math.max(...counts.map((c) => c.seconds)),
  };
}
const PHONE = '13800138000';

/**
 * Signs in once through the proxy and returns the access token that all connections then share.
 * The proxy may pass the first request to either instance, so the code is fetched from the one
 * that handled it.
 */
async function signIn(proxy: ProxyProc, instances: Instance[]): Promise<string> {
  const sent = await send(proxy, 'GET', `/public/vra/user/login/code/send?phone=${PHONE}`);
  // The upstream address reported for the request ends in the port of the instance that answered;
  // if none matches, the first instance is asked.
  const sender = instances.find((i) => sent.upstream.endsWith(`:${i.port}`)) ?? instances[0];
  // Goes to the instance's own port past the proxy, since another request through the proxy could
  // land on the other instance.
  const code = JSON.parse((await plain(sender?.port ?? 0, `/dev/sms/code?phone=${PHONE}`)).body).data;
  const login = await send(proxy, 'POST', '/public/vra/user/login/phone', { body: { phone: PHONE, code } });
  return (login.json.data as { token: { accessToken: string } }).token.accessToken;
}

/**
 * Runs the same load against one instance and then two, each time with its own database, instances
 * and proxy, and prints the second rate as a multiple of the first. If nginx or PostgreSQL is not
 * available it prints the reason and returns without an error.
 */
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
  // Holds the instances' data and a directory for each proxy, so the single removal at the end
  // clears everything.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-fleet-'));
  let oneRps = 0;
  try {
    // One instance has to come first: its rate is kept in oneRps and the round with two divides by
    // it.
    for (const count of [1, 2]) {
      const database = await pg.backend.database();
      // Besides guarding the run, this check narrows the type so that the connection URL can be
      // read below.
      if (database.kind !== 'postgres') throw new Error('needs PostgreSQL');
      // Both instances get the same settings, above all the same database and token secret, so a
      // token issued by one holds at the other. The rate limit of 10 million a minute, about 166
      // 000 a second, is set so high that the load is not held back by it.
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
        const counts = await fromManyAddresses(proxy.port, token);
        const rps = counts.answered / counts.seconds;
        console.log(
          `version check, ${count} instance${count > 1 ? 's' : ''} + nginx, ${ADDRESSES * CONNECTIONS_PER_ADDRESS} connections from ${ADDRESSES} addresses`.padEnd(
            72,
          ) +
            `${rps.toFixed(0).padStart(7)} req/s  ${counts.answered} answered${counts.failed ? `, ${counts.failed} failed` : ''} (load ${os.loadavg()[0]?.toFixed(1)})`,
        );
        // With 6000 req/s for one instance and 10 500 for two, the line printed reads 1.75x.
        if (count === 1) oneRps = rps;
        else console.log(`two instances serve ${(rps / oneRps).toFixed(2)}x one (goal: at least 1.70x)`);
      } finally {
        // The proxy goes first so that no request is passed to an instance already stopped.
        // SIGQUIT makes nginx finish open requests before it exits.
        await stop(proxy, 'SIGQUIT');
        for (const instance of instances) await stop(instance);
      }
    }
  } finally {
    // PostgreSQL stops only after the inner finally has ended the instances connected to it, and
    // the directory goes last, when no process uses it any more.
    await pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
