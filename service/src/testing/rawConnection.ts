import net from 'node:net';

/** One HTTP response as read off the wire. */
export interface RawResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

/** How a connection ended, as the client saw it. */
export interface RawEnd {
  /** Everything received, as text. */
  received: string;
  /** The socket error's code (ECONNRESET, EPIPE...), if it ended with one. */
  error?: string;
}

/**
 * A TCP connection that writes bytes exactly as a test gives them, for slow or malformed
 * clients that fetch() cannot play.
 */
export interface RawConnection {
  /** Writes bytes; resolves once they were handed to the system (rejects on a write error). */
  write(bytes: string | Buffer): Promise<void>;
  /** The first complete response (by Content-Length), or a rejection after `timeoutMs`. */
  response(timeoutMs?: number): Promise<RawResponse>;
  /** Resolves once the connection is closed (by either side), or rejects after `timeoutMs`. */
  ended(timeoutMs?: number): Promise<RawEnd>;
  /** True while the connection is open. */
  isOpen(): boolean;
  destroy(): void;
}

function parseResponse(data: Buffer): RawResponse | null {
  const headEnd = data.indexOf('\r\n\r\n');
  if (headEnd < 0) return null;
  const [statusLine, ...lines] = data.subarray(0, headEnd).toString('latin1').split('\r\n');
  const headers: Record<string, string> = {};
  for (const line of lines) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers['content-length'] ?? 0);
  const body = data.subarray(headEnd + 4);
  if (body.length < length) return null;
  return { status: Number(statusLine.split(' ')[1]), headers, body: body.subarray(0, length).toString('utf8') };
}

function within<T>(promise: Promise<T>, timeoutMs: number, what: string, received: () => string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${what} within ${timeoutMs} ms; received ${JSON.stringify(received().slice(0, 300))}`)), timeoutMs);
    promise.then(
      (value) => (clearTimeout(timer), resolve(value)),
      (error) => (clearTimeout(timer), reject(error)),
    );
  });
}

/**
 * Connects to the host and port of `base` (http://127.0.0.1:port), from `localAddress` when
 * given: on Linux every 127.x.y.z is loopback, so tests play several client addresses.
 */
export async function openRawConnection(base: string, localAddress?: string): Promise<RawConnection> {
  const { hostname, port } = new URL(base);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress });
  let data = Buffer.alloc(0);
  let error: string | undefined;
  const waiters = new Set<() => void>();
  const wake = () => [...waiters].forEach((w) => w());
  socket.on('data', (chunk: Buffer) => {
    data = Buffer.concat([data, chunk]);
    wake();
  });
  socket.on('error', (e: NodeJS.ErrnoException) => void (error ??= e.code ?? e.message));
  const closed = new Promise<RawEnd>((resolve) => socket.once('close', () => resolve({ received: data.toString('utf8'), error })));
  socket.once('close', wake);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const received = () => data.toString('utf8');

  return {
    write: (bytes) => new Promise<void>((resolve, reject) => socket.write(bytes, (e) => (e ? reject(e) : resolve()))),
    response(timeoutMs = 2000) {
      const found = new Promise<RawResponse>((resolve, reject) => {
        const look = () => {
          const parsed = parseResponse(data);
          if (parsed) {
            waiters.delete(look);
            resolve(parsed);
          } else if (socket.destroyed) {
            waiters.delete(look);
            reject(new Error(`closed before a whole response (${error ?? 'no error'}); received ${JSON.stringify(received().slice(0, 300))}`));
          }
        };
        waiters.add(look);
        look();
      });
      return within(found, timeoutMs, 'response', received);
    },
    ended: (timeoutMs = 2000) => within(closed, timeoutMs, 'close', received),
    isOpen: () => !socket.destroyed && socket.readyState === 'open',
    destroy: () => socket.destroy(),
  };
}
