/*
 * Runs the shared documents directory contract against the IndexedDB store, then checks that a
 * written file outlives the instance that wrote it.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { describeDocumentsDirectoryContract } from './documentsDirectory.contract';
import { WEB_DOCUMENTS_ROOT, WebDocumentsDirectory } from './web';

describeDocumentsDirectoryContract('web', () => new WebDocumentsDirectory(new IDBFactory()));

it('keeps files across a reload of the page', async () => {
  const idb = new IDBFactory();
  // Both instances share one factory, so the second has only the database to read from.
  await new WebDocumentsDirectory(idb).appendFile(`${WEB_DOCUMENTS_ROOT}/logs/app_log.log`, 'kept');
  expect(await new WebDocumentsDirectory(idb).readText(`${WEB_DOCUMENTS_ROOT}/logs/app_log.log`)).toBe(
    'kept',
  );
});
