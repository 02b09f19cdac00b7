/*
 * Runs a real server process, sends it SIGTERM and follows it through its shutdown: readiness
 * turns to 503 first, requests are still answered during the drain, and only then does the process
 * exit.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { type Instance, plain, startInstance, stop } from './processes.js';

const DRAIN_MS = 1500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('an instance told to stop', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-drain-'));
  let instance: Instance | undefined;
  afterAll(async () => {
    // Also ends the process when an expectation fails midway, before its data directory is
    // removed.
    if (instance) await stop(instance);
    rmSync(dir, { recursive: true, force: true });
  });

  it('says it is not ready at once, serves through the drain, then closes its listener and exits 0', async () => {
    instance = await startInstance({
      DATA_DIR: dir,
      TOKEN_SECRET: 'drain-secret-drain-secret-drain-secret',
      SHUTDOWN_DRAIN_MS: String(DRAIN_MS),
    });
    const port = instance.port;
    const serves = async () => JSON.parse((await plain(port, '/public/vrs/version/list')).body).code;
    expect((await plain(port, '/ready')).status).toBe(200);

    const signalled = Date.now();
    instance.child.kill('SIGTERM');
    // Gives the process a moment to handle the signal before readiness is asked.
    await sleep(100);
    const ready = await plain(port, '/ready');
    expect(ready.status).toBe(503);
    expect(JSON.parse(ready.body)).toEqual({ code: '500', msg: '服务暂不可用，请稍后再试', data: null });
    expect((await plain(port, '/health')).status).toBe(200);
    // Still serving the whole drain, on new connections too (each request here opens its own).
    while (Date.now() - signalled < DRAIN_MS - 300) {
      // The loop ends 300 ms before the drain does, at about 1200 of 1500 ms, so a slow last round
      // does not run into the closing listener.
      expect(await serves()).toBe('200');
      await sleep(100);
    }
    // Node keeps exitCode null while the child runs, so the drain has not been cut short.
    expect(instance.child.exitCode).toBeNull();

    expect(await instance.exited).toBe(0);
    // Measured from just before the signal was sent; an exit sooner than DRAIN_MS would mean the
    // drain was skipped.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(DRAIN_MS);
    await expect(plain(port, '/health')).rejects.toThrow(/ECONNREFUSED/);
  });
});
