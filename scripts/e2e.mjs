// Browser tests: the built app and the server together, driven in Debian's Chromium.
// APP_DIST builds the app into another folder (so that two runs at once do not share one build).
import path from 'node:path';
import { findChromium } from './find-chromium.mjs';
import { root, step } from './run.mjs';

const chromium = findChromium();
const outDir = path.resolve(root, process.env.APP_DIST ?? 'app/dist');
step('building the app', 'npx', [
  'vite',
  'build',
  'app',
  '--outDir',
  outDir,
  '--emptyOutDir',
  '--logLevel',
  'warn',
]);
step(
  'browser tests',
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
  {
    CHROMIUM_PATH: chromium,
    STATIC_DIR: outDir,
    TZ: 'Asia/Shanghai',
  },
);
