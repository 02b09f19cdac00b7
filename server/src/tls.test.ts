/*
 * Makes a throwaway self-signed certificate with the openssl command, starts the server on it and
 * reads the health route over a real TLS connection. Where openssl cannot be run, the whole suite
 * is skipped instead of failing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app.js';
import { loadConfig } from './config.js';

/**
 * execFileSync throws both when the binary is missing and when it exits non-zero, so either case
 * counts as not having it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe.runIf(hasOpenssl())('TLS', () => {
  it('speaks HTTPS when a certificate and key are given', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'vantrel-tls-'));
    const cert = path.join(dir, 'cert.pem');
    const key = path.join(dir, 'key.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
    const config = loadConfig({
      DATA_DIR: dir,
      TLS_CERT_FILE: cert,
      TLS_KEY_FILE: key,
      LOG_LEVEL: 'silent',
      STATIC_DIR: '',
    });
    const app = await buildServer({ ...config, database: { kind: 'sqlite', file: ':memory:' } });
    try {
      // Port 0 lets the system pick a free port, which is then read back from the listening
      // socket.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const body = await new Promise<string>((resolve, reject) => {
        // The self-signed certificate chains to no known authority, so with verification on the
        // request would fail before any reply.
        https
          .get({ host: '127.0.0.1', port, path: '/health', rejectUnauthorized: false }, (res) => {
            let text = '';
            res.on('data', (chunk) => {
              text += chunk;
            });
            res.on('end', () => resolve(text));
          })
          .on('error', reject);
      });
      expect(JSON.parse(body).code).toBe('200');
    } finally {
      // The server is closed before its data directory is removed, also when the expectation
      // fails.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
