import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app from the same origin as the API, so the app needs no CORS at home. */
export async function registerStaticApp(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir || !existsSync(dir)) {
    app.log.warn({ dir }, 'built app not found: serving the API only');
    return;
  }
  await app.register(fastifyStatic, { root: dir, prefix: '/', wildcard: false });
}
