/*
 * Covers the log from the writer down to the files, on an in-memory documents directory. The first
 * group builds the writer through `LoggerConfig.logger` and checks line format, release filtering
 * and failures; the second drives `RotatingFileOutput` directly with tiny limits to force
 * rotation. Log calls return before their text is stored, so each test awaits `flush` before it
 * reads what was logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MEMORY_DOCUMENTS_ROOT, MemoryDocumentsDirectory } from '@/core/platform/documentsDirectory/memory';
import { setClock } from '@/core/utils/clock';
import { LoggerConfig } from './LoggerConfig';
import { RotatingFileOutput } from './RotatingFileOutput';

const LOG_FILE = `${MEMORY_DOCUMENTS_ROOT}/logs/app_log.log`;

afterEach(() => setClock(undefined));

describe('LoggerConfig.logger', () => {
  it('creates documents/logs/app_log.log and keeps what an earlier run wrote', async () => {
    const documents = new MemoryDocumentsDirectory();
    const first = await LoggerConfig.logger({ documents, debug: true });
    expect(await documents.readText(LOG_FILE)).toBe('');
    first.info('first run');
    await first.flush();
    // Building a second logger on the same directory plays the next app start; its `init` must not
    // empty the existing file.
    await LoggerConfig.logger({ documents, debug: true });
    expect(await documents.readText(LOG_FILE)).toContain('first run');
  });

  it('writes one line per entry in a debug build', async () => {
    // Entries take their time from the shared clock, so pinning it makes the prefix predictable.
    setClock(new Date(2026, 5, 15, 10, 30, 5));
    const documents = new MemoryDocumentsDirectory();
    const log = await LoggerConfig.logger({ documents, debug: true });
    log.info('发起请求：GET /public/x');
    log.warning('设备日志上传失败');
    log.error('事务失败', new Error('disk I/O error\nsecond line'));
    log.error('no error object');
    await log.flush();
    const lines = (await documents.readText(LOG_FILE)).split('\n');
    // Four entries, each ending in a newline, split into five parts, the last one empty.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('2026-06-15 10:30:05 [I] 发起请求：GET /public/x');
    expect(lines[1]).toBe('2026-06-15 10:30:05 [W] 设备日志上传失败');
    // The newline within the error text must appear as a literal backslash and n. The pattern has
    // no end anchor because stack frames follow the message.
    expect(lines[2]).toMatch(
      /^2026-06-15 10:30:05 \[E\] 事务失败 ERROR: Error: disk I\/O error\\nsecond line/,
    );
    expect(lines[3]).toBe('2026-06-15 10:30:05 [E] no error object');
    expect(lines[4]).toBe('');
  });

  it('drops every entry in a release build, yet creates the file', async () => {
    const documents = new MemoryDocumentsDirectory();
    // The filter acts on entries only; `init` has already created the file by then.
    const log = await LoggerConfig.logger({ documents, debug: false });
    log.info('x');
    log.error('y', new Error('z'));
    await log.flush();
    expect(await documents.readText(LOG_FILE)).toBe('');
  });

  it('fails its construction when the log directory cannot be made', async () => {
    const documents = new MemoryDocumentsDirectory();
    // A file occupies the path where the directory should go, so `init` rejects and no writer is
    // handed out.
    await documents.writeFile(`${MEMORY_DOCUMENTS_ROOT}/logs`, 'a file in the way');
    await expect(LoggerConfig.logger({ documents, debug: true })).rejects.toThrow(/notADirectory/);
  });

  it('survives a failing file write without throwing at the caller', async () => {
    const documents = new MemoryDocumentsDirectory();
    const log = await LoggerConfig.logger({ documents, debug: true });
    const debug = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Swapped in after construction, so the failure hits a running logger and not its set-up.
    documents.appendFile = async () => {
      throw new Error('storage full');
    };
    expect(() => log.info('lost')).not.toThrow();
    // This must resolve although the write failed; a rejection here would fail the test.
    await log.flush();
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('RotatingFileOutput', () => {
  async function fill(limit: number, lines: string[]) {
    const documents = new MemoryDocumentsDirectory();
    const output = new RotatingFileOutput(documents, 'app_log', limit);
    await output.init();
    for (const line of lines) {
      output.output([line]);
      // Waits for each line to be written before the next is handed over, so rotation is checked
      // one write at a time.
      await output.flush();
    }
    const names = (await documents.list(`${MEMORY_DOCUMENTS_ROOT}/logs`)).map((e) => e.name);
    const read = (i: number) => documents.readText(output.fileAt(i));
    return { names, read, documents, output };
  }

  it('rotates past the limit and keeps three files, newest first', async () => {
    const lines = Array.from({ length: 10 }, (_, i) => `line-${i}`); // 7 bytes with its newline
    const { names, read } = await fill(15, lines);
    expect(names).toEqual(['app_log.1.log', 'app_log.2.log', 'app_log.log']);
    expect(await read(0)).toBe('line-8\nline-9\n');
    expect(await read(1)).toBe('line-6\nline-7\n');
    expect(await read(2)).toBe('line-4\nline-5\n');
  });

  it('keeps a burst of entries in order', async () => {
    const documents = new MemoryDocumentsDirectory();
    const output = new RotatingFileOutput(documents);
    await output.init();
    const lines = Array.from({ length: 50 }, (_, i) => `entry ${i}`);
    // No waiting between the calls: the output itself has to keep overlapping writes in sequence.
    for (const line of lines) output.output([line]);
    await output.flush();
    expect(await documents.readText(output.currentFile)).toBe(lines.map((l) => `${l}\n`).join(''));
  });

  it('continues the size count of a file left by an earlier run', async () => {
    const documents = new MemoryDocumentsDirectory();
    await documents.writeFile(LOG_FILE, 'x'.repeat(10));
    const output = new RotatingFileOutput(documents, 'app_log', 15);
    await output.init();
    // The 10 bytes already there plus 7 new ones make 17, over the limit of 15, so the old file
    // moves to index 1 first. Counting from zero would see only 7 and append to it.
    output.output(['abcdef']);
    await output.flush();
    expect(await documents.readText(output.fileAt(1))).toBe('x'.repeat(10));
    expect(await documents.readText(output.currentFile)).toBe('abcdef\n');
  });
});
