import type { DocumentsDirectory } from '@/core/platform/documentsDirectory/DocumentsDirectory';
import { platform } from '@/core/platform/platform';
import { clock } from '@/core/utils/clock';
import { formatDate } from '@/core/utils/dateFormat';
import type { LogEvent, LogFilter, LogLevel, LogOutput, LogPrinter, LogWriter } from './LogWriter';
import { RotatingFileOutput } from './RotatingFileOutput';

const LABELS: Record<LogLevel, string> = { error: 'E', warning: 'W', info: 'I' };

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  return String(error);
}

/** One line per entry: time, a one-letter level, the message and the error's text. */
export class SimplePrinter implements LogPrinter {
  log(event: LogEvent): string[] {
    const time = formatDate(new Date(event.time), 'yyyy-MM-dd HH:mm:ss');
    const error = event.error === undefined ? '' : ` ERROR: ${errorText(event.error)}`;
    // Newlines inside a message or a stack trace would split one entry over several lines.
    return [`${time} [${LABELS[event.level]}] ${event.message}${error}`.replace(/\r?\n/g, '\\n')];
  }
}

/** Whether this is a debug build: the Vite dev server, tests, or a build with VITE_DEBUG_BUILD=true. */
export function isDebugBuild(): boolean {
  const env = import.meta.env;
  return env?.DEV === true || env?.VITE_DEBUG_BUILD === 'true';
}

/** Debug builds log everything; release builds nothing at all. */
export class DebugBuildFilter implements LogFilter {
  constructor(private readonly debug: boolean = isDebugBuild()) {}
  shouldLog(): boolean {
    return this.debug;
  }
}

export class FilteredLogWriter implements LogWriter {
  constructor(
    private readonly outputs: readonly LogOutput[],
    private readonly printer: LogPrinter,
    private readonly filter: LogFilter,
  ) {}

  /** Initialises the outputs once more; each only creates what is still missing. */
  async init(): Promise<void> {
    for (const output of this.outputs) await output.init();
  }

  async flush(): Promise<void> {
    for (const output of this.outputs) await output.flush?.();
  }

  error(message: string, error?: unknown): void {
    this.write({ level: 'error', message, error, time: clock.nowMs() });
  }

  warning(message: string): void {
    this.write({ level: 'warning', message, time: clock.nowMs() });
  }

  info(message: string): void {
    this.write({ level: 'info', message, time: clock.nowMs() });
  }

  private write(event: LogEvent): void {
    if (!this.filter.shouldLog(event)) return;
    let lines: string[];
    try {
      lines = this.printer.log(event);
    } catch {
      lines = [`[${LABELS[event.level]}] ${event.message}`];
    }
    for (const output of this.outputs) output.output(lines);
  }
}

export interface LoggerOptions {
  documents?: DocumentsDirectory;
  debug?: boolean;
}

/** Builds the application's log writer; its only output is the log file under the documents. */
export const LoggerConfig = {
  async logger(options: LoggerOptions = {}): Promise<FilteredLogWriter> {
    const file = new RotatingFileOutput(options.documents ?? platform().documentsDirectory);
    await file.init();
    const writer = new FilteredLogWriter([file], new SimplePrinter(), new DebugBuildFilter(options.debug));
    await writer.init();
    return writer;
  },
};
