import { LoggerConfig } from '@/core/common/log/LoggerConfig';
import { AppDatabase } from '@/core/database/AppDatabase';
import { beginEarly } from '@/core/di/earlyStart';
import { setPlatform } from '@/core/platform/platform';
import { selectPlatform } from '@/core/platform/selectPlatform';

let begun = false;

/**
 * The first start-up step, and the two services the registry awaits later (the database, opened
 * and migrated, and the log writer with its file): they need nothing of the screens, so the page's
 * entry runs them while the app's bundle still arrives. Runs once; the start calls it again for
 * the case where no entry did.
 */
export function startEarly(): void {
  if (begun) return;
  setPlatform(selectPlatform());
  // Set only once the adapters are chosen: a failure here is met again inside the guarded start.
  begun = true;
  beginEarly('AppDatabase', () => AppDatabase.createInstance());
  beginEarly('LogWriter', () => LoggerConfig.logger());
}
