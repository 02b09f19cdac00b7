/*
 * Counts exit calls so that a test can check them.
 */
import type { AppExit } from './AppExit';

export class MemoryAppExit implements AppExit {
  exits = 0;
  exit(): void {
    this.exits++;
  }
}
