import { AppException } from '@/core/common/exception/AppException';
import type { BatchStatement } from '@/core/database/bulk';
import type { SyncProvider } from './SyncProvider';
import type { ImportStep, SyncStore } from './SyncStore';

/**
 * Imports page by page. Rows whose provider gives its statements go to the store together (one
 * driver call per run of them instead of two per row); the others are imported one at a time,
 * in their place, so the order of writes is the order of the rows either way.
 */
export async function importStaged(store: SyncStore, providers: readonly SyncProvider[]): Promise<void> {
  const byBiz = new Map(providers.map((provider) => [provider.biz, provider]));
  const importAll = store.importAll?.bind(store);
  for (;;) {
    const rows = await store.pendingPage();
    if (rows.length === 0) break;
    let run: ImportStep[] = [];
    const flush = async () => {
      const steps = run;
      run = [];
      if (steps.length > 0 && importAll) await importAll(steps);
    };
    for (const row of rows) {
      const provider = byBiz.get(row.biz);
      if (!provider) {
        await flush();
        throw AppException.operationFailed({ msg: '同步失败' });
      }
      const bulk = importAll !== undefined && provider.importStatements !== undefined;
      // A row written by its provider goes after the rows before it.
      if (!bulk) await flush();
      let collected: readonly BatchStatement[] | undefined;
      const collect = (statements: readonly BatchStatement[]) => {
        collected = statements;
      };
      try {
        await provider.importData(row, bulk ? collect : undefined);
      } catch (error) {
        // The rows before this one are imported, as they would be one by one.
        await flush();
        throw error;
      }
      if (collected) {
        run.push({ id: row.id, statements: collected });
        continue;
      }
      await flush();
      await store.markImported(row.id);
    }
    await flush();
  }
}
