// autocannon runs of the fleet benchmark: one bounded run, and one printed line of its result.
import { createRequire } from 'node:module';

/**
 * These types describe only the parts of autocannon used here. They are written by hand and bound
 * by the cast below, so the compiler cannot tell if the package differs from them.
 */
interface AutocannonRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}
interface AutocannonOptions extends AutocannonRequest {
  url: string;
  connections?: number;
  duration?: number;
  amount?: number;
  requests?: Array<AutocannonRequest & { setupRequest?: (req: AutocannonRequest) => AutocannonRequest }>;
}
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p99: number };
  errors: number;
  non2xx: number;
}
interface AutocannonInstance {
  on(event: 'response', listener: () => void): void;
}
/**
 * autocannon is a CommonJS package, so it is loaded through a require made for this module.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as (
  o: AutocannonOptions,
  done: (error: Error | null, result: AutocannonResult) => void,
) => AutocannonInstance;

/** A run timed from its start to its last response: a run of a fixed count ends only at the next 1 s tick. */
export function run(options: AutocannonOptions): Promise<AutocannonResult & { seconds: number }> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Starting from the same instant as `started` keeps the duration at zero until a response
    // arrives.
    let last = started;
    const instance = autocannon(options, (error, result) => {
      if (error) reject(error);
      else resolve({ ...result, seconds: (last - started) / 1000 });
    });
    // Each response moves the end forward. If a fixed count is answered after 2.3 s and autocannon
    // reports at its 3 s tick, the run still counts as 2.3 s.
    instance.on('response', () => {
      last = performance.now();
    });
  });
}

/**
 * Prints one result as an aligned line and returns its rate, so that the rate of a first run can
 * be passed as the baseline of later ones.
 */
export function line(
  name: string,
  result: AutocannonResult & { seconds: number },
  baseline?: number,
  recordsPerRequest = 0,
) {
  // Uses the time to the last response instead of autocannon's own average: 4600 requests in 2.3 s
  // are 2000 req/s.
  const rps = result.requests.total / result.seconds;
  // 1500 req/s against a baseline of 2000 prints 75.0 %. Without a baseline, or with 0, the ratio
  // is left out.
  const ratio = baseline ? ` (${((rps / baseline) * 100).toFixed(1)} % of the bare route)` : '';
  // Connection errors and answers outside the 2xx range are added up, and shown only when there
  // are some.
  const faults = result.errors + result.non2xx;
  // For routes that carry batches: 40 req/s with 50 records each print as 2000 records/s.
  const records = recordsPerRequest ? `, ${(rps * recordsPerRequest).toFixed(0)} records/s` : '';
  console.log(
    `${name.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(result.latency.p99).padStart(4)} ms` +
      `  ${result.requests.total} requests${records}${faults ? `, ${faults} failed` : ''}${ratio}`,
  );
  return rps;
}
