/*
 * Checks that saving a report first writes it to the cache and then shares the written file by its
 * address, and how refusals of the share sheet are told apart. The file system and the share call
 * are small fakes.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorReportOutput, type ReportFilesystemApi, type ShareApi } from './capacitor';

const file = {
  name: '用药记录_20261215-20261221.csv',
  mimeType: 'text/csv',
  bytes: new Uint8Array([0xef, 0xbb, 0xbf, 0x41]),
};

/**
 * The share behaviour is the test's own; writes always succeed and are recorded in `written`.
 */
function output(share: ShareApi['share']) {
  const written: unknown[] = [];
  const filesystem: ReportFilesystemApi = {
    writeFile: async (options) => {
      written.push(options);
      return { uri: `file:///cache/${options.path}` };
    },
  };
  return { written, out: new CapacitorReportOutput(filesystem, { share }) };
}

describe('CapacitorReportOutput', () => {
  it('writes the exact bytes to the cache and shares that file', async () => {
    const shared: unknown[] = [];
    const { written, out } = output(async (options) => {
      shared.push(options);
      return {};
    });
    await out.saveFile(file);
    // The data is base64: the first three bytes give `77u/` and the last, 0x41, gives `QQ==`.
    expect(written).toEqual([
      { path: `exports/${file.name}`, data: '77u/QQ==', directory: 'CACHE', recursive: true },
    ]);
    expect(shared).toEqual([{ title: file.name, files: [`file:///cache/exports/${file.name}`] }]);
  });

  // Both rows reject the share call and differ only in the error's message.
  it.each<[string, Error, boolean]>([
    ['a closed share sheet is no failure', new Error('Share canceled'), false],
    ['any other refusal is reported', new Error('No Activity found'), true],
  ])('%s', async (_name, error, fails) => {
    const { out } = output(async () => {
      throw error;
    });
    if (fails) await expect(out.saveFile(file)).rejects.toThrow(error.message);
    else await expect(out.saveFile(file)).resolves.toBeUndefined();
  });
});
