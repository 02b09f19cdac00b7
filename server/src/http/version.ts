/*
 * Serves the release notes page by page, without sign-in, from the list handed over at
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import { pageOf, type ReleaseNote } from '../version/releaseNotes.js';
import { ok } from './envelope.js';
import { count, type Fields } from './input.js';

export async function registerVersionRoutes(
  app: FastifyInstance,
  notes: readonly ReleaseNote[],
): Promise<void> {
  app.get('/public/vrs/version/list', async (req) => {
    const query = req.query as Fields;
    // A parameter left out takes its default, page 1 of 10 notes; the bounds apply to given values
    // only.
    const pageIndex =
      query.pageIndex === undefined ? 1 : count(query, 'pageIndex', { min: 1, max: 1_000_000 });
    const pageSize = query.pageSize === undefined ? 10 : count(query, 'pageSize', { min: 1, max: 50 });
    return ok(pageOf(notes, pageIndex, pageSize));
  });
}
