/*
 * Runs the app's storage modules inside a real Chromium page and checks what they leave in browser
 * storage. One Vite server and one browser, started before the tests, are shared by all three.
 * Each test gets a page from newPhone, moves it to a blank document on the server's origin, and
 * sends code there as text through inPage. Two of the tests then reload, which drops module state
 * but keeps stored data, so the second read has to come from storage.
 */
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, newPhone } from './support/browser.js';

// The browser adapters against the real localStorage, IndexedDB and Web Crypto of Chromium. Vite
// serves the modules as they are, so the test loads exactly the code the app bundles.
const appRoot = fileURLToPath(new URL('../app', import.meta.url));
let vite: ViteDevServer;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after listen() and is
  // built from the address below.
  vite = await createServer({
    root: appRoot,
    configFile: `${appRoot}/vite.config.ts`,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  // A Node server's address is null when it is not listening and a string for a pipe; only the
  // object form carries a port.
  const address = vite.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('vite has no port');
  origin = `http://127.0.0.1:${address.port}`;
  browser = await launchBrowser();
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset.
  await browser?.close();
  await vite?.close();
});

/** A blank page of the dev server's origin (a secure context: Web Crypto is there). */
async function blankPage(page: Page): Promise<void> {
  // The route must be in place before goto: the page is then answered here, without the app's own
  // HTML or scripts, yet its origin still lets it import the served modules.
  await page.route(`${origin}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(`${origin}/blank`);
}

/**
 * Runs `body` in the page as an async function with `load(path)` importing a module of the app.
 * It goes in as text: the test runner would rewrite an `import()` written here for Node.
 */
function inPage<T>(page: Page, body: string): Promise<T> {
  // `body` is pasted in as statements, so it must `return` its result; T is only a cast, not
  // checked. openPrefs runs only when a body calls it.
  return page.evaluate(`(async () => {
    const load = (path) => import(path);
    const openPrefs = async () => {
      const { PrefsKit } = await load('/src/core/common/prefs/PrefsKit.ts');
      const { WebKeyValueStore } = await load('/src/core/platform/keyValueStore/web.ts');
      const { WebSecretBox } = await load('/src/core/platform/secretBox/web.ts');
      await PrefsKit.init({ keyValueStore: new WebKeyValueStore(), secretBox: new WebSecretBox() });
      return PrefsKit;
    };
    ${body}
  })()`) as Promise<T>;
}

test('tokens are sealed in localStorage and open again after a reload', async () => {
  const { context, page } = await newPhone(browser);
  await blankPage(page);
  // Both expiries lie two hours ahead (7200000 ms). The flush is awaited before localStorage is
  // copied.
  const raw = await inPage<string>(
    page,
    `const PrefsKit = await openPrefs();
    const later = Date.now() + 7200000;
    PrefsKit.userToken({ token: { accessToken: 'ACCESS-e2e', accessExpires: later, refreshToken: 'REFRESH-e2e', refreshExpires: later } });
    PrefsKit.userId({ userId: 'u-e2e' });
    await PrefsKit.flush();
    return JSON.stringify({ ...localStorage });`,
  );
  // The plain user id proves the write arrived; without it the two negative checks would also pass
  // on empty storage.
  expect(raw).toContain('u-e2e');
  expect(raw).not.toContain('ACCESS-e2e');
  expect(raw).not.toContain('REFRESH-e2e');

  await page.reload();
  const after = await inPage<unknown[]>(
    page,
    `const PrefsKit = await openPrefs();
    return [PrefsKit.userToken(), PrefsKit.userRefreshToken(), PrefsKit.userId()];`,
  );
  expect(after).toEqual(['ACCESS-e2e', 'REFRESH-e2e', 'u-e2e']);
  await context.close();
});

test('the sealing key cannot be read out of IndexedDB', async () => {
  const { context, page } = await newPhone(browser);
  await blankPage(page);
  // The second handler of then() turns a rejected export into its error name, so a refusal is a
  // result to compare rather than a failure of the call.
  const outcome = await inPage<unknown>(
    page,
    `const { loadWebSecretKey } = await load('/src/core/platform/secretBox/web.ts');
    const key = await loadWebSecretKey();
    const again = await loadWebSecretKey();
    const exported = await crypto.subtle.exportKey('raw', key).then(() => 'exported', (error) => error.name);
    return { extractable: key.extractable || again.extractable, exported };`,
  );
  expect(outcome).toEqual({ extractable: false, exported: 'InvalidAccessError' });
  await context.close();
});

test('the documents directory keeps files and the log across a reload', async () => {
  const { context, page } = await newPhone(browser);
  await blankPage(page);
  await inPage(
    page,
    `const { WebDocumentsDirectory } = await load('/src/core/platform/documentsDirectory/web.ts');
    const { LoggerConfig } = await load('/src/core/common/log/LoggerConfig.ts');
    const documents = new WebDocumentsDirectory();
    await documents.writeFile('avatar/u1.jpg', new Uint8Array([255, 216, 255, 0]));
    const log = await LoggerConfig.logger({ documents, debug: true });
    log.info('浏览器中的日志');
    await log.flush();`,
  );
  await page.reload();
  const found = await inPage<{ avatar: number[]; log: string; names: string[] }>(
    page,
    `const { WebDocumentsDirectory } = await load('/src/core/platform/documentsDirectory/web.ts');
    const documents = new WebDocumentsDirectory();
    const root = await documents.path();
    return {
      avatar: Array.from(await documents.readFile(root + '/avatar/u1.jpg')),
      log: await documents.readText(root + '/logs/app_log.log'),
      names: (await documents.list(root)).map((entry) => entry.name),
    };`,
  );
  // The byte 255 never occurs in UTF-8, so a round trip through text would not return these four
  // values.
  expect(found.avatar).toEqual([255, 216, 255, 0]);
  // With no m flag, $ matches only the very end: this entry must be the log's last line, while
  // earlier ones are allowed.
  expect(found.log).toMatch(/\[I\] 浏览器中的日志\n$/);
  // Order counts here, and any further entry in the root would fail the comparison.
  expect(found.names).toEqual(['avatar', 'logs']);
  await context.close();
});
