/** A plain line on the debug console; never shown to the user and never written to the log file. */
export function debugPrint(...parts: unknown[]): void {
  console.log(...parts);
}
