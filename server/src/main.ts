import net from 'node:net';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Long enough for a request on a just-accepted connection to arrive. */
const SETTLE_MS = 500;

let config: ReturnType<typeof loadConfig>;
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  config = loadConfig();
  app = await buildServer(config);
} catch (error) {
  // A wrong setting or a newer database schema: say why in one line and do not start.
  console.error(`server not started: ${(error as Error).message}`);
  process.exit(1);
}

// Stopping: "/ready" says 503 at once and the instance keeps serving for the drain, so a proxy or
// orchestrator that polls readiness moves away before connections are refused; then no new
// connections, the requests in hand are answered, and exit. Past the deadline (counted from the
// signal) the rest is cut, so a stuck request cannot keep a deployment waiting for ever.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info({ signal, drainMs: config.shutdownDrainMs }, 'stopping: draining');
    app.beginStopping();
    const deadline = setTimeout(() => {
      app.log.error({ timeoutMs: config.shutdownTimeoutMs }, 'stopping: deadline passed, exiting');
      process.exit(1);
    }, config.shutdownTimeoutMs);
    deadline.unref();
    void wait(config.shutdownDrainMs)
      .then(() => {
        app.log.info('stopping: finishing requests in flight');
        // The listener is closed first, leaving the connections already accepted open: one whose request
        // has not arrived yet would otherwise be cut as idle, and a proxy cannot safely send a POST again.
        net.Server.prototype.close.call(app.server);
        return wait(SETTLE_MS);
      })
      .then(() => app.close())
      .then(
        () => process.exit(0),
        (error: Error) => {
          app.log.error({ err: { message: error.message } }, 'stopping failed');
          process.exit(1);
        },
      );
  });
}

await app.listen({ port: config.port, host: config.host });
