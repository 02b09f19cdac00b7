// The local store on the browser's driver: SQLite WASM in a worker over opfs-sahpool. A small page
// built from the store's own modules drives it; the data must survive a reload, and a second tab
// must be refused without touching the file.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { schemaVersion } from '../app/src/core/database/schema';
import { launchBrowser, newPhone } from './support/browser.js';

/**
 * The page is built from the app's real sources through the "@" alias, not from a copy.
 */
const appSrc = fileURLToPath(new URL('../app/src', import.meta.url));
/**
 * Browsers compile WASM while streaming only when it comes as application/wasm. Extensions not
 * listed go out as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json',
};

let workDir: string;
let server: Server;
let pageUrl: string;
let browser: Browser;

// Writes a one-page site, builds it with Vite, serves the result on a local port and then starts
// the browser. All tests share these, so the build runs once.
beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-db-page-'));
  const root = path.join(workDir, 'src');
  const outDir = path.join(workDir, 'dist');
  const { mkdirSync } = await import('node:fs');
  mkdirSync(root);
  // The title changes to "ready" as the module's last step, after databaseCheck is on window;
  // load() waits for that title.
  writeFileSync(
    path.join(root, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>store</title><script type="module">
      import { databaseCheck } from '@/core/database/testing/browserCheck.ts';
      window.databaseCheck = databaseCheck;
      document.title = 'ready';
    </script>`,
  );
  // With configFile off, no Vite config found on disk is read; all the build needs, such as the
  // alias and the module format of the worker, is given here.
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': appSrc } },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = path.join(outDir, name === '/' ? 'index.html' : name);
    if (!file.startsWith(outDir)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      // A file that cannot be read ends as a 404 instead of an exception that would bring down the
      // test process.
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose. Browsers treat the loopback address as a secure context, which
  // the private file system and Web Locks require even over plain HTTP.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  pageUrl = `http://127.0.0.1:${address.port}/`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, because server.close waits for open connections to end. The directory
  // goes last, since the server reads from it on each request.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

// The page's `databaseCheck` (app/src/core/database/testing/browserCheck.ts), as seen from here.
interface Check {
  /**
   * A refused open comes back as a value with a kind and a message, so a test can compare it
   * without catching an error.
   */
  setNow(ms: number): void;
  open(): Promise<{ ok: true } | { ok: false; kind: string; message: string }>;
  seed(doseHour?: number): Promise<{ rolledBack: boolean }>;
  overlap(): Promise<{ committed: boolean; events: string[]; users: string[] }>;
  read(): Promise<
    { days: [number, number, number, number][]; rule: Record<string, unknown> | null } & Record<
      string,
      unknown
    >
  >;
}

/**
 * The clock is set on each load, because a reload throws away the page's state and the fixed time
 * with it.
 */
async function load(page: Page): Promise<void> {
  await page.goto(pageUrl);
  await page.waitForFunction(() => document.title === 'ready');
  // 10 May 2026, noon, local time of the page.
  await page.evaluate(() => {
    const check = (window as unknown as { databaseCheck: Check }).databaseCheck;
    check.setNow(new Date(2026, 4, 10, 12).getTime());
  });
}

/**
 * Runs one method of the page's databaseCheck and returns its awaited result. Functions cannot be
 * sent to the page, so the name travels instead, packed with the argument because evaluate takes a
 * single value. setNow is excluded from the names, as load() calls it itself.
 */
function call<K extends Exclude<keyof Check, 'setNow'>>(
  page: Page,
  name: K,
  arg?: number,
): Promise<Awaited<ReturnType<Check[K]>>> {
  return page.evaluate(
    ([n, a]) =>
      (window as unknown as { databaseCheck: Record<string, (a?: number) => unknown> }).databaseCheck[n]?.(a),
    [name, arg] as const,
  ) as Promise<Awaited<ReturnType<Check[K]>>>;
}

describe('the store in the browser', () => {
  test('writes, reads back after a reload, and refuses a second tab', async () => {
    const { context, page } = await newPhone(browser);
    await load(page);
    expect(await call(page, 'open')).toEqual({ ok: true });
    expect(await call(page, 'seed')).toEqual({ rolledBack: true });
    const before = await call(page, 'read');
    // Fields not listed here are ignored, but a listed array must match in full: the outbox has
    // exactly these seven entries in this order. The null for rolledBackUser goes with the
    // rolledBack flag from seed: the row is gone.
    expect(before).toMatchObject({
      version: schemaVersion,
      plans: ['r1'],
      times: ['t1', 't2'],
      doses: 203,
      marked: { state: 'completed', quantity: 2, completedTime: new Date(2026, 4, 2, 7, 5).getTime() },
      setting: 'false',
      reminders: [1, 2],
      guest: '访客用户',
      rolledBackUser: null,
      outbox: [
        'remedyRule:r1:insert',
        'remedyRuleTime:t1:insert',
        'remedyRuleTime:t2:insert',
        'remedyItem:d0:insert',
        'remedyItem:d1:insert',
        'remedyItem:d2:insert',
        'setting:remedyNotify:update',
      ],
    });
    // Date months count from 0, so this is 08:00 on 1 May in the test process's own zone.
    expect(before.rule).toMatchObject({ name: '维生素D', createTime: new Date(2026, 4, 1, 8).getTime() });
    // Doses at 07:00 Shanghai time (23:00 UTC the day before) on 1 to 20 May: each counts for its own day.
    expect(before.days).toHaveLength(20);
    // The first two numbers are the month, counted from 1, and the day.
    expect(before.days[0]).toEqual([5, 1, 0, 1]);
    expect(before.days.at(-1)).toEqual([5, 20, 0, 1]);

    // Opened in the same context, because tabs share the origin's storage only within one. The
    // first tab still holds the store.
    const second = await context.newPage();
    await load(second);
    const refused = await call(second, 'open');
    expect(refused).toMatchObject({ ok: false, kind: 'alreadyOpen' });
    expect((refused as { message: string }).message).toContain('已在其他窗口或标签页中打开');
    await second.close();

    // The second tab is closed by now, so the reloaded page is the only one asking for the store,
    // and it must get it again.
    await page.reload();
    await load(page);
    expect(await call(page, 'open')).toEqual({ ok: true });
    // Compares the whole result with the one before the reload, including fields the check above
    // did not list.
    expect(await call(page, 'read')).toEqual(before);
    await context.close();
  });

  test('a transaction holds the worker: outside statements wait, see none of its rows and outlive its rollback', async () => {
    const { context, page } = await newPhone(browser);
    await load(page);
    expect(await call(page, 'open')).toEqual({ ok: true });
    // The order of events is the proof: the outside read finishes after the release and finds no
    // row from inside. The outside user is the only one left, so the rollback took the inside
    // write and nothing else.
    expect(await call(page, 'overlap')).toEqual({
      committed: false,
      events: ['inside wrote', 'released', 'outside read nothing'],
      users: ['outside'],
    });
    await context.close();
  });

  test('without Web Locks, the file pool itself refuses a second tab', async () => {
    const { context, page } = await newPhone(browser);
    // An init script runs before the page's own scripts and in each page of the context, so
    // neither tab ever sees navigator.locks. It has to be added before the first load.
    await context.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
    });
    await load(page);
    expect(await call(page, 'open')).toEqual({ ok: true });
    const second = await context.newPage();
    await load(second);
    // The kind is the same as with Web Locks, so the app can handle both refusals alike.
    expect(await call(second, 'open')).toMatchObject({ ok: false, kind: 'alreadyOpen' });
    await context.close();
  });

  test('counts doses by the local day in a zone west of UTC', async () => {
    // The zone can only be set when a context is made, so this test creates its own.
    const context = await browser.newContext({ timezoneId: 'America/Los_Angeles', locale: 'zh-CN' });
    const page = await context.newPage();
    await load(page);
    expect(await call(page, 'open')).toEqual({ ok: true });
    // 21:00 in Los Angeles is 04:00 UTC of the next day: a day taken in UTC would be one late.
    await call(page, 'seed', 21);
    const { days } = await call(page, 'read');
    expect(days).toHaveLength(20);
    // The same list as in the first test, though the hour and zone differ. Counted by UTC day it
    // would start at 2 May and end at 21 May.
    expect(days[0]).toEqual([5, 1, 0, 1]);
    expect(days.at(-1)).toEqual([5, 20, 0, 1]);
    await context.close();
  });
});
