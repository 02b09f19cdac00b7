// The load generator in a process of its own: autocannon with the options given as JSON in argv[2];
// prints its result as one JSON line.
import { createRequire } from 'node:module';

interface Result {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
  duration: number;
}

const autocannon = createRequire(import.meta.url)('autocannon') as (
  options: Record<string, unknown>,
  done: (error: Error | null, result: Result) => void,
) => unknown;

const options = JSON.parse(process.argv[2] ?? '{}') as Record<string, unknown>;
autocannon(options, (error, result) => {
  if (error) {
    console.error(error);
    process.exit(1);
  }
  const { requests, latency, errors, non2xx, duration } = result;
  console.log(JSON.stringify({ requests, latency, errors, non2xx, duration }));
});
