import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../postgres.js';

export { freePort };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

export function commandPath(name: string): string | undefined {
  for (const dir of [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/bin']) {
    if (dir && existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  return undefined;
}

export interface Proc {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

export function startProcess(file: string, args: string[], env: NodeJS.ProcessEnv = process.env): Proc {
  const child = spawn(file, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Ends a process this test started, by its own id, and waits for it. */
export async function stop(proc: Proc, signal: NodeJS.Signals = 'SIGTERM'): Promise<number | null> {
  if (proc.child.exitCode === null && proc.child.signalCode === null) proc.child.kill(signal);
  return proc.exited;
}

export interface Instance extends Proc {
  port: number;
}

/** One server instance in its own process, as production runs it (tsx in place of a build). */
export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const proc = startProcess(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    STATIC_DIR: '',
    LOG_LEVEL: 'warn',
    ...env,
  });
  const instance = { ...proc, port };
  await waitFor(`instance on ${port}`, proc, async () => (await plain(port, '/ready')).status === 200);
  return instance;
}

async function waitFor(what: string, proc: Proc, check: () => Promise<boolean>) {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (proc.child.exitCode !== null) throw new Error(`${what} exited:\n${proc.output()}`);
    if (await check().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${what} did not come up:\n${proc.output()}`);
}

/** A request straight to an instance, not through the proxy: a GET, or a JSON POST when given a body. */
export function plain(
  port: number,
  url: string,
  json?: unknown,
  timeoutMs = 2000,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        agent: false,
        method: json === undefined ? 'GET' : 'POST',
        headers: json === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          body += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.setTimeout(timeoutMs, () => request.destroy(new Error('timed out')));
    request.on('error', reject);
    request.end(json === undefined ? undefined : JSON.stringify(json));
  });
}

export interface ProxyProc extends Proc {
  port: number;
  /** The configuration file it runs with. */
  conf: string;
}

/**
 * Takes an instance out of the proxy's upstream list and reloads it, as README says to do before an
 * instance is stopped; resolves once new requests no longer reach that instance.
 */
export async function withoutUpstream(proxy: ProxyProc, instancePort: number): Promise<void> {
  const line = `    server 127.0.0.1:${instancePort};\n`;
  const conf = readFileSync(proxy.conf, 'utf8');
  if (!conf.includes(line)) throw new Error(`no upstream line for port ${instancePort}`);
  writeFileSync(proxy.conf, conf.replace(line, ''));
  proxy.child.kill('SIGHUP');
  let others = 0;
  const until = Date.now() + 10_000;
  // The old workers may still answer a request or two; a run of answers from the others means the reload took.
  while (others < 6) {
    if (Date.now() > until) throw new Error('nginx did not take the new upstream list');
    const reply = await send(proxy, 'GET', '/health');
    others = reply.upstream.endsWith(`:${instancePort}`) ? 0 : others + 1;
  }
}

/**
 * Debian's nginx with the repository's deploy/nginx.conf, its site lines pointed at this run: the
 * instances' ports, a loopback port, a throw-away certificate and files under `dir`. It also names the
 * instance that answered, so the test can see both take part.
 */
export async function startNginx(dir: string, instancePorts: number[]): Promise<ProxyProc> {
  const nginx = commandPath('nginx');
  if (!nginx) throw new Error('nginx not found');
  const port = await freePort();
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1'].concat([
      '-keyout',
      key,
      '-out',
      cert,
    ]),
    { stdio: 'ignore' },
  );
  const temp = path.join(dir, 'temp');
  mkdirSync(temp, { recursive: true });
  // Its workers run as "nobody" when the test runs as root.
  chmodSync(dir, 0o755);
  chmodSync(temp, 0o777);
  const replace = (text: string, from: RegExp, to: string) => {
    if (!from.test(text)) throw new Error(`deploy/nginx.conf no longer has ${from}`);
    return text.replace(from, to);
  };
  let conf = readFileSync(path.join(repoRoot, 'deploy/nginx.conf'), 'utf8');
  conf = replace(conf, /^pid .*;$/m, `pid ${dir}/nginx.pid;`);
  conf = replace(conf, /^error_log .*;$/m, `error_log ${dir}/error.log warn;`);
  conf = replace(
    conf,
    /^ {2}access_log .*;$/m,
    ['access_log off', 'proxy_temp_path', 'client_body_temp_path', 'fastcgi_temp_path', 'uwsgi_temp_path']
      .concat(['scgi_temp_path'])
      .map((d, i) => (i === 0 ? `  ${d};` : `  ${d} ${temp}/${i};`))
      .join('\n'),
  );
  conf = replace(
    conf,
    /(?:^ {4}server 10\.0\.0\.\d+:8080;\n)+/m,
    instancePorts.map((p) => `    server 127.0.0.1:${p};\n`).join(''),
  );
  conf = replace(conf, /^ {4}listen 80;$/m, `    listen 127.0.0.1:${await freePort()};`);
  conf = replace(conf, /^ {4}listen 443 ssl;$/m, `    listen 127.0.0.1:${port} ssl;`);
  conf = replace(conf, /^ {4}ssl_certificate .*;$/m, `    ssl_certificate ${cert};`);
  conf = replace(conf, /^ {4}ssl_certificate_key .*;$/m, `    ssl_certificate_key ${key};`);
  conf = replace(
    conf,
    /^( {6}proxy_pass http:\/\/vantrel;)$/m,
    '$1\n      add_header X-Upstream $upstream_addr always;',
  );
  const file = path.join(dir, 'nginx.conf');
  writeFileSync(file, conf);
  const proc = startProcess(
    nginx,
    ['-p', dir, '-e', `${dir}/error.log`, '-c', file, '-g', 'daemon off;'],
    process.env,
  );
  const proxy = { ...proc, port, conf: file };
  await waitFor('nginx', proc, async () => (await send(proxy, 'GET', '/health')).status === 200);
  return proxy;
}

export interface Reply {
  status: number;
  upstream: string;
  json: { code: string; msg: string; data: unknown };
}

/** An HTTPS request through the proxy, from the given loopback address (each one a different client). */
export function send(
  proxy: { port: number },
  method: 'GET' | 'POST',
  url: string,
  options: { from?: string; body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = https.request(
      {
        host: '127.0.0.1',
        port: proxy.port,
        path: url,
        method,
        localAddress: options.from ?? '127.0.0.1',
        rejectUnauthorized: false,
        agent: false,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => {
          let json: Reply['json'];
          try {
            json = JSON.parse(text);
          } catch {
            json = { code: `HTTP ${response.statusCode}`, msg: text.slice(0, 200), data: null };
          }
          resolve({
            status: response.statusCode ?? 0,
            upstream: String(response.headers['x-upstream'] ?? ''),
            json,
          });
        });
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}
