import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPlanFromHome, expectToast } from './remedySteps.js';
import { type AppServer, serveBuild, tempDir } from './support/appServer.js';
import { baseUrl, launchBrowser, newPhone } from './support/browser.js';
import { phoneOptions } from './support/chromium.js';
import { openUserTab } from './userSteps.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The build of this run (scripts/e2e.mjs makes it and serves it to every test). */
const firstBuild = path.resolve(root, process.env.STATIC_DIR ?? 'app/dist');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function agreeAndWaitForHome(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: '同意', exact: true }).click();
  await page.getByTestId('home-view').waitFor();
}

/** The service worker has stored the whole build and controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

async function openVersionHistory(page: Page): Promise<void> {
  await openUserTab(page);
  await page.getByRole('button', { name: /关于/ }).click();
  await page.getByRole('button', { name: /更新日志/ }).click();
  await page.getByTestId('version-view').waitFor();
}

async function pendingNames(page: Page): Promise<string[]> {
  const rows = await page.getByTestId('home-pending-row').allTextContents();
  return rows.map((row) => row.replace(/\d\d:\d\d.*$/, '')).sort();
}

describe('the web app offline', () => {
  it('opens after one visit with the network off, with its data, and saves a plan offline', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(baseUrl());
      await agreeAndWaitForHome(page);
      await addPlanFromHome(page, { name: '阿司匹林' });
      // Asked once online, the version list must still not come from any cache later.
      await openVersionHistory(page);
      await page.getByText('没有更多数据').waitFor();
      await keptForOffline(page);

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await expect.poll(() => pendingNames(page)).toEqual(['阿司匹林']);
      await addPlanFromHome(page, { name: '布洛芬' });
      await expect.poll(() => pendingNames(page)).toEqual(['布洛芬', '阿司匹林']);

      // What needs the server says so instead of waiting: the version history and the sign-in code.
      await openVersionHistory(page);
      await expectToast(page, '网络异常');
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await openUserTab(page);
      await page.getByRole('button', { name: '注册/登录' }).click();
      await page.getByRole('textbox', { name: '手机号码' }).fill('13800000017');
      await page.getByTestId('send-code').click();
      await expectToast(page, '网络异常');

      await context.setOffline(false);
      await page.reload();
      await page.getByTestId('home-view').waitFor();
      await expect.poll(() => pendingNames(page)).toEqual(['布洛芬', '阿司匹林']);
    } finally {
      await context.close();
    }
  });
});

describe('installing the web app', () => {
  it('starts without the worker where the browser blocks service workers (automation)', async () => {
    const context = await browser.newContext({ ...phoneOptions, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.goto(baseUrl());
      await agreeAndWaitForHome(page);
      await addPlanFromHome(page, { name: '阿司匹林' });
      await expectToast(page, '保存成功');
      expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    } finally {
      await context.close();
    }
  });

  it('is offered by Chromium: a standalone app with its name, start page and maskable icons', async () => {
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(baseUrl());
      await agreeAndWaitForHome(page);
      await keptForOffline(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // The tests' profiles are private ones, where Chromium never installs; nothing else stands in the way.
      expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
      const { data, errors } = await cdp.send('Page.getAppManifest');
      expect(errors).toEqual([]);
      const manifest = JSON.parse(data ?? '{}') as {
        name: string;
        display: string;
        start_url: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Vantrel', display: 'standalone', start_url: '/' });
      const maskable = manifest.icons.filter((icon) => icon.purpose === 'maskable').map((icon) => icon.sizes);
      expect(maskable.sort()).toEqual(['192x192', '512x512']);
      for (const icon of manifest.icons)
        expect(await assetStatus(page, icon.src.replace(/^assets\//, ''))).toBe(200);
    } finally {
      await context.close();
    }
  });
});

function buildApp(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', 'app', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build ended with ${code}`))));
  });
}

function scriptsAndStyles(dir: string): Set<string> {
  return new Set(readdirSync(path.join(dir, 'assets')).filter((name) => /\.(js|css)$/.test(name)));
}

/** The scripts and styles this page has loaded, by file name. */
async function loadedFiles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((p) => /^\/assets\/[^/]+\.(js|css)$/.test(p))
      .map((p) => p.slice('/assets/'.length)),
  );
}

/** The page's entry script, which names the build it runs. */
function entryScript(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const src = document.querySelector('script[type="module"][src*="/assets/"]')?.getAttribute('src');
    return src ? src.slice(src.lastIndexOf('/') + 1) : null;
  });
}

function assetStatus(page: Page, name: string): Promise<number> {
  return page.evaluate(async (file) => (await fetch(`/assets/${file}`)).status, name);
}

describe('a new build', () => {
  const data = tempDir('vantrel-e2e-update-');
  const nextBuild = path.join(data.dir, 'next');
  let server: AppServer | undefined;

  beforeAll(async () => {
    // The same code with another package name: every chunk's content, and so its name, changes.
    await buildApp(nextBuild, { VITE_APP_ID: 'com.vantrel.next' });
  });
  afterAll(async () => {
    await server?.close();
    data.remove();
  });

  it('is fetched in the background and takes over only after a reload, never mixing files', async () => {
    const first = scriptsAndStyles(firstBuild);
    const next = scriptsAndStyles(nextBuild);
    const onlyFirst = [...first].filter((name) => !next.has(name));
    const onlyNext = [...next].filter((name) => !first.has(name));
    expect(onlyFirst.length).toBeGreaterThan(1);
    expect(onlyNext.length).toBeGreaterThan(1);

    server = await serveBuild(firstBuild, data.dir);
    const { port, url } = server;
    const { context, page } = await newPhone(browser);
    try {
      await page.goto(url);
      await agreeAndWaitForHome(page);
      await addPlanFromHome(page, { name: '阿司匹林' });
      await keptForOffline(page);
      const firstEntry = await entryScript(page);
      expect(onlyFirst).toContain(firstEntry);

      // The new build replaces the old one on the server, on the same origin.
      await server.close();
      server = await serveBuild(nextBuild, data.dir, port);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect
        .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
          timeout: 30_000,
        })
        .toBe(true);

      // The running page keeps its own build, even files the server no longer has.
      await openUserTab(page);
      await page.getByRole('button', { name: /关于/ }).click();
      await page.getByTestId('about-view').waitFor();
      expect(await entryScript(page)).toBe(firstEntry);
      const loadedBefore = await loadedFiles(page);
      for (const file of loadedBefore) expect(first).toContain(file);
      // One the page has not needed yet, as a screen opened later would ask for it.
      const unused = onlyFirst.find((name) => !loadedBefore.includes(name))!;
      expect(await assetStatus(page, unused)).toBe(200);

      // At the next start the new build runs, whole, with the data of the old one. The old build
      // may still draw home's first frame before the new one takes over: only a live home is the
      // new build's.
      await page.reload();
      await page.locator('[data-testid="home-view"][data-live="true"]').waitFor({ timeout: 30_000 });
      await expect.poll(() => entryScript(page)).not.toBe(firstEntry);
      await page.getByTestId('home-view').waitFor();
      expect(onlyNext).toContain(await entryScript(page));
      const loaded = await loadedFiles(page);
      expect(loaded.length).toBeGreaterThan(0);
      for (const file of loaded) expect(next).toContain(file);
      await expect.poll(() => pendingNames(page)).toEqual(['阿司匹林']);
      expect(await assetStatus(page, unused)).toBe(404);
    } finally {
      await context.close();
    }
  });
});
