import type { Kysely } from 'kysely';
import type { Dialect } from './dialect.js';

export interface Migration {
  /** Ordered by name; a name is never reused or renamed once released. */
  name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}
