import type pg from 'pg';

/**
 * A connection the database drops (a restart, a failover, pg_terminate_backend) reports an error
 * event on its client, and an event nobody listens to ends the process. The pool already drops such
 * a client and connects anew on a later query; it only needs to be heard. An idle client's error
 * reaches the pool's listener and is logged; one lent to a request fails that request's query, which
 * answers with the server error, so its own listener has nothing to add.
 */
export function hearDroppedConnections(pool: pg.Pool, log: (message: string) => void): void {
  pool.on('error', (error) => log(error.message));
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
}
