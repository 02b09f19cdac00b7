/*
 * Sends twenty simultaneous login-code requests for one phone number to a fresh server per
 * backend, then prints the reply codes beside the number of SMS sends.
 */
import { describe, expect, it } from 'vitest';
import { sqliteMemory, startServer } from '../test/harness.js';
import { startPostgres } from '../test/postgres.js';

const run = await startPostgres();
for (const backend of [sqliteMemory, 'backend' in run ? run.backend : sqliteMemory]) {
  describe(backend.name, () => {
    it('20 parallel sends', async () => {
      const s = await startServer(backend);
      let sent = 0;
      // Bound before the replacement below, which counts a send before it runs, so failing ones
      // count too.
      const orig = s.sms.send.bind(s.sms);
      s.sms.send = async (p, c) => {
        sent++;
        return orig(p, c);
      };
      const replies = await Promise.all(
        Array.from({ length: 20 }, () =>
          s.call('GET', '/public/vra/user/login/code/send', { query: { phone: '13800138000' } }),
        ),
      );
      console.log(backend.name, replies.map((r) => r.code).join(','), 'sent', sent);
      await s.close();
    });
  });
}
