import fs from 'node:fs';

/**
 * How long the service waits on a client, and how many connections it serves at once. Every wait
 * is bounded: a client that sends its request slowly, or opens connections and says nothing,
 * is cut off instead of holding memory and descriptors that other clients need.
 */
export interface TransportSettings {
  /** Time for a request's headers to arrive, from its first byte. */
  headersTimeoutMs: number;
  /** Time for a whole request, body included, to arrive: a body trickled in byte by byte ends here. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection that starts no new request within this long is closed. */
  keepAliveTimeoutMs: number;
  /** Connections (HTTP and sockets) open at once; further ones are closed as they arrive. */
  maxConnections: number;
  /**
   * Connections one client address holds at once (an IPv6 client's /64 counts as one address);
   * behind a trusted proxy, requests in progress per forwarded client.
   */
  maxConnectionsPerAddress: number;
  /** A request body that brings fewer bytes than this in an interval is cut; 0: no floor. */
  bodyMinBytes: number;
  /** The interval of that floor. */
  bodyMinIntervalMs: number;
  /** A socket on /wss that has not bound a token (a successful "checkToken") by now is closed. */
  socketBindGraceMs: number;
}

/** The transport settings' environment variables and their defaults (as the README documents them). */
export const TRANSPORT_DEFAULTS = {
  QUILLO_HEADERS_TIMEOUT_MS: '15000',
  // Long enough for the largest video upload over a slow mobile link (50 MiB at about 4 Mbit/s).
  QUILLO_REQUEST_TIMEOUT_MS: '120000',
  QUILLO_IDLE_TIMEOUT_MS: '30000',
  QUILLO_KEEP_ALIVE_TIMEOUT_MS: '10000',
  QUILLO_MAX_CONNECTIONS: '(open-file limit less 512)',
  // A phone holds its socket and a few HTTP connections; an office or a carrier's NAT puts many
  // phones behind one address, so the share is generous and an operator raises it for such crowds.
  QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '256',
  // About 100 bytes a second: far below any link that can carry a message, far above a body
  // kept alive one byte at a time. Ten seconds rides out a mobile link's short stalls.
  QUILLO_BODY_MIN_BYTES: '1024',
  QUILLO_BODY_MIN_INTERVAL_MS: '10000',
  // The client checks its token as soon as its socket opens; one on the sign-in screen reconnects.
  QUILLO_SOCKET_BIND_GRACE_MS: '30000',
} as const;

/** A name of one of the transport settings. */
export type TransportSettingName = keyof typeof TRANSPORT_DEFAULTS;

type WaitSettingName = Extract<TransportSettingName, `${string}_MS`>;

const MAX_WAIT_MS = 24 * 60 * 60 * 1000;
const MAX_CONNECTIONS = 1_000_000;
const MAX_BODY_FLOOR_BYTES = 1024 * 1024 * 1024;
// Descriptors kept free of connections: the database and its journal, media files being written
// and served, log output. Without this room a flood of connections made every file open fail.
const RESERVED_FILES = 512;
const FALLBACK_CONNECTIONS = 4096;

/**
 * The process's soft limit of open files (Linux's /proc/self/limits), or null where it cannot be
 * read; an unlimited limit reads as null too, so the fallback cap applies.
 */
export function openFileLimit(limitsFile = '/proc/self/limits'): number | null {
  try {
    const line = fs.readFileSync(limitsFile, 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    return soft !== undefined && /^\d+$/.test(soft) ? Number(soft) : null;
  } catch {
    return null;
  }
}

/** The default connection cap for an open-file limit: below it, with room left for files. */
export function defaultMaxConnections(fileLimit: number | null): number {
  if (fileLimit === null) return FALLBACK_CONNECTIONS;
  return Math.max(64, fileLimit - RESERVED_FILES);
}

/**
 * Reads the transport settings through `read` (which yields a trimmed value or undefined),
 * adding every problem found to `problems`.
 */
export function readTransportSettings(
  read: (name: TransportSettingName) => string | undefined,
  problems: string[],
  fileLimit: number | null = openFileLimit(),
): TransportSettings {
  const whole = (name: TransportSettingName, fallback: string, max: number, min = 1): number => {
    const raw = read(name) ?? fallback;
    const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
    if (!(value >= min && value <= max)) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return 1;
    }
    return value;
  };
  const wait = (name: WaitSettingName) => whole(name, TRANSPORT_DEFAULTS[name], MAX_WAIT_MS);

  const settings: TransportSettings = {
    headersTimeoutMs: wait('QUILLO_HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: wait('QUILLO_REQUEST_TIMEOUT_MS'),
    idleTimeoutMs: wait('QUILLO_IDLE_TIMEOUT_MS'),
    keepAliveTimeoutMs: wait('QUILLO_KEEP_ALIVE_TIMEOUT_MS'),
    maxConnections: whole('QUILLO_MAX_CONNECTIONS', String(defaultMaxConnections(fileLimit)), MAX_CONNECTIONS),
    maxConnectionsPerAddress: whole('QUILLO_MAX_CONNECTIONS_PER_ADDRESS', TRANSPORT_DEFAULTS.QUILLO_MAX_CONNECTIONS_PER_ADDRESS, MAX_CONNECTIONS),
    bodyMinBytes: whole('QUILLO_BODY_MIN_BYTES', TRANSPORT_DEFAULTS.QUILLO_BODY_MIN_BYTES, MAX_BODY_FLOOR_BYTES, 0),
    bodyMinIntervalMs: wait('QUILLO_BODY_MIN_INTERVAL_MS'),
    socketBindGraceMs: wait('QUILLO_SOCKET_BIND_GRACE_MS'),
  };
  // Node refuses a server whose headers may take longer than the whole request.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('QUILLO_HEADERS_TIMEOUT_MS must not exceed QUILLO_REQUEST_TIMEOUT_MS');
  }
  return settings;
}
