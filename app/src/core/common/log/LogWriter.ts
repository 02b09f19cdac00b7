import { Token } from '@/core/di/ServiceRegistry';

/** The application log: error (with the failure), warning and info entries. */
export interface LogWriter {
  error(message: string, error?: unknown): void;
  warning(message: string): void;
  info(message: string): void;
}

/** The registry key of the one log writer ('LogWriter' in the registration order). */
export const LogWriterToken = new Token<LogWriter>('LogWriter');

export type LogLevel = 'error' | 'warning' | 'info';

export interface LogEvent {
  readonly level: LogLevel;
  readonly message: string;
  readonly error?: unknown;
  /** Epoch milliseconds. */
  readonly time: number;
}

/** Where formatted lines go. `init` only creates what is missing, so calling it twice is harmless. */
export interface LogOutput {
  init(): Promise<void>;
  output(lines: readonly string[]): void;
  /** Resolves once every line handed in so far is written. */
  flush?(): Promise<void>;
}

export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface LogFilter {
  shouldLog(event: LogEvent): boolean;
}
