/*
 * Starts a server with small limits for each test and pushes over HTTP until it refuses, then
 * checks the refusal's text and what the account still holds. Snapshots are staged batch by batch,
 * while pushes of changes are measured by what the account would hold once they were applied.
 * Device reports are limited too, by address and by size. As the limits come from the environment,
 * they are set when a test starts its own server, and that server is closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type Backend, records, deviceReport as report, startServer, type TestServer } from '../harness.js';
import { phoneOf, rule, rules } from '../phone.js';

/** Each refusal says which limit was reached; what was accepted before it stays. */
export function describeQuotaSuite(backend: Backend) {
  describe(`quotas (${backend.name})`, () => {
    let s: TestServer;
    afterEach(async () => {
      await s.close();
    });

    // records(50) holds about 1.5 KB of bizIds and payloads.
    it.each<{ name: string; env: Record<string, string>; msg: string; payload?: string }>([
      { name: 'records', env: { SYNC_MAX_RECORDS: '120' }, msg: '同步数据超过上限：每个账号最多120条数据' },
      { name: 'bytes', env: { SYNC_MAX_BYTES: String(4 * 1024) }, msg: '同步数据超过上限：每个账号最多4KB' },
      {
        name: 'bytes in megabytes',
        env: { SYNC_MAX_BYTES: String(1024 * 1024) },
        msg: '同步数据超过上限：每个账号最多1MB',
        payload: 'x'.repeat(12 * 1024),
      },
    ])(
      'refuses a snapshot over its $name and keeps what was staged before',
      async ({ env, msg, payload }) => {
        s = await startServer(backend, env);
        const user = await s.signIn('13800138000');
        const post = (url: string, body: unknown) => s.call('POST', url, { token: user.accessToken, body });
        const lock = await s.call<{ sign: string }>('POST', '/vrs/sync/lock', {
          token: user.accessToken,
          body: { version: 0, isAll: true, force: false },
        });
        const sign = lock.data?.sign ?? '';
        // The padded payload is for the 1 MB case: 50 records of 12 KiB make 600 KiB, so the first
        // batch fits and the second, at 1200 KiB, does not.
        const batch = (from: number) =>
          records(50, from).map((r) => (payload ? { ...r, payload: JSON.stringify({ pad: payload }) } : r));
        const codes: string[] = [];
        let refusal = '';
        // Four batches are enough to pass each limit. With 120 records allowed, batches one and
        // two bring 100 and the third would make 150. If nothing were refused, `refusal` would
        // stay empty and fail the comparison with `msg`.
        for (let i = 0; i < 4 && refusal === ''; i++) {
          const reply = await post('/vrs/sync/push/all', { sign, batchId: `b${i}`, dataList: batch(i * 50) });
          codes.push(reply.code);
          if (reply.code !== '200') refusal = reply.msg;
        }
        expect(refusal).toBe(msg);
        expect(codes.slice(0, -1).every((c) => c === '200')).toBe(true);
        // The last code is the refusal, so the batches before it are what was staged: codes 200,
        // 200, 400 give 100 records. Ending the push with that count succeeds only if the refused
        // batch left nothing behind.
        const staged = (codes.length - 1) * 50;
        expect((await post('/vrs/sync/push/end', { sign, count: staged })).code).toBe('200');
      },
    );

    it('counts the live records after a push of changes: updates and deletions make room, new records take it', async () => {
      s = await startServer(backend, { SYNC_MAX_RECORDS: '120' });
      const phone = phoneOf(s, await s.signIn('13800138000'));
      // Exactly 120 records are accepted, so the limit itself is still allowed. The five updates
      // after it replace records and leave the count at 120.
      await phone.push(0, true, rules(120));
      expect((await phone.push(1, false, rules(5, 'update', '改'))).reply.data).toEqual({ version: '2' });
      // The update adds nothing, but the new record would make 121, and that refuses the whole
      // push.
      const over = await phone.push(2, false, [rule(1, 'update', '又改'), rule(500)]);
      expect(over.reply).toMatchObject({ code: '400', msg: '同步数据超过上限：每个账号最多120条数据' });
      // Nothing of the refused push was applied, and its lock is the phone's to give up.
      expect(await phone.check()).toEqual({ version: '2', allVersion: '1' });
      expect((await phone.post('/vrs/sync/release', { sign: over.sign })).code).toBe('200');
      // Two deletions and two insertions keep the count at 120, though record 8 is both deleted
      // and inserted again within one push.
      const swap = await phone.push(2, false, [rule(7, 'delete'), rule(500), rule(8, 'delete'), rule(8)]);
      expect(swap.reply.data).toEqual({ version: '3' });
      expect((await phone.pull(1, 3)).records).toHaveLength(120);
    });

    it('counts the bytes the account keeps after a push of changes', async () => {
      // rules(50) holds about 1.6 KB; a 2 KB payload more passes 4 KB.
      s = await startServer(backend, { SYNC_MAX_BYTES: String(4 * 1024) });
      const phone = phoneOf(s, await s.signIn('13800138000'));
      await phone.push(0, true, rules(50));
      const padded = (n: number, size: number) => ({
        ...rule(n, 'update'),
        payload: JSON.stringify({ pad: 'x'.repeat(size) }),
      });
      // About 1.6 KB plus 1 KB fits in 4 KB. The 2 KB record that follows would bring the account
      // to about 4.6 KB.
      expect((await phone.push(1, false, [padded(1, 1024)])).reply.data).toEqual({ version: '2' });
      const over = await phone.push(2, false, [padded(2, 2048)]);
      expect(over.reply).toMatchObject({ code: '400', msg: '同步数据超过上限：每个账号最多4KB' });
      // The refused push still holds its lock, so it is released before the next push asks for
      // one.
      await phone.post('/vrs/sync/release', { sign: over.sign });
      // A record replaced by a smaller one gives its bytes back.
      expect((await phone.push(2, false, [padded(1, 10), padded(2, 1024)])).reply.data).toEqual({
        version: '3',
      });
    });

    it('takes ten device reports a minute from one address, then refuses until the minute is over', async () => {
      s = await startServer(backend);
      // Injects the request directly, because the test has to choose the address it seems to come
      // from.
      const send = (remoteAddress = '10.0.0.1') =>
        s.app.inject({
          method: 'POST',
          url: '/public/vrs/device/log',
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(report),
          remoteAddress,
        });
      const codes: string[] = [];
      // Sent one after another, so the refusal is known to fall on the eleventh.
      for (let i = 0; i < 11; i++) codes.push((await send()).json().code);
      expect(codes).toEqual([...Array(10).fill('200'), '429']);
      // Another address has a count of its own. The ten accepted before and this one make the 11
      // rows checked next; the refused report was not stored.
      expect((await send('10.0.0.2')).json().code).toBe('200');
      expect(await s.app.storage.selectFrom('device_logs').selectAll().execute()).toHaveLength(11);
    });

    it('refuses a device report over 4 KiB', async () => {
      s = await startServer(backend);
      // The padding alone is 4 KiB, so with the report's own fields the body is certainly over.
      const reply = await s.call('POST', '/public/vrs/device/log', {
        body: { ...report, padding: 'x'.repeat(4 * 1024) },
      });
      expect(reply).toEqual({ code: '400', msg: '请求内容过大', data: null });
    });
  });
}
