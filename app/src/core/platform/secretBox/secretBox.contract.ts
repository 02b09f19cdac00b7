/*
 * Defines the tests that the secret box adapters share; each adapter's test file calls the
 * function with a name and a way to make a box. Each case makes its own box, so no key or text
 * carries over.
 */
import { describe, expect, it } from 'vitest';
import type { SecretBox } from './SecretBox';

/** The behaviour every secret box adapter must show. */
export function describeSecretBoxContract(name: string, makeBox: () => SecretBox | Promise<SecretBox>): void {
  describe(`SecretBox contract: ${name}`, () => {
    it.each(['a1b2c3d4e5f6', '', '令牌 🔑 with spaces', 'x'.repeat(4096)])(
      'opens what it sealed: %j',
      async (plain) => {
        const box = await makeBox();
        const sealed = await box.encrypt(plain);
        expect(box.isSealed(sealed)).toBe(true);
        // Every string contains the empty string, so this check would fail for ''.
        if (plain.length > 0) expect(sealed).not.toContain(plain);
        expect(await box.decrypt(sealed)).toBe(plain);
      },
    );

    it('seals the same text differently each time', async () => {
      const box = await makeBox();
      const [a, b] = [await box.encrypt('token'), await box.encrypt('token')];
      expect(a).not.toBe(b);
      expect(await box.decrypt(b)).toBe('token');
    });

    it('gives nothing for altered, cut or clear texts', async () => {
      const box = await makeBox();
      const sealed = await box.encrypt('secret-token');
      // With the AES-GCM box the sealed bytes number 12 + 12 + 16 = 40, so the base64 ends in
      // "==". Replacing the first "=" with "A" adds a zero byte, and the tag no longer matches.
      const last = sealed.at(-2) === 'A' ? 'B' : 'A';
      const altered = `${sealed.slice(0, -2)}${last}${sealed.at(-1)}`;
      expect(box.isSealed('d41d8cd98f00b204e9800998ecf8427e')).toBe(false);
      // The cut text keeps "sb1:" and 8 base64 characters, 6 bytes, too few for nonce and tag.
      for (const text of [altered, `${sealed.slice(0, 12)}`, 'sb1:!!!not-base64', 'secret-token', ''])
        expect(await box.decrypt(text)).toBeUndefined();
    });
  });
}
