/*
 * Checks both outcomes of loadAvatar against an in-memory documents directory: a blob address for
 * a stored file, undefined when there is no path or no file.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDocumentsDirectory } from '@/core/platform/documentsDirectory/memory';
import { loadAvatar } from './avatarSource';

describe('loadAvatar', () => {
  it('shows the file when this device holds it', async () => {
    const documents = new MemoryDocumentsDirectory();
    const root = await documents.path();
    // Three bytes are enough: loadAvatar only refuses an empty file and never decodes the picture.
    await documents.writeFile(`${root}/avatar/avatar-1.jpg`, new Uint8Array([0xff, 0xd8, 1]));
    const url = await loadAvatar(`${root}/avatar/avatar-1.jpg`, documents);
    expect(url).toMatch(/^blob:/);
  });

  it.each([
    ['no avatar', undefined],
    ['an empty path', ''],
    ['a file synced from another phone', '/docs/avatar/avatar-2.jpg'],
  ])('%s gives the default picture', async (_name, path) => {
    expect(await loadAvatar(path, new MemoryDocumentsDirectory())).toBeUndefined();
  });
});
