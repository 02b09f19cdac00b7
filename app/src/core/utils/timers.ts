/** Work set to run later; tests hand in their own so that no test waits for real time. */
export interface Timers {
  /** Runs `run` once after `ms`; the answer cancels it (a second cancel does nothing). */
  after(ms: number, run: () => void): () => void;
}

export const systemTimers: Timers = {
  after(ms, run) {
    const handle = setTimeout(run, ms);
    return () => clearTimeout(handle);
  },
};
