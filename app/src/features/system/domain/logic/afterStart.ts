let afterStart: () => void = () => {};

/** Installed by the entry point: what begins once the splash has finished the start-up work. */
export function setAfterStart(step: () => void): void {
  afterStart = step;
}

export function runAfterStart(): void {
  afterStart();
}
