import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { AesGcmSecretBox } from './aesGcm';

/** The calls of `@aparajita/capacitor-secure-storage` this box makes (tests hand in a stand-in). */
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem'>;

/** The item that holds the box's AES key, encrypted by the plugin with a key of Android's Keystore. */
export const SECRET_KEY_ITEM = 'vantrel.secretBox.key';
const KEY_BYTES = 32;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function keyBytes(text: string | null): Uint8Array<ArrayBuffer> | undefined {
  if (!text) return undefined;
  try {
    const binary = atob(text);
    if (binary.length !== KEY_BYTES) return undefined;
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/**
 * Loads the AES key from the secure store, making one on first use. The store's file is kept out
 * of backups (android/…/backup_rules.xml) because the Keystore key that opens it never leaves the
 * phone; when it cannot be read (a restored or damaged file, a reset Keystore) a new key replaces
 * it, and every text sealed with the old one reads as absent: the user signs in again.
 */
export async function loadAndroidSecretKey(
  storage: SecureStorageApi,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<CryptoKey> {
  let raw: Uint8Array<ArrayBuffer> | undefined;
  try {
    raw = keyBytes(await storage.getItem(SECRET_KEY_ITEM));
  } catch {
    raw = undefined;
  }
  if (!raw) {
    raw = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await storage.setItem(SECRET_KEY_ITEM, toBase64(raw));
  }
  const key = await subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  raw.fill(0);
  return key;
}

/**
 * The tokens on Android: sealed by the same AES-GCM box as in the browser (so the stored form is
 * the same everywhere), with its key kept by the Keystore-backed secure store instead of IndexedDB.
 */
export class CapacitorSecretBox extends AesGcmSecretBox {
  constructor(storage: SecureStorageApi) {
    super(() => loadAndroidSecretKey(storage));
  }
}
