import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/app';
import { loadConfig } from '../../server/src/config';
import { ConsoleSmsProvider } from '../../server/src/sms/provider';

/** The real sync server in this process, on an ephemeral loopback port. */
export interface RunningSyncServer {
  baseUrl: string;
  sms: ConsoleSmsProvider;
  app: FastifyInstance;
  /** Moves the server's clock ahead (code resend limits, lock expiry). */
  advance(ms: number): void;
  /** Stops listening; requests then fail as unreachable. */
  stop(): Promise<void>;
  /** Listens again on the same port, with the same data. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Where the server keeps its data: SQLite in memory unless told otherwise (e.g. a PostgreSQL). */
export type SyncServerDatabase = ReturnType<typeof loadConfig>['database'];

export async function startSyncServer(
  database: SyncServerDatabase = { kind: 'sqlite', file: ':memory:' },
  env: Record<string, string> = {},
  /** Runs before the server listens: hooks that make it answer as some other server would. */
  prepare: (app: FastifyInstance) => void = () => {},
): Promise<RunningSyncServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-app-sync-'));
  const config = {
    ...loadConfig({
      DATA_DIR: dataDir,
      TOKEN_SECRET: 'app-test-secret-app-test-secret-0123',
      LOG_LEVEL: 'silent',
      STATIC_DIR: '',
      RATE_LIMIT_PER_MINUTE: '100000',
      ...env,
    }),
    database,
  };
  const sms = new ConsoleSmsProvider(() => {});
  let offset = 0;
  const app = await buildServer(config, { sms, now: () => Date.now() + offset });
  prepare(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const port = address.port;
  // A stopped server keeps its data: the database lives in the Fastify instance, so stopping only
  // closes the listening socket and restarting opens it again.
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    sms,
    app,
    advance(ms: number) {
      offset += ms;
    },
    async stop() {
      await new Promise<void>((resolve) => {
        app.server.closeAllConnections?.();
        app.server.close(() => resolve());
      });
    },
    async restart() {
      await new Promise<void>((resolve, reject) => {
        app.server.once('error', reject);
        app.server.listen(port, '127.0.0.1', () => resolve());
      });
    },
    async close() {
      await app.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
