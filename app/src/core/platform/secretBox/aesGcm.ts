import type { SecretBox } from './SecretBox';

/** Marks a sealed text; the tokens the server hands out never contain a colon. */
export const SEALED_PREFIX = 'sb1:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

/**
 * AES-GCM with a fresh random nonce per text: "sb1:" + base64(nonce ‖ ciphertext ‖ tag). GCM's tag
 * makes any altered or foreign text fail to open instead of opening to garbage.
 */
export class AesGcmSecretBox implements SecretBox {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly loadKey: () => Promise<CryptoKey>,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  isSealed(text: string): boolean {
    return text.startsWith(SEALED_PREFIX);
  }

  async encrypt(plain: string): Promise<string> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = new TextEncoder().encode(plain);
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), data),
    );
    const out = new Uint8Array(IV_BYTES + sealed.length);
    out.set(iv);
    out.set(sealed, IV_BYTES);
    return SEALED_PREFIX + toBase64(out);
  }

  async decrypt(sealed: string): Promise<string | undefined> {
    if (!this.isSealed(sealed)) return undefined;
    const bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
    if (!bytes || bytes.length < IV_BYTES + 16) return undefined;
    // A key that cannot be loaded right now is a failure, not an answer: the caller must not take
    // the text for garbage and throw it away.
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    // One load per box; a failed load is retried next time rather than remembered.
    this.key ??= this.loadKey().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }
}

/** A new AES-256-GCM key that the page's script can use but never read out. */
export function generateSecretKey(subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}
