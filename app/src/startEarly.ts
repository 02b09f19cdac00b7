import { AppDatabase } from '@/core/database/AppDatabase';
import { beginEarly } from '@/core/di/earlyStart';
import { setPlatform } from '@/core/platform/platform';
import { selectPlatform } from '@/core/platform/selectPlatform';

let begun = false;

/**
 * The first start-up step, and the opening of the database that the registry awaits later: both
 * need nothing of the screens, so the page's entry runs them while the app's bundle still arrives.
 * Runs once; the start calls it again for the case where no entry did.
 */
export function startEarly(): void {
  if (begun) return;
  setPlatform(selectPlatform());
  // Set only once the adapters are chosen: a failure here is met again inside the guarded start.
  begun = true;
  beginEarly('AppDatabase', () => AppDatabase.createInstance());
}
