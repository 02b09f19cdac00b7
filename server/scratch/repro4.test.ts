/*
 * Sends a large file with curl, as a chunked body, to routes of a server running on Postgres, and
 * prints the start of each answer. It returns early when Postgres is skipped. The file under /tmp
 * has to exist beforehand, as nothing here creates it.
 */
import { execFileSync } from 'node:child_process';
import { it } from 'vitest';
import { startInstance, stop } from '../test/fleet/processes.js';
import { startPostgres } from '../test/postgres.js';

const run = await startPostgres();
it('chunked pg', async () => {
  if ('skipped' in run) return;
  const database = await run.backend.database();
  if (database.kind !== 'postgres') return;
  const inst = await startInstance({
    DATABASE_URL: database.url,
    TOKEN_SECRET: 'x'.repeat(40),
    DATA_DIR: '/tmp/r4',
  });
  const routes = [
    'GET /health',
    'GET /ready',
    'GET /vra/user/update/phone/send',
    'POST /vra/user/update/phone',
    'GET /public/vra/user/login/code/send?phone=13800138001',
    'POST /public/vra/user/login/phone',
    'POST /public/vra/user/refresh/token',
    'POST /public/vra/user/logout',
    'DELETE /public/vra/user/delete',
    'POST /vrs/sync/lock',
    'POST /vrs/sync/push/all',
    'GET /vrs/sync/pull',
    'GET /public/vrs/version/list',
    'POST /public/vrs/device/log',
    'POST /nope',
  ];
  for (const r of routes) {
    // One space parts method from path, so a query stays with the path.
    const [m, u] = r.split(' ');
    // Blocks until curl ends and throws on a non-zero exit, which ends the test at that route.
    const out = execFileSync(
      'curl',
      [
        '-s',
        '-i',
        '-X',
        m!,
        '-H',
        'content-type: application/json',
        '-H',
        'transfer-encoding: chunked',
        '--data-binary',
        '@/tmp/i26b-50mb',
        `http://127.0.0.1:${inst.port}${u}`,
      ],
      { encoding: 'utf8' },
    );
    // `-i` puts the headers in front of the body, hence the cuts at the first line and the blank
    // line.
    console.log(r, '=>', out.split('\n')[0], out.split('\r\n\r\n')[1]?.slice(0, 100));
  }
  await stop(inst);
  await run.stop();
}, 120000);
