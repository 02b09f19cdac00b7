/*
 * Streams a chunked body of up to 50 MiB at a list of routes, known and unknown, and prints how
 * each one answers. One server instance, started without a database URL, takes the requests one
 * after another, so what an earlier upload did to it can show in later lines. Each request ends as
 * a printed string, whether it got a reply or a connection error.
 */
import http from 'node:http';
import { it } from 'vitest';
import { startInstance, stop } from '../test/fleet/processes.js';

it('chunked', async () => {
  const inst = await startInstance({ TOKEN_SECRET: 'x'.repeat(40), DATA_DIR: '/tmp/r3' });
  const routes: [string, string][] = [
    ['GET', '/health'],
    ['GET', '/ready'],
    ['GET', '/vra/user/update/phone/send'],
    ['POST', '/vra/user/update/phone'],
    ['GET', '/public/vra/user/login/code/send?phone=13800138000'],
    ['POST', '/public/vra/user/login/phone'],
    ['POST', '/public/vra/user/refresh/token'],
    ['POST', '/public/vra/user/logout'],
    ['DELETE', '/public/vra/user/delete'],
    ['POST', '/vrs/sync/version/check'],
    ['POST', '/vrs/sync/lock'],
    ['POST', '/vrs/sync/release'],
    ['POST', '/vrs/sync/push/all'],
    ['POST', '/vrs/sync/push/end'],
    ['POST', '/vrs/sync/state'],
    ['GET', '/vrs/sync/pull'],
    ['GET', '/public/vrs/version/list'],
    ['POST', '/public/vrs/device/log'],
    ['POST', '/nope'],
    ['GET', '/public/nope'],
  ];
  for (const [method, url] of routes) {
    // Both types go to each route: 20 routes make 40 requests.
    for (const ct of ['application/json', 'text/plain']) {
      const res = await new Promise<string>((resolve) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port: inst.port,
            path: url,
            method,
            headers: { 'content-type': ct, 'transfer-encoding': 'chunked' },
          },
          (r) => {
            let b = '';
            r.on('data', (c) => (b += c));
            // Status and the first 100 characters of the body; an answer may come before the
            // upload has finished.
            r.on('end', () => resolve(`${r.statusCode} ${b.slice(0, 100)}`));
          },
        );
        req.on('error', (e) => resolve(`err ${e.message}`));
        const chunk = Buffer.alloc(1024 * 1024, 'a');
        let n = 0;
        const write = () => {
          while (n < 50) {
            n++;
            // False means the socket's buffer is full; waiting for "drain" keeps the upload from
            // piling up in memory.
            if (!req.write(chunk)) {
              req.once('drain', write);
              return;
            }
          }
          req.end();
        };
        write();
      });
      console.log(method, url, ct, res);
    }
  }
  await stop(inst);
}, 120000);
