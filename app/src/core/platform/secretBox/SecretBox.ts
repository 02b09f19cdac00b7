/**
 * Encrypts short secrets (the sign-in tokens) with a key the platform keeps out of reach of the
 * stored data. A sealed text is plain ASCII, safe to keep in the preference store.
 */
export interface SecretBox {
  encrypt(plain: string): Promise<string>;
  /**
   * The plain text, or undefined when the text was not sealed by this box's key or was altered.
   * Rejects when the key itself is out of reach (storage unavailable), which says nothing about the text.
   */
  decrypt(sealed: string): Promise<string | undefined>;
  /** Tells a sealed text from a clear one written before secrets were sealed. */
  isSealed(text: string): boolean;
}
