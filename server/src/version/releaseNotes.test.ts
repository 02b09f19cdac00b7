/*
 * Checks the release notes loader against the shipped file and against malformed ones, and the
 * paging helper against a list of 25 items.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadReleaseNotes, pageOf } from './releaseNotes.js';

describe('release notes', () => {
  it('ships a readable file, newest first', () => {
    const notes = loadReleaseNotes();
    expect(notes.length).toBeGreaterThan(0);
    const dates = notes.map((n) => n.issueDate);
    // The dates are compared as text, so this order matches time only while they are written year
    // first; equal dates pass in either order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it.each([
    ['no list', '{"version":"1"}'],
    ['a member missing', '[{"version":"1.0.0","issueDate":"2026-01-01"}]'],
    ['a number for a text', '[{"version":1,"issueDate":"2026-01-01","content":""}]'],
  ])('refuses a file with %s', (_name, text) => {
    // The process id and a random part keep parallel runs from sharing a file.
    const file = path.join(os.tmpdir(), `notes-${process.pid}-${Math.random()}.json`);
    writeFileSync(file, text);
    // The pattern matches the loader's own messages, so each sample must be valid JSON: a parse
    // error would not carry that prefix.
    expect(() => loadReleaseNotes(new URL(`file://${file}`))).toThrow(/release notes/);
  });

  it.each([
    { pageIndex: 1, size: 10, records: 10, totalPage: 3 },
    { pageIndex: 3, size: 10, records: 5, totalPage: 3 },
    { pageIndex: 4, size: 10, records: 0, totalPage: 3 },
    { pageIndex: 1, size: 50, records: 25, totalPage: 1 },
  ])(
    'pages 25 items: page $pageIndex of size $size holds $records',
    ({ pageIndex, size, records, totalPage }) => {
      // Each item equals its index, so the first record shows where the slice began: page 3 of
      // size 10 starts at 20 and holds 20 to 24, while page 4 starts at 30 and is empty.
      const items = Array.from({ length: 25 }, (_, i) => i);
      const page = pageOf(items, pageIndex, size);
      expect(page).toMatchObject({ total: 25, totalPage, size, current: pageIndex, extra: null });
      expect(page.records).toHaveLength(records);
      if (records > 0) expect(page.records[0]).toBe((pageIndex - 1) * size);
    },
  );
});
