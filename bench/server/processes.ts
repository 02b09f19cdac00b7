// The servers and the load generator, each in a process of its own started with tsx; the sync
// server with the README's defaults (log level "info", its log going to a file as a service's
// would), except that the rate limit is raised so the load is measured rather than refused.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Serves as the working directory of each child, where Node resolves the "tsx" named after
 * --import.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const here = fileURLToPath(new URL('.', import.meta.url));

/**
 * Listening on port 0 makes the system pick an unused port, whose number is then read back from
 * the probe.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, because a closed server no longer reports one.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Tries up to 300 times with 100 ms between tries, so at least 30 seconds pass before it gives up.
 * Any HTTP reply counts as an answer, even a refusal: fetch rejects only when no response comes,
 * so the version check can be asked without a token.
 */
async function reachable(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 300; i++) {
    // A server that ended during startup is reported on the next try with its exit code, not after
    // the full wait.
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      await fetch(url, { method: 'POST' });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  throw new Error(`${url} did not answer`);
}

function stop(child: ChildProcess): Promise<void> {
  // A child that already has an exit code sends no further exit event, so waiting for one would
  // never end.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/**
 * Standard output and error both go to `log`, an open file descriptor or "ignore", so the child
 * cannot block on a full pipe.
 */
function tsx(script: string, args: string[], env: NodeJS.ProcessEnv, log: number | 'ignore'): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repo,
    env,
    stdio: ['ignore', log, log],
  });
}

export interface Servers {
  readonly api: string;
  readonly bare: string;
  readonly logFile: string;
  close(): Promise<void>;
}

export async function startServers(): Promise<Servers> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-server-'));
  const logFile = path.join(dataDir, 'server.log');
  const [apiPort, barePort] = [await freePort(), await freePort()];
  // Takes these three out of the inherited environment, so a developer's shell cannot change what
  // is measured. The rate limit is set again below with its own value.
  const { LOG_LEVEL: _level, RATE_LIMIT_PER_MINUTE: _rate, DATABASE_URL: _db, ...inherited } = process.env;
  const api = tsx(
    path.join(repo, 'server/src/main.ts'),
    [],
    {
      ...inherited,
      PORT: String(apiPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_PROVIDER: 'console',
      // Sign-in needs a code: read over HTTP instead of from the log.
      SMS_DEV_CODES: '1',
      RATE_LIMIT_PER_MINUTE: '10000000',
    },
    openSync(logFile, 'a'),
  );
  const bare = tsx(path.join(here, 'bare.ts'), [String(barePort)], process.env, 'ignore');
  const servers = {
    api: `http://127.0.0.1:${apiPort}`,
    bare: `http://127.0.0.1:${barePort}`,
    logFile,
    async close() {
      await Promise.all([stop(api), stop(bare)]);
      // Runs after both processes have exited, since the sync server's data and log are in this
      // directory.
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await reachable(`${servers.api}/vrs/sync/version/check`, api);
    await reachable(`${servers.bare}/bare`, bare);
  } catch (error) {
    // On a failed start the caller gets no Servers to close, so both children and the directory
    // are cleared away here before the error goes on.
    await servers.close();
    throw error;
  }
  return servers;
}

export interface LoadResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
  duration: number;
}

/** One autocannon run in its own process. */
export function load(options: Record<string, unknown>): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(here, 'load.ts'), JSON.stringify(options)],
      {
        cwd: repo,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('exit', (code) => {
      // Only the last printed line is parsed, so earlier output on stdout does no harm. load.ts
      // exits with 1 when autocannon reports an error, which rejects here.
      if (code !== 0) reject(new Error(`the load generator ended with ${code}`));
      else resolve(JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as LoadResult);
    });
  });
}
