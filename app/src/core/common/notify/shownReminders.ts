import { clock } from '@/core/utils/clock';

type Listener = (id: number, at: Date) => void;

/** When the platform told the running app that a reminder was shown, by id (this run only). */
export class ShownReminders {
  private readonly shown = new Map<number, Date>();
  private readonly listeners = new Set<Listener>();

  note(id: number): void {
    const at = clock.now();
    this.shown.set(id, at);
    for (const listener of this.listeners) listener(id, at);
  }

  shownAt(id: number): Date | undefined {
    return this.shown.get(id);
  }

  forget(id: number): void {
    this.shown.delete(id);
  }

  /** Answers the function that stops listening. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const shownReminders = new ShownReminders();
