/** The mainland mobile numbers the server accepts: 11 digits, "1", then 3 to 9. */
export const phonePattern = /^1[3-9]\d{9}$/;

/**
 * The 1-second ticker of the SMS code countdown. On its k-th tick it reports n − k, or ends when
 * that is below 1.
 */
export class CountdownTimer {
  private handle: ReturnType<typeof setInterval> | undefined;

  start(seconds: number, onTick: (left: number) => void, onEnd: () => void): void {
    this.cancel();
    let ticks = 0;
    this.handle = setInterval(() => {
      ticks++;
      const left = seconds - ticks;
      if (left < 1) {
        this.cancel();
        onEnd();
      } else onTick(left);
    }, 1_000);
  }

  cancel(): void {
    if (this.handle !== undefined) clearInterval(this.handle);
    this.handle = undefined;
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }
}
