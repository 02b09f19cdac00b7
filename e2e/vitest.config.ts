/*
 * Configures Vitest to run the `.e2e.ts` files below this directory in Node, at most four at once,
 * after a shared global setup.
 */
import { defineConfig } from 'vitest/config';

// Set while the configuration loads, so that workers started later inherit the zone.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  test: {
    name: 'e2e',
    root: new URL('.', import.meta.url).pathname,
    include: ['**/*.e2e.ts'],
    exclude: ['**/node_modules/**'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    globalSetup: ['./support/global-setup.ts'],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
