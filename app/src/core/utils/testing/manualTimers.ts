import { clock, setClock } from '../clock';
import type { Timers } from '../timers';

interface Pending {
  readonly due: number;
  readonly order: number;
  readonly run: () => void;
}

/**
 * Timers on the app's clock, moved only by the test: `advance` sets the clock forward and runs
 * what falls due on the way, each at its own moment, earliest first.
 */
export class ManualTimers implements Timers {
  private pending: Pending[] = [];
  private made = 0;

  constructor(start: number = clock.nowMs()) {
    setClock(start);
  }

  after(ms: number, run: () => void): () => void {
    const entry: Pending = { due: clock.nowMs() + ms, order: this.made++, run };
    this.pending.push(entry);
    return () => {
      this.pending = this.pending.filter((p) => p !== entry);
    };
  }

  /** The delays, from now, of the timers still set, soonest first. */
  get waiting(): number[] {
    const now = clock.nowMs();
    return this.sorted().map((p) => p.due - now);
  }

  advance(ms: number): void {
    const end = clock.nowMs() + ms;
    for (;;) {
      const next = this.sorted()[0];
      if (!next || next.due > end) break;
      this.pending = this.pending.filter((p) => p !== next);
      setClock(next.due);
      next.run();
    }
    setClock(end);
  }

  private sorted(): Pending[] {
    return [...this.pending].sort((a, b) => a.due - b.due || a.order - b.order);
  }
}
