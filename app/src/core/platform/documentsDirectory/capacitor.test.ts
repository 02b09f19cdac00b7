/*
 * Runs the filesystem plugin adapter against a fake plugin that works on a real temporary folder.
 * The fake takes the same option objects as the plugin and passes them on to Node, adding the
 * refusals Node itself would not make. The shared contract covers the general behaviour. The tests
 * after it look past the adapter, at the bytes on disk through `root` or at the plugin calls
 * recorded in `calls`.
 */
import { mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorDocumentsDirectory, type FilesystemApi } from './capacitor';
import { describeDocumentsDirectoryContract } from './documentsDirectory.contract';

/**
 * The plugin over a real folder, as strict as the Android one: no overwriting an existing
 * directory or rename target, no appending to a missing file, no deleting what is not there,
 * base64 unless an encoding is named.
 */
const made: string[] = [];
afterAll(() => Promise.all(made.map((root) => fs.rm(root, { recursive: true, force: true }))));

/**
 * The default argument is evaluated on each call, so calls without one get separate folders. A
 * call is logged before it does its work, so a refused one counts too; `getUri` is not logged.
 */
function folderFilesystem(root = mkdtempSync(join(tmpdir(), 'vantrel-docs-'))) {
  made.push(root);
  const calls: string[] = [];
  const exists = (path: string) =>
    fs.stat(path).then(
      () => true,
      () => false,
    );
  const api: FilesystemApi = {
    getUri: async () => ({ uri: `file://${root}` }),
    stat: async ({ path }) => {
      calls.push('stat');
      const info = await fs.stat(path);
      return {
        name: path,
        type: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        mtime: 0,
        uri: `file://${path}`,
      };
    },
    mkdir: async ({ path, recursive }) => {
      calls.push('mkdir');
      // Node accepts an existing directory when `recursive` is set, so the refusal is made by
      // hand. The adapter passes only if it looks for the directory first.
      if (await exists(path)) throw new Error('Directory already exists, cannot be overwritten.');
      await fs.mkdir(path, { recursive: recursive ?? false });
    },
    writeFile: async ({ path, data, encoding, recursive }) => {
      calls.push('writeFile');
      // The adapter does not pass `recursive` when it writes, so a parent it forgot to create
      // makes the write below fail.
      if (recursive) await fs.mkdir(join(path, '..'), { recursive: true });
      // Without an encoding the data is decoded as base64, so an adapter that sent bytes in
      // another form would leave the wrong content on disk.
      await fs.writeFile(path, encoding ? String(data) : Buffer.from(String(data), 'base64'));
      return { uri: `file://${path}` };
    },
    appendFile: async ({ path, data }) => {
      calls.push('appendFile');
      // Node would create the missing file here. Throwing instead forces the adapter to use
      // `writeFile` for the first append.
      if (!(await exists(path))) throw new Error("'appendFile' failed because file does not exist.");
      await fs.appendFile(path, String(data));
    },
    readFile: async ({ path, encoding }) => {
      calls.push('readFile');
      const bytes = await fs.readFile(path);
      return { data: encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    readdir: async ({ path }) => {
      calls.push('readdir');
      const names = await fs.readdir(path);
      // The plugin lists in the file system's own order; reverse it to show that it is not ours.
      const files = await Promise.all(
        names.reverse().map(async (name) => {
          const info = await fs.stat(join(path, name));
          return {
            name,
            type: info.isDirectory() ? ('directory' as const) : ('file' as const),
            size: info.size,
            mtime: 0,
            uri: `file://${join(path, name)}`,
          };
        }),
      );
      return { files };
    },
    rename: async ({ from, to }) => {
      calls.push('rename');
      // A POSIX rename silently replaces a file at the target; this check makes the adapter delete
      // the old one first.
      if (await exists(to)) throw new Error('Destination exists');
      await fs.rename(from, to);
    },
    deleteFile: async ({ path }) => {
      calls.push('deleteFile');
      await fs.unlink(path);
    },
    rmdir: async ({ path, recursive }) => {
      calls.push('rmdir');
      await fs.rm(path, { recursive: recursive ?? false });
    },
  };
  return { api, root, calls };
}

describeDocumentsDirectoryContract(
  'capacitor',
  () => new CapacitorDocumentsDirectory(folderFilesystem().api),
);

describe('CapacitorDocumentsDirectory', () => {
  it("answers the app's files folder, without the URI scheme", async () => {
    const { api, root } = folderFilesystem();
    await expect(new CapacitorDocumentsDirectory(api).path()).resolves.toBe(root);
  });

  it('writes bytes as base64 and text as UTF-8, so both read back unchanged', async () => {
    const { api, root } = folderFilesystem();
    const docs = new CapacitorDocumentsDirectory(api);
    // The adapter turns bytes into a string in slices of 32,768, so 70,000 bytes take three:
    // 32,768, 32,768 and 4,464. Since 7 is odd, i * 7 modulo 256 runs through all 256 byte values.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    await docs.writeFile('avatar/u1.jpg', bytes);
    expect(new Uint8Array(await fs.readFile(join(root, 'avatar/u1.jpg')))).toEqual(bytes);
    await docs.writeFile('logs/app_log.log', '用药提醒\n');
    expect(await fs.readFile(join(root, 'logs/app_log.log'), 'utf8')).toBe('用药提醒\n');
  });

  it('never hands the plugin a path outside the documents', async () => {
    const { api, calls } = folderFilesystem();
    const docs = new CapacitorDocumentsDirectory(api);
    await expect(docs.writeFile('../../shared_prefs/x.xml', 'x')).rejects.toMatchObject({
      code: 'outsideDocuments',
    });
    await expect(docs.delete('/data/data/other.app')).rejects.toMatchObject({ code: 'outsideDocuments' });
    // Not even a `stat` may be made: the path has to be rejected before the adapter looks at the
    // disk. Finding the root is allowed, since `getUri` leaves no entry in the log.
    expect(calls).toEqual([]);
  });
});
