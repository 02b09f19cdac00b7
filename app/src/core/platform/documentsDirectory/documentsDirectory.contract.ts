/*
 * Registers the tests that documents directory adapters share; an adapter's own test file calls it
 * with a name and a factory. Each case asks the factory for a directory and builds its absolute
 * paths from `path()`, so no particular root is assumed. The factory must hand out an empty
 * directory each time, because cases reuse the same file names and one compares the full listing
 * of the root. Results are checked only through the interface, which lets the same cases run on a
 * disk or in memory.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentsDirectory, DocumentsError } from './DocumentsDirectory';

/**
 * Turns the outcome into something comparable: undefined on success, the code of a
 * `DocumentsError`, or the text of another error. A foreign error therefore fails the comparison
 * and shows its message there.
 */
async function code(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
    return undefined;
  } catch (error) {
    return error instanceof DocumentsError ? error.code : String(error);
  }
}

/** The behaviour every documents directory adapter must show. */
export function describeDocumentsDirectoryContract(
  name: string,
  makeDirectory: () => DocumentsDirectory | Promise<DocumentsDirectory>,
): void {
  describe(`DocumentsDirectory contract: ${name}`, () => {
    it('writes, reads back and replaces files, creating parents', async () => {
      const docs = await makeDirectory();
      const root = await docs.path();
      // The root must start with "/" and not end with one, since the cases join paths as root +
      // "/" + name.
      expect(root).toMatch(/^\/.*[^/]$/);
      const bytes = new Uint8Array([0, 255, 1, 128]);
      await docs.writeFile(`${root}/avatar/u1/face.jpg`, bytes);
      expect(await docs.readFile(`${root}/avatar/u1/face.jpg`)).toEqual(bytes);
      // The relative path must reach the same file as the absolute one above, and the text must
      // fully replace the four bytes.
      await docs.writeFile('avatar/u1/face.jpg', '头像');
      expect(await docs.readText(`${root}/avatar/u1/face.jpg`)).toBe('头像');
      // Size counts bytes, not characters: two Chinese characters take three bytes each in UTF-8,
      // which makes 6.
      expect(await docs.stat(`${root}/avatar/u1/face.jpg`)).toMatchObject({ kind: 'file', size: 6 });
      expect(await docs.stat(`${root}/avatar`)).toMatchObject({ kind: 'directory', name: 'avatar' });
    });

    it('appends to a file, creating it when missing', async () => {
      const docs = await makeDirectory();
      const root = await docs.path();
      await docs.makeDirectory(`${root}/logs`);
      await docs.appendFile(`${root}/logs/app_log.log`, 'first\n');
      await docs.appendFile(`${root}/logs/app_log.log`, '第二\n');
      expect(await docs.readText(`${root}/logs/app_log.log`)).toBe('first\n第二\n');
      // "first" and a newline are 6 bytes; two characters of three bytes each and a newline are 7.
      expect((await docs.stat(`${root}/logs/app_log.log`))?.size).toBe(6 + 7);
      // An empty file still exists, so the append that follows must extend it and bring back
      // nothing of the old text.
      await docs.writeFile(`${root}/logs/app_log.log`, '');
      await docs.appendFile(`${root}/logs/app_log.log`, 'after');
      expect(await docs.readText(`${root}/logs/app_log.log`)).toBe('after');
    });

    it('lists the direct entries by name and deletes files and whole directories', async () => {
      const docs = await makeDirectory();
      const root = await docs.path();
      await docs.makeDirectory(`${root}/logs/old`);
      // Repeating the call must neither fail nor disturb the directory.
      await docs.makeDirectory(`${root}/logs/old`);
      await docs.writeFile(`${root}/logs/b.log`, 'b');
      await docs.writeFile(`${root}/logs/a.log`, 'aa');
      await docs.writeFile(`${root}/logs/old/c.log`, 'c');
      expect((await docs.list(`${root}/logs`)).map((e) => [e.name, e.kind, e.size])).toEqual([
        ['a.log', 'file', 2],
        ['b.log', 'file', 1],
        ['old', 'directory', 0],
      ]);
      await docs.delete(`${root}/logs/b.log`);
      await docs.delete(`${root}/logs/b.log`);
      expect(await docs.exists(`${root}/logs/b.log`)).toBe(false);
      await docs.delete(`${root}/logs/old`);
      expect(await docs.exists(`${root}/logs/old/c.log`)).toBe(false);
      // Only "logs" may appear: files deeper in the tree do not belong to the root's listing.
      expect((await docs.list(root)).map((e) => e.name)).toEqual(['logs']);
    });

    it('renames a file over an existing one', async () => {
      const docs = await makeDirectory();
      const root = await docs.path();
      // Two appends give the source more than one chunk in a store that keeps chunks, so the
      // rename has to carry them all.
      await docs.appendFile(`${root}/logs/app_log.log`, 'new-');
      await docs.appendFile(`${root}/logs/app_log.log`, 'est');
      await docs.writeFile(`${root}/logs/app_log.1.log`, 'older');
      await docs.rename(`${root}/logs/app_log.log`, `${root}/logs/app_log.1.log`);
      expect(await docs.exists(`${root}/logs/app_log.log`)).toBe(false);
      expect(await docs.readText(`${root}/logs/app_log.1.log`)).toBe('new-est');
      // The old name must start from nothing. If a chunk store left the second chunk "est" behind,
      // this append would read back as "freshest".
      await docs.appendFile(`${root}/logs/app_log.log`, 'fresh');
      expect(await docs.readText(`${root}/logs/app_log.log`)).toBe('fresh');
    });

    // Each row holds a title, an action on the directory and its root, and the expected code. The
    // sibling row appends "x" to the root itself, so a plain prefix test without the "/" would
    // wrongly accept it.
    it.each([
      [
        'reading a missing file',
        (d: DocumentsDirectory, r: string) => d.readFile(`${r}/none.txt`),
        'notFound',
      ],
      ['listing a missing directory', (d: DocumentsDirectory, r: string) => d.list(`${r}/none`), 'notFound'],
      [
        'renaming a missing file',
        (d: DocumentsDirectory, r: string) => d.rename(`${r}/x`, `${r}/y`),
        'notFound',
      ],
      ['reading a directory', (d: DocumentsDirectory, r: string) => d.readFile(`${r}/dir`), 'isADirectory'],
      [
        'writing over a directory',
        (d: DocumentsDirectory, r: string) => d.writeFile(`${r}/dir`, 'x'),
        'isADirectory',
      ],
      [
        'a directory under a file',
        (d: DocumentsDirectory, r: string) => d.makeDirectory(`${r}/f.txt/x`),
        'notADirectory',
      ],
      ['listing a file', (d: DocumentsDirectory, r: string) => d.list(`${r}/f.txt`), 'notADirectory'],
      [
        'a path above the documents',
        (d: DocumentsDirectory, r: string) => d.readFile(`${r}/../secret`),
        'outsideDocuments',
      ],
      [
        'a relative escape',
        (d: DocumentsDirectory) => d.writeFile('avatar/../../x', 'x'),
        'outsideDocuments',
      ],
      ['another absolute path', (d: DocumentsDirectory) => d.readFile('/etc/passwd'), 'outsideDocuments'],
      [
        'a sibling with the same prefix',
        (d: DocumentsDirectory, r: string) => d.writeFile(`${r}x/f`, 'x'),
        'outsideDocuments',
      ],
    ])('fails clearly on %s', async (_case, act, expected) => {
      const docs = await makeDirectory();
      const root = await docs.path();
      await docs.makeDirectory(`${root}/dir`);
      await docs.writeFile(`${root}/f.txt`, 'f');
      expect(await code(act(docs, root))).toBe(expected);
      // The failed operation must leave the neighbouring file as it was.
      expect(await docs.readText(`${root}/f.txt`)).toBe('f');
    });

    it('keeps the order of overlapping operations', async () => {
      const docs = await makeDirectory();
      const root = await docs.path();
      const lines = Array.from({ length: 30 }, (_, i) => `line ${i}\n`);
      // All 30 appends start without waiting for one another, and the first also has to create the
      // parent. Lost updates or reordering would show as missing or swapped lines.
      await Promise.all(lines.map((line) => docs.appendFile(`${root}/logs/app_log.log`, line)));
      expect(await docs.readText(`${root}/logs/app_log.log`)).toBe(lines.join(''));
    });
  });
}
