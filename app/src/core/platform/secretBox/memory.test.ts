/*
 * Runs the shared contract on the in-memory box, then checks that a box cannot open a text sealed
 * under another box's key.
 */
import { expect, it } from 'vitest';
import { MemorySecretBox } from './memory';
import { describeSecretBoxContract } from './secretBox.contract';

describeSecretBoxContract('memory', () => new MemorySecretBox());

it('a box with another key cannot open the text', async () => {
  const sealed = await new MemorySecretBox().encrypt('token');
  expect(await new MemorySecretBox().decrypt(sealed)).toBeUndefined();
});
