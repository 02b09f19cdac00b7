/** A promise a test settles by hand: `passed` resolves once `open()` has been called. */
export interface Gate {
  readonly passed: Promise<void>;
  open(): void;
}

export function gate(): Gate {
  let open!: () => void;
  const passed = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { passed, open };
}

/** A step the code under test reaches and then waits at, until the test lets it go. */
export interface Hold {
  /** Settles once the code has arrived at the step. */
  readonly reached: Promise<void>;
  /** Lets the waiting code go on. */
  release(): void;
}

/** A hold and, for the code under test, the call that arrives at it and waits there. */
export function holdPoint(): { hold: Hold; arriveAndWait(): Promise<void> } {
  const arrived = gate();
  const released = gate();
  return {
    hold: { reached: arrived.passed, release: released.open },
    arriveAndWait: () => {
      arrived.open();
      return released.passed;
    },
  };
}
