// Browser tests: the built app and the server together, driven in Debian's Chromium.
import { findChromium } from './find-chromium.mjs';
import { step } from './run.mjs';

const chromium = findChromium();
step('building the app', 'npm', ['run', 'build', '-w', 'app']);
step(
  'browser tests',
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)],
  {
    CHROMIUM_PATH: chromium,
    TZ: 'Asia/Shanghai',
  },
);
