/*
 * Runs pairedBrowser for two inputs, one after the other on one browser host, and prints each
 * result as JSON with the seconds it took.
 */
import { startBrowserHost } from './browser/host.js';
import { pairedBrowser } from './browser/localRows.js';

const host = await startBrowserHost();
host.page.on('console', (m) => console.log('page:', m.text()));
try {
  for (const input of [{ kind: 'planSave' }, { kind: 'pass' }] as const) {
    const t = performance.now();
    console.log(
      input.kind,
      JSON.stringify(await pairedBrowser(host, input)),
      ((performance.now() - t) / 1000).toFixed(1),
    );
  }
} finally {
  await host.close();
}
