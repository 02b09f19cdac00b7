import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every date in the app is local; the suites run in the zone of our users unless a test sets another.
process.env.TZ = 'Asia/Shanghai';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  resolve: { alias: { '@': appSrc } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'app/test/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: { name: 'app-dom', include: ['app/src/**/*.test.tsx'], environment: 'jsdom' },
      },
      {
        extends: true,
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 20000 },
      },
    ],
  },
});
