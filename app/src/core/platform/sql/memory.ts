import { nodeSqlDriverFactory } from './node';

/** Tests: a fresh in-memory database per driver, with the Node scope that isolates transactions. */
export const memorySqlDriverFactory = nodeSqlDriverFactory(':memory:');
