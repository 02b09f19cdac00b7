/*
 * Exercises the move of an earlier database file against real files in a temporary directory. A
 * fake phone supplies the folders and a file API that logs each rename, and the move is hooked in
 * as the driver's step before its first connection. Whatever a test wants found there must
 * therefore be on disk before it opens the database. The results are read back as rows, as files
 * present or gone, and as the rename log.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase, databaseFileName } from '@/core/database/AppDatabase';
import { schemaVersion } from '@/core/database/schema';
import { upgradedVersion1, version1Rows, version1Schema } from '@/core/database/testing/version1';
import { capacitorSqlDriverFactory } from './capacitor';
import { adoptEarlierFile, type EarlierFileApi } from './earlierFile';
import { NodeSqlDriver } from './node';
import { isSqlOpenError } from './SqlDriver';
import { NativeSqlite } from './testing/nativeSqlite';

/** The app's private folders as Android lays them out: "files" (documents) beside "databases". */
function phone() {
  const root = mkdtempSync(join(tmpdir(), 'vantrel-android-'));
  const documents = join(root, 'files');
  // Only the path is made here, not the folder: the move has to create it, and a test that opens
  // without an earlier file must do so itself.
  const databases = join(root, 'databases');
  mkdirSync(documents);
  const renames: string[] = [];
  const api: EarlierFileApi = {
    // A missing path rejects, which the move's existence check reads as "not there"; it uses none
    // of the returned fields.
    stat: async ({ path }) => {
      const info = await fs.stat(path);
      return {
        name: path,
        type: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        mtime: 0,
        uri: path,
      };
    },
    mkdir: async ({ path, recursive }) => {
      await fs.mkdir(path, { recursive: recursive ?? false });
    },
    rename: async ({ from, to }) => {
      // Logged relative to the random root, so expectations can be fixed text, and before the
      // rename runs, so a failing one would be listed too.
      renames.push(`${from.slice(root.length)} -> ${to.slice(root.length)}`);
      await fs.rename(from, to);
    },
  };
  return { root, documents, databases, api, renames };
}

/**
 * Closes the writer before returning, so no connection still holds the file when it is moved.
 */
async function writeEarlierFile(path: string): Promise<void> {
  const writer = new NodeSqlDriver(path);
  await writer.open();
  for (const sql of [...version1Schema, ...version1Rows]) await writer.execute(sql);
  await writer.close();
}

/**
 * Without a second argument each call gets a new native side over the same folder, which is how a
 * test plays an app restart.
 */
function openOn(device: ReturnType<typeof phone>, native = new NativeSqlite(undefined, device.databases)) {
  const plugin = native.plugin();
  const factory = capacitorSqlDriverFactory(
    plugin,
    async () => device.databases,
    (fileName, database) =>
      adoptEarlierFile(
        device.api,
        plugin,
        async () => ({ documents: device.documents, databases: device.databases }),
        fileName,
        database,
      ),
  );
  return AppDatabase.open(factory.create(databaseFileName));
}

describe('the database file an earlier version kept in the documents directory', () => {
  it('is moved to the plugin’s place at the first start and upgraded there with every value kept', async () => {
    const device = phone();
    await writeEarlierFile(join(device.documents, 'vantrel.sqlite'));
    const database = await openOn(device);
    expect((await database.execute('PRAGMA user_version')).rows[0]?.user_version).toBe(schemaVersion);
    // The table name is passed as the assertion message, so a mismatch tells which table lost
    // data.
    for (const [table, rows] of Object.entries(upgradedVersion1)) {
      expect((await database.execute(`SELECT * FROM ${table} ORDER BY rowid`)).rows, table).toEqual(rows);
    }
    await database.close();
    expect(existsSync(join(device.documents, 'vantrel.sqlite'))).toBe(false);
    expect(existsSync(join(device.databases, 'vantrelSQLite.db'))).toBe(true);

    // The next start opens the same data and moves nothing.
    const again = await openOn(device);
    expect((await again.execute('SELECT name FROM remedy_rules ORDER BY rowid')).rows).toEqual([
      { name: '维生素' },
      { name: '布洛芬' },
    ]);
    await again.close();
    // Still one entry after two starts: on the second the earlier file is gone, so the move
    // returns at once.
    expect(device.renames).toEqual(['/files/vantrel.sqlite -> /databases/vantrelSQLite.db']);
  });

  it('moves the journal files before the database itself', async () => {
    const device = phone();
    const earlier = join(device.documents, 'vantrel.sqlite');
    // Each file holds just its own suffix, so these are no real databases and the move is called
    // directly, without a driver. No "-shm" is written, so that one is skipped.
    for (const name of ['', '-journal', '-wal']) writeFileSync(earlier + name, name);
    await adoptEarlierFile(
      device.api,
      { isDatabase: async () => ({ result: false }) },
      async () => ({ documents: device.documents, databases: device.databases }),
      'vantrel.sqlite',
      'vantrel',
    )();
    // The database must come last because its presence is what makes the next start resume a move
    // that was cut short.
    expect(device.renames).toEqual([
      '/files/vantrel.sqlite-journal -> /databases/vantrelSQLite.db-journal',
      '/files/vantrel.sqlite-wal -> /databases/vantrelSQLite.db-wal',
      '/files/vantrel.sqlite -> /databases/vantrelSQLite.db',
    ]);
  });

  it('is left as it is when the plugin already holds the database: that one is opened', async () => {
    const device = phone();
    const native = new NativeSqlite(undefined, device.databases);
    // No earlier file exists yet, so the move returns before its own mkdir.
    mkdirSync(device.databases);
    const current = await openOn(device, native);
    await current.execute("INSERT INTO users (id, nickname) VALUES ('now', '现在')");
    await current.close();
    const earlier = join(device.documents, 'vantrel.sqlite');
    await writeEarlierFile(earlier);
    const before = readFileSync(earlier);

    const reopened = await openOn(device, new NativeSqlite(undefined, device.databases));
    expect((await reopened.execute('SELECT id FROM users')).rows).toEqual([{ id: 'now' }]);
    await reopened.close();
    expect(readFileSync(earlier).equals(before)).toBe(true);
    expect(device.renames).toEqual([]);
  });

  it('a move that fails stops the opening instead of starting an empty database', async () => {
    const device = phone();
    const earlier = join(device.documents, 'vantrel.sqlite');
    await writeEarlierFile(earlier);
    // The move looks up rename when it runs, so replacing it on the device is enough.
    device.api.rename = async () => {
      throw new Error('No space left on device');
    };
    // Turns the rejection into a value; an opening that succeeded would fail the next check.
    const failure = await openOn(device).catch((error: unknown) => error);
    expect(isSqlOpenError(failure) && failure.kind).toBe('unavailable');
    expect(existsSync(earlier)).toBe(true);
    expect(existsSync(join(device.databases, 'vantrelSQLite.db'))).toBe(false);
  });
});
