import net from 'node:net';

/**
 * - "drop": the connection closes before the request reaches the server;
 * - "cut": the server gets the request's head and half its body, then the connection breaks;
 * - "lose": the server gets the whole request and answers it, and the answer never arrives.
 */
export type Fault = 'drop' | 'cut' | 'lose';

interface Planned {
  readonly method: string;
  readonly path: string;
  readonly fault: Fault;
}

/**
 * A TCP relay between the app's HTTP client and the real server that breaks one chosen request
 * in a chosen way, on a real connection: what the client and the server see is what a phone
 * losing its network in that moment would cause. Requests are read as HTTP/1.1 with a
 * Content-Length (as the app sends them), one at a time per connection.
 */
export class FaultRelay {
  private readonly planned: Planned[] = [];
  private readonly sockets = new Set<net.Socket>();
  private server: net.Server | undefined;
  /** The requests that were broken, as "METHOD /path fault". */
  readonly broken: string[] = [];
  port = 0;

  constructor(private readonly target: { host: string; port: number }) {}

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The next request of `method` to `path` (query left out) meets `fault`. */
  breakNext(method: string, path: string, fault: Fault): void {
    this.planned.push({ method, path, fault });
  }

  async start(): Promise<void> {
    this.server = net.createServer((client) => this.relay(client));
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    this.port = address.port;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  private relay(client: net.Socket): void {
    const upstream = net.connect(this.target.port, this.target.host);
    this.sockets.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
      this.sockets.delete(client);
      this.sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
    let pending = Buffer.alloc(0);
    let loseNextAnswer = false;
    upstream.on('data', (chunk: Buffer) => {
      if (loseNextAnswer) {
        end();
        return;
      }
      client.write(chunk);
    });
    client.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (;;) {
        const request = nextRequest(pending);
        if (!request) return;
        pending = pending.subarray(request.length);
        const index = this.planned.findIndex((p) => p.method === request.method && p.path === request.path);
        const planned = index >= 0 ? this.planned.splice(index, 1)[0] : undefined;
        if (!planned) {
          upstream.write(request.bytes);
          continue;
        }
        this.broken.push(`${request.method} ${request.path} ${planned.fault}`);
        if (planned.fault === 'drop') {
          end();
          return;
        }
        if (planned.fault === 'cut') {
          const half = request.headLength + Math.floor((request.length - request.headLength) / 2);
          upstream.write(request.bytes.subarray(0, Math.max(half, request.headLength)), () => end());
          return;
        }
        loseNextAnswer = true;
        upstream.write(request.bytes);
      }
    });
  }
}

/** The first whole request in `bytes`, or nothing while it is still arriving. */
function nextRequest(bytes: Buffer) {
  const headEnd = bytes.indexOf('\r\n\r\n');
  if (headEnd < 0) return undefined;
  const head = bytes.subarray(0, headEnd).toString('latin1');
  const [requestLine = '', ...headers] = head.split('\r\n');
  const [method = '', target = ''] = requestLine.split(' ');
  const lengthHeader = headers.find((h) => /^content-length:/i.test(h));
  const bodyLength = lengthHeader ? Number(lengthHeader.split(':')[1]?.trim() ?? 0) : 0;
  const headLength = headEnd + 4;
  const length = headLength + bodyLength;
  if (bytes.length < length) return undefined;
  return {
    method,
    path: target.split('?')[0] ?? '',
    headLength,
    length,
    bytes: bytes.subarray(0, length),
  };
}
