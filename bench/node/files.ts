// Every store of a Node row is a file of its own on disk, removed when the row is done.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NodeSqlDriver } from '@/core/platform/sql/node';

export function scratchFiles(): { next: () => NodeSqlDriver; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-'));
  let n = 0;
  return {
    next: () => new NodeSqlDriver(path.join(dir, `store${n++}.sqlite`)),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
