/*
 * Keeps visibility and back listeners in separate sets, so a function added twice is called once
 * and one removal takes it out.
 */
import type { AppLifecycle, AppVisibility } from './AppLifecycle';

/** Tests drive it: `setVisibility` and `pressBack` call the listeners. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly visibility = new Set<(state: AppVisibility) => void>();
  private readonly back = new Set<() => void>();

  onVisibilityChange(listener: (state: AppVisibility) => void): () => void {
    this.visibility.add(listener);
    return () => this.visibility.delete(listener);
  }

  onBack(listener: () => void): () => void {
    this.back.add(listener);
    return () => this.back.delete(listener);
  }

  setVisibility(state: AppVisibility): void {
    // Looping over a copy keeps a listener added during delivery out of the current round.
    for (const listener of [...this.visibility]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.back]) listener();
  }
}
