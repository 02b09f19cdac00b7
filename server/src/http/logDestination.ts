import pino from 'pino';

export interface LogDestination {
  write(line: string): void;
}

/**
 * Standard output as the server's log goes, written as pino writes it by default (lines gathered
 * while a write is under way, written together, flushed when the process exits) but kept as bytes:
 * the default text buffer measured the whole gathered text again for every line, which under load
 * was a visible part of each request's time.
 */
export function standardOutput(fd = process.stdout.fd ?? 1): LogDestination {
  const out = pino.destination({ dest: fd, sync: false, minLength: 0, contentMode: 'buffer' });
  return {
    write(line) {
      // In its byte mode the destination takes bytes, though its types speak of text only.
      out.write(Buffer.from(line, 'utf8') as unknown as string);
    },
  };
}
