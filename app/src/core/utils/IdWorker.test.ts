/*
 * Checks the shape of generated row ids and that a batch of them holds no repeats.
 */
import { describe, expect, it } from 'vitest';
import { IdWorker } from './IdWorker';

describe('IdWorker.nextId', () => {
  it('gives 32 lower-case hex characters of a version-4 UUID, different each time', () => {
    const ids = Array.from({ length: 200 }, () => IdWorker.nextId());
    for (const id of ids) {
      // Position 12 is the version nibble, 16 the RFC 4122 variant.
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    }
    // A set drops duplicates, so equal sizes mean that all 200 ids differ.
    expect(new Set(ids).size).toBe(ids.length);
  });
});
