import { buildServer } from './app.js';
import { loadConfig } from './config.js';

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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
