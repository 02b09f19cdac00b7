/*
 * Provides the PostgreSQL that suites run on, either the one named by DATABASE_URL or a cluster
 * created for this run and deleted after it. Both go through the same schema-per-database back
 * end, so the callers differ only in whether they can take the server down. When no cluster can be
 * made, the result carries a reason to skip instead of an error. Clusters left by dead runs are
 * stopped before a new one is created.
 */
import { execFileSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Backend } from './harness.js';

export type PostgresRun =
  | {
      backend: Backend;
      stop(): Promise<void>;
      /** Takes the throw-away cluster away and brings it back on its port (absent with DATABASE_URL). */
      down?(): void;
      up?(): void;
    }
  | { skipped: string };

function findBinary(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    // Reversed text order tries 16 before 15.
    for (const version of readdirSync(debian).sort().reverse()) {
      const candidate = path.join(debian, version, 'bin', name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, as it is gone afterwards,
    // and the number is handed out only once the port is free again.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** Each suite gets its own schema, so the suites never see each other's rows. */
function schemaBackend(url: string): { backend: Backend; dropAll(): Promise<void> } {
  const admin = new pg.Pool({ connectionString: url, max: 2 });
  // A test that takes the cluster away drops these connections too; the pool connects again later.
  admin.on('error', () => undefined);
  const schemas: string[] = [];
  return {
    backend: {
      name: 'PostgreSQL',
      async database() {
        // The process id and time keep names apart when several runs share one database;
        // lower-case letters, digits and underscores need no quoting in the SQL.
        const schema = `t_${process.pid}_${schemas.length}_${Date.now().toString(36)}`;
        await admin.query(`CREATE SCHEMA ${schema}`);
        schemas.push(schema);
        const withPath = new URL(url);
        // Sent as each connection starts, so every connection of a pool finds unqualified tables
        // in this schema.
        withPath.searchParams.set('options', `-c search_path=${schema}`);
        return { kind: 'postgres', url: withPath.toString() };
      },
    },
    async dropAll() {
      for (const schema of schemas) await admin.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await admin.end();
    },
  };
}

const PREFIX = 'vantrel-pg-';

function alive(pid: number): boolean {
  try {
    // Signal 0 is not delivered; it only tests whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM means that the process exists but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A run killed before its clean-up (Ctrl-C, a closed pipe) leaves its cluster running: stop those. */
function stopOrphans(run: (file: string, args: string[]) => void, pgCtl: string) {
  for (const name of readdirSync(os.tmpdir())) {
    if (!name.startsWith(PREFIX)) continue;
    const dir = path.join(os.tmpdir(), name);
    const ownerFile = path.join(dir, 'owner.pid');
    // A directory without an owner file is left alone, since another run may have just created it.
    if (!existsSync(ownerFile) || alive(Number(readFileSync(ownerFile, 'utf8')))) continue;
    try {
      run(pgCtl, ['-D', path.join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already stopped.
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A PostgreSQL for the suites: DATABASE_URL when given, else a throw-away cluster on a free loopback
 * port, made with the machine's initdb/pg_ctl (as the "postgres" user, or "nobody", when run as root).
 */
export async function startPostgres(): Promise<PostgresRun> {
  if (process.env.DATABASE_URL) {
    const { backend, dropAll } = schemaBackend(process.env.DATABASE_URL);
    return { backend, stop: dropAll };
  }
  const initdb = findBinary('initdb');
  const pgCtl = findBinary('pg_ctl');
  if (!initdb || !pgCtl)
    return { skipped: 'initdb/pg_ctl not found (install PostgreSQL or set DATABASE_URL)' };

  let runAs: string[] = [];
  let owner: { uid: number; gid: number } | undefined;
  // PostgreSQL refuses to run as root, so the commands need another user; `getuid` does not exist
  // on Windows.
  if (process.getuid?.() === 0) {
    const user = ['postgres', 'nobody'].find((name) => {
      try {
        execFileSync('id', ['-u', name], { stdio: 'ignore' });
        return true;
      } catch {
        return false;
      }
    });
    if (!user) return { skipped: 'running as root and no "postgres" or "nobody" user to run initdb as' };
    const id = (flag: string) => Number(execFileSync('id', [flag, user], { encoding: 'utf8' }).trim());
    owner = { uid: id('-u'), gid: id('-g') };
    runAs = ['runuser', '-u', user, '--'];
  }
  const run = (file: string, args: string[]) => {
    const [command, ...rest] = runAs.length > 0 ? [...runAs, file, ...args] : [file, ...args];
    // Piped output puts stderr on the thrown error, where the catch below reads it for the skip
    // reason.
    execFileSync(command ?? file, rest, { stdio: 'pipe', timeout: 60_000 });
  };
  // Has to wait until `runAs` is settled, because pg_ctl refuses root as well.
  stopOrphans(run, pgCtl);
  const dir = mkdtempSync(path.join(os.tmpdir(), PREFIX));
  // Written before initdb, so a run killed at any later point can be recognised by the next one.
  writeFileSync(path.join(dir, 'owner.pid'), String(process.pid));
  // mkdtemp makes the directory private to its creator, so the other user could not create the
  // data or socket in it.
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = path.join(dir, 'data');
  try {
    const port = await freePort();
    run(initdb, ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    // Reuses the same port and data, so URLs handed out earlier work again after `down`. Commits
    // survive that even with fsync off, which puts them at risk only when the whole machine fails.
    const up = () =>
      run(pgCtl, [
        '-D',
        data,
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
        '-l',
        path.join(dir, 'log'),
        '-w',
        '-t',
        '60',
        'start',
      ]);
    up();
    const { backend, dropAll } = schemaBackend(`postgres://postgres@127.0.0.1:${port}/postgres`);
    return {
      backend,
      up,
      // Immediate mode skips the clean shutdown, so the next start replays the write-ahead log.
      down: () => run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']),
      async stop() {
        // A failed drop doesn't matter here, as the schemas go with the directory.
        await dropAll().catch(() => undefined);
        try {
          run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop']);
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      },
    };
  } catch (error) {
    const stderr = (error as { stderr?: Buffer }).stderr?.toString().trim();
    try {
      run(pgCtl, ['-D', data, '-m', 'immediate', 'stop']);
    } catch {
      // It never started.
    }
    rmSync(dir, { recursive: true, force: true });
    return { skipped: `could not start a throw-away PostgreSQL: ${stderr || (error as Error).message}` };
  }
}
