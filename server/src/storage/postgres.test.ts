/*
 * Starts PostgreSQL before registering any suite, because the outcome decides whether the shared
 * server suites run on it or one skipped placeholder does.
 */
import { afterAll, describe, it } from 'vitest';
import { startPostgres } from '../../test/postgres.js';
import { describeServerSuites } from '../../test/suites/index.js';

const run = await startPostgres();

if ('skipped' in run) {
  console.warn(`\n!!! PostgreSQL suites SKIPPED: ${run.skipped}\n`);
  describe.skip('PostgreSQL', () => {
    it('needs a PostgreSQL', () => {});
  });
} else {
  afterAll(async () => {
    await run.stop();
  });
  describeServerSuites(run.backend);
}
