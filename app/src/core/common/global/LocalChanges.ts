/** One change of the user's data as the change outbox recorded it. */
export interface LocalChange {
  readonly biz: string;
  readonly bizId: string;
}

export type LocalChangeListener = (change: LocalChange) => void;

/**
 * Told by the change outbox whenever it records a local change for upload, so that whoever
 * uploads can follow the changes without knowing where they are stored.
 */
export class LocalChanges {
  private readonly listeners = new Set<LocalChangeListener>();

  recorded(change: LocalChange): void {
    for (const listener of [...this.listeners]) {
      // A listener's fault must never fail the write that was recorded.
      try {
        listener(change);
      } catch (error) {
        console.warn('[changes] a listener failed:', error);
      }
    }
  }

  subscribe(listener: LocalChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
