import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../storage/db.js';

type Result = { current: number; ttl: number };

/**
 * Counts requests per key in the server's own database, so every instance of a fleet sees the same
 * counts: a fixed window per key, started by its first request. One upsert per request keeps the
 * count right when instances count the same key at once.
 */
export function databaseRateLimitStore(db: Db, now: () => number): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      /** Each route with its own limit counts apart from the others. */
      private readonly prefix = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: Result) => void, timeWindow: number) {
      increment(db, `${this.prefix}${key}`, now(), timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    child(routeOptions: object) {
      // The plugin passes the route's merged limit settings, which carry the route as routeInfo.
      const { method, url } = (routeOptions as { routeInfo: { method?: unknown; url?: string } }).routeInfo;
      return new DatabaseStore(undefined, `${this.prefix}${String(method)}${url ?? ''}-`);
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor;
}

export async function increment(db: Db, key: string, at: number, window: number): Promise<Result> {
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: at + window })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => {
        const lapsed = eb('rate_limits.reset_at', '<=', at);
        return {
          count: eb
            .case()
            .when(lapsed)
            .then(1)
            .else(eb('rate_limits.count', '+', 1))
            .end(),
          reset_at: eb
            .case()
            .when(lapsed)
            .then(at + window)
            .else(eb.ref('rate_limits.reset_at'))
            .end(),
        };
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { current: Number(row.count), ttl: Math.max(0, Number(row.reset_at) - at) };
}
