/** What the HTTP layer needs of the application log writer. */
export interface HttpLog {
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown): void;
}
