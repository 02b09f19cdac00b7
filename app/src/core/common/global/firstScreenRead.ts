/**
 * The start's one wait on the first screen: work that the splash starts without waiting (the
 * reminder rescheduling) would otherwise take the one database connection just when the home screen
 * reads its day. It waits until the home screen has read its first list, and never longer than
 * `limitMs`, so a start that never reaches home still schedules its reminders.
 */
export class FirstScreenRead {
  private settle: () => void = () => undefined;
  private readonly read = new Promise<void>((resolve) => {
    this.settle = resolve;
  });

  constructor(private readonly limitMs = 1000) {}

  /** The home screen has read what it shows first. */
  done(): void {
    this.settle();
  }

  /** Resolves once `done` was called, or after the time limit. */
  whenDone(): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, this.limitMs);
      void this.read.then(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

export const firstScreenRead = new FirstScreenRead();
