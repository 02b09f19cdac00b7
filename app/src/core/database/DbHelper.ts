import { sl } from '@/core/di/ServiceRegistry';
import { AppDatabase } from './AppDatabase';

/** Where a failed transaction is reported; the log writer once it is registered. */
export interface TransactionFailureLog {
  error(message: string, error?: unknown): void;
}

let failureLog: () => TransactionFailureLog = () => ({
  error: (message, error) => console.error(message, error),
});

let database: () => AppDatabase = () => sl.get(AppDatabase);

export const DbHelper = {
  /**
   * Runs `action` in one transaction of the app's database; the action writes through data access
   * objects bound to `tx` (`dao.in(tx)`), and whatever it does not send through `tx` is not part
   * of it and waits for it to end. Given `within`, an open transaction, it becomes a savepoint of
   * that one. True when it completed and was committed; false when anything failed inside: then
   * none of its writes remain, the failure is logged, and nothing is thrown.
   */
  async transaction(action: (tx: AppDatabase) => Promise<void>, within?: AppDatabase): Promise<boolean> {
    try {
      await (within ?? database()).transaction(action);
      return true;
    } catch (error) {
      failureLog().error('database transaction rolled back', error);
      return false;
    }
  },

  /**
   * Runs `action` in one transaction, or in a savepoint of `within`, and answers its result; a
   * failure rolls it back and is thrown to the caller, not logged.
   */
  atomic<T>(action: (tx: AppDatabase) => Promise<T>, within?: AppDatabase): Promise<T> {
    return (within ?? database()).transaction(action);
  },

  /** Wiring: the log that receives failures (resolved at the time of the failure). */
  setFailureLog(resolve: () => TransactionFailureLog): void {
    failureLog = resolve;
  },

  /** Wiring for tests and tools that hold their own database instead of the registry's. */
  setDatabase(resolve: () => AppDatabase): void {
    database = resolve;
  },
};
