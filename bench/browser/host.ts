// The browser side of the benchmark: the bench page and the app built with Vite, served from one
// origin on loopback, driven in Debian's Chromium with a profile on disk, so OPFS is a real file.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, phoneOptions } from '../../e2e/support/chromium.js';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const appSrc = path.join(repo, 'app/src');
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

export interface BrowserHost {
  readonly origin: string;
  /** Where the app's build went (with its manifest), for the chunk row. */
  readonly appDist: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** A freshly loaded bench page. */
  benchPage(): Promise<Page>;
  /** A new browser process on the same profile (its files, storage and caches kept). */
  relaunch(): Promise<void>;
  close(): Promise<void>;
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

async function buildBenchPage(outDir: string): Promise<void> {
  await build({
    root: fileURLToPath(new URL('./page', import.meta.url)),
    base: '/bench/',
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': appSrc } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

async function buildApp(outDir: string): Promise<void> {
  await build({
    root: path.join(repo, 'app'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true },
  });
}

/**
 * The app's hashed files may be kept for good, as any host of a Vite build lets them; everything
 * else (its page, the bench page) is asked for again on every load.
 */
function cacheControl(dir: string, appDist: string, name: string): string {
  return dir === appDist && name.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-store';
}

function serve(appDist: string, benchDist: string): Server {
  return createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const [dir, rest] = name.startsWith('/bench/')
      ? [benchDist, name.slice('/bench'.length)]
      : [appDist, name];
    const file = path.join(dir, rest === '/' ? 'index.html' : rest);
    if (!file.startsWith(dir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': types[path.extname(file)] ?? 'application/octet-stream',
        'cache-control': cacheControl(dir, appDist, rest),
      });
      response.end(body);
    } catch {
      // The app routes in the page: every other path is the app's page.
      response.writeHead(200, { 'content-type': types['.html'] ?? 'text/html', 'cache-control': 'no-store' });
      response.end(readFileSync(path.join(dir, 'index.html')));
    }
  });
}

export async function startBrowserHost(): Promise<BrowserHost> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-browser-'));
  const appDist = path.join(work, 'app');
  const benchDist = path.join(work, 'bench');
  await buildBenchPage(benchDist);
  await buildApp(appDist);
  const server = serve(appDist, benchDist);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const launch = async () => {
    const context = await chromium.launchPersistentContext(path.join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      ...phoneOptions,
      args: chromiumArgs,
    });
    return { context, page: context.pages()[0] ?? (await context.newPage()) };
  };
  let { context, page } = await launch();
  return {
    origin,
    appDist,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    async relaunch() {
      await context.close();
      ({ context, page } = await launch());
    },
    async benchPage() {
      await page.goto(`${origin}/bench/`);
      await page.waitForFunction(() => document.title === 'ready');
      return page;
    },
    async close() {
      await context.close();
      await new Promise((resolve) => server.close(resolve));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
