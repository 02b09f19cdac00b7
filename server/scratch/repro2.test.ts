/*
 * Cuts a running server's Postgres connections, prints whether its process survived, then streams
 * large chunked POST bodies at several routes and prints each answer. It does nothing when
 * Postgres is skipped or the database is of another kind. Results are read from the console
 * output.
 */
import http from 'node:http';
import pg from 'pg';
import { expect, it } from 'vitest';
import { plain, startInstance, stop } from '../test/fleet/processes.js';
import { startPostgres } from '../test/postgres.js';

const run = await startPostgres();
it('pg terminate', async () => {
  if ('skipped' in run) return;
  const database = await run.backend.database();
  if (database.kind !== 'postgres') return;
  const inst = await startInstance({
    DATABASE_URL: database.url,
    TOKEN_SECRET: 'x'.repeat(40),
    DATA_DIR: '/tmp/r2',
  });
  const admin = new pg.Pool({ connectionString: database.url, max: 1 });
  // Spares this pool's own connection and Postgres's background processes; the rest, the server's
  // included, are ended.
  await admin.query(
    'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND backend_type = $1',
    ['client backend'],
  );
  // Leaves the server half a second to react; exitCode stays null while its process runs.
  await new Promise((r) => setTimeout(r, 500));
  console.log('exit', inst.child.exitCode, inst.output().slice(-600));
  // chunked
  for (const url of [
    '/public/vra/user/login/phone',
    '/vrs/sync/lock',
    '/public/vrs/device/log',
    '/public/vra/user/refresh/token',
    '/vrs/sync/push/all',
  ]) {
    // The first instance is reused while it has no exit code; otherwise this URL gets a new one.
    const inst2 =
      inst.child.exitCode === null
        ? inst
        : await startInstance({
            DATABASE_URL: database.url,
            TOKEN_SECRET: 'x'.repeat(40),
            DATA_DIR: '/tmp/r2',
          });
    const res = await new Promise<string>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: inst2.port,
          path: url,
          method: 'POST',
          headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
        },
        (r) => {
          let b = '';
          r.on('data', (c) => (b += c));
          r.on('end', () => resolve(`${r.statusCode} ${b.slice(0, 100)}`));
        },
      );
      // Resolves instead of rejecting, so a connection cut in mid-upload is printed and the loop
      // goes on.
      req.on('error', (e) => resolve(`err ${e.message}`));
      const chunk = Buffer.alloc(1024 * 1024, 'a');
      let n = 0;
      const write = () => {
        // `n` lives outside `write`, so a resume after "drain" continues the count: 50 chunks of 1
        // MiB in total.
        while (n < 50) {
          n++;
          if (!req.write(chunk)) {
            req.once('drain', write);
            return;
          }
        }
        req.end();
      };
      write();
    });
    console.log(url, res);
  }
  await admin.end();
  await run.stop();
}, 60000);
