// Renders the web app's install icons (app/public/assets/icons) in Chromium: the maskable ones from
// maskable.svg, the small plain one from the logo. Run it after changing either picture; the PNGs
// are committed.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find-chromium.mjs';
import { root } from './run.mjs';

const icons = path.join(root, 'app/public/assets/icons');
const dataUrl = (file, type) => `data:${type};base64,${readFileSync(file).toString('base64')}`;
const maskable = dataUrl(path.join(icons, 'maskable.svg'), 'image/svg+xml');
const logo = dataUrl(path.join(root, 'app/public/assets/images/logo.png'), 'image/png');

const outputs = [
  { source: maskable, size: 192, file: 'maskable-192.png' },
  { source: maskable, size: 512, file: 'maskable-512.png' },
  { source: logo, size: 192, file: 'icon-192.png' },
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  for (const { source, size, file } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(
      `<body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: path.join(icons, file), omitBackground: true });
    await page.close();
    console.log(`wrote ${file}`);
  }
} finally {
  await browser.close();
}
