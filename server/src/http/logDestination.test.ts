/*
 * Checks the batched log output from outside, by running small scripts in a child process whose
 * standard output is a temporary file. A separate process is needed because the batches are
 * flushed at process exit, which the test runner cannot go through itself. Each test gets its own
 * directory, removed afterwards even when an assertion fails.
 */
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const module = fileURLToPath(new URL('./logDestination.ts', import.meta.url));
let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** Runs `script` in a process of its own whose standard output is a file; the file's text after. */
function outputOf(script: string): string {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-log-'));
  const file = path.join(dir, 'out.log');
  const fd = openSync(file, 'w');
  try {
    // OUT_FILE lets the script read back its own output while still running.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['ignore', fd, 'pipe'],
      encoding: 'utf8',
      env: { ...process.env, OUT_FILE: file },
    });
    // Checked before the status, so a crashed script fails with its error text.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  } finally {
    closeSync(fd);
  }
  return readFileSync(file, 'utf8');
}

const load = `const { standardOutput } = await import(${JSON.stringify(module)});`;

describe('the log on standard output', () => {
  // The loop and the exit share one turn, so the scheduled flush never runs and the exit handler
  // must write all 5000 lines. The message is 6 characters but 16 bytes in UTF-8: a batch sized by
  // characters would be cut short.
  it('writes every line whole and in order, also those still gathered when the process exits', () => {
    const text = outputOf(`
      ${load}
      const out = standardOutput();
      for (let i = 0; i < 5000; i++) out.write(JSON.stringify({ i, msg: '请求完成 ✓' }) + '\\n');
      process.exit(0);
    `);
    const lines = text.trimEnd().split('\n');
    expect(lines).toHaveLength(5000);
    expect(lines.map((line) => JSON.parse(line))).toEqual(
      Array.from({ length: 5000 }, (_, i) => ({ i, msg: '请求完成 ✓' })),
    );
  });

  // By the timer both lines must be in the file; otherwise the script exits with 3 and the status
  // check fails.
  it('writes a line without waiting for more, once the work of its turn is done', () => {
    const text = outputOf(`
      ${load}
      const { readFileSync } = await import('node:fs');
      standardOutput().write('{"first":true}\\n');
      standardOutput().write('{"second":true}\\n');
      setTimeout(() => {
        const written = readFileSync(process.env.OUT_FILE, 'utf8');
        if (written !== '{"first":true}\\n{"second":true}\\n') process.exit(3);
        standardOutput().write('{"third":true}\\n');
      }, 50);
    `);
    expect(text).toBe('{"first":true}\n{"second":true}\n{"third":true}\n');
  });
});
