import pino from 'pino';

export interface LogDestination {
  write(line: string): void;
}

/**
 * Standard output as the server's log goes. The lines of one turn of the event loop are written
 * together, in one write as soon as the turn's work is done, and whatever is left when the process
 * exits is written before it ends. Under load a turn answers dozens of requests: one write from
 * here was cheaper than pino's default of handing each gathered batch to a worker thread, whose
 * text buffer also measured all it held again for every line.
 */
export function standardOutput(): LogDestination {
  stdout ??= batchedLines(process.stdout.fd ?? 1);
  return stdout;
}

/** One per process: every server built in it writes through the same batches. */
let stdout: LogDestination | undefined;

function batchedLines(fd: number): LogDestination {
  // Writes in place and keeps bytes; it retries a busy pipe and goes quiet when the reader is gone.
  const out = pino.destination({ dest: fd, sync: true, minLength: 0, contentMode: 'buffer' });
  let lines: Buffer[] = [];
  let bytes = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (lines.length === 0) return;
    const batch = Buffer.concat(lines, bytes);
    lines = [];
    bytes = 0;
    // In its byte mode the destination takes bytes, though its types speak of text only.
    out.write(batch as unknown as string);
  };
  process.once('exit', flush);
  return {
    write(line) {
      const buffer = Buffer.from(line, 'utf8');
      lines.push(buffer);
      bytes += buffer.length;
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}
