import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/src/app.js';
import { loadConfig } from '../../server/src/config.js';

export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * A server of its own for a test that changes what is deployed: the given build and the API on a
 * loopback port (`port` 0 picks a free one; giving the old port keeps the origin, and with it the
 * browser's service worker and storage).
 */
export async function serveBuild(staticDir: string, dataDir: string, port = 0): Promise<AppServer> {
  const config = loadConfig({
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'warn',
  });
  const server = await buildServer(config);
  await server.listen({ port, host: '127.0.0.1' });
  const address = server.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    port: address.port,
    close: () => server.close(),
  };
}

/** A throw-away folder, removed by the returned function. */
export function tempDir(prefix: string): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
