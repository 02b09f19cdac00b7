import type { FilesystemApi } from '../documentsDirectory/capacitor';
import type { SqlitePlugin } from './capacitor';

export type EarlierFileApi = Pick<FilesystemApi, 'stat' | 'mkdir' | 'rename'>;

export interface EarlierFilePlaces {
  /** Where an earlier version of the app kept its database: the documents directory. */
  readonly documents: string;
  /** Where the SQLite plugin opens its files: the app's databases folder. */
  readonly databases: string;
}

/** SQLite's files beside a database, moved before it so that no committed change stays behind. */
const companions = ['-journal', '-wal', '-shm'];

async function exists(fs: EarlierFileApi, path: string): Promise<boolean> {
  return fs.stat({ path }).then(
    () => true,
    () => false,
  );
}

/**
 * An earlier version of the app kept "vantrel.sqlite" in the documents directory; the plugin opens
 * only files of its databases folder, named with its own suffix. Before the first open, that file
 * is moved there under the plugin's name, so the upgrade runs on the user's real data instead of a
 * new, empty database. The companions go first and the file last: a move cut short finds the file
 * where it was at the next start and finishes. A database the plugin already holds is never
 * replaced, and the earlier file is then left as it is.
 */
export function adoptEarlierFile(
  fs: EarlierFileApi,
  plugin: Pick<SqlitePlugin, 'isDatabase'>,
  places: () => Promise<EarlierFilePlaces>,
  fileName: string,
  database: string,
): () => Promise<void> {
  return async () => {
    const { documents, databases } = await places();
    const earlier = `${documents}/${fileName}`;
    if (!(await exists(fs, earlier))) return;
    if ((await plugin.isDatabase({ database })).result) return;
    if (!(await exists(fs, databases))) await fs.mkdir({ path: databases, recursive: true });
    const target = `${databases}/${database}SQLite.db`;
    for (const suffix of companions) {
      if (await exists(fs, earlier + suffix))
        await fs.rename({ from: earlier + suffix, to: target + suffix });
    }
    await fs.rename({ from: earlier, to: target });
  };
}
