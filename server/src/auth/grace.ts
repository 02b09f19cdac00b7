import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import type { TokenPair } from './tokenPair.js';

/**
 * The pair a refresh handed out is kept for its grace period sealed with a key derived from the
 * refresh token it replaced: only a caller presenting that token (and this server's secret) can
 * open it, so the stored row gives away no usable token.
 */
export function graceKey(rotatedToken: string, secret: string): Buffer {
  return sealingKey(rotatedToken, secret, 'vantrel refresh grace');
}

/** A key only what the caller presented (with this server's secret) derives; `purpose` keeps uses apart. */
export function sealingKey(presented: string, secret: string, purpose: string): Buffer {
  return Buffer.from(hkdfSync('sha256', presented, secret, purpose, 32));
}

export function seal(value: unknown, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(value), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

/** The sealed value, or undefined when the key does not open it. */
export function unseal<T = TokenPair>(sealed: string, key: Buffer): T | undefined {
  try {
    const raw = Buffer.from(sealed, 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}
