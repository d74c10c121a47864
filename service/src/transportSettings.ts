import fs from 'node:fs';
import { wholeNumber, type SettingRow, type SettingValues } from './settingRows.js';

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

const waitRow = (fallback: string): SettingRow<number> & { fallback: string } => ({ fallback, ...whole(1, MAX_WAIT_MS) });

function whole(min: number, max: number): Pick<SettingRow<number>, 'parse' | 'refusal'> {
  return { parse: wholeNumber(min, max), refusal: (text, name) => `${name} must be a whole number from ${min} to ${max} (got "${text}")` };
}

/** The transport settings' environment variables: defaults (as the README documents them) and checks. */
export const TRANSPORT_SETTINGS = {
  QUILLO_HEADERS_TIMEOUT_MS: waitRow('15000'),
  // Long enough for the largest video upload over a slow mobile link (50 MiB at about 4 Mbit/s).
  QUILLO_REQUEST_TIMEOUT_MS: waitRow('120000'),
  QUILLO_IDLE_TIMEOUT_MS: waitRow('30000'),
  QUILLO_KEEP_ALIVE_TIMEOUT_MS: waitRow('10000'),
  QUILLO_MAX_CONNECTIONS: {
    shown: 'open-file limit less 512',
    fallback: ({ fileLimit }) => String(defaultMaxConnections(fileLimit)),
    ...whole(1, MAX_CONNECTIONS),
  },
  // A phone holds its socket and a few HTTP connections; an office or a carrier's NAT puts many
  // phones behind one address, so the share is generous and an operator raises it for such crowds.
  QUILLO_MAX_CONNECTIONS_PER_ADDRESS: { fallback: '256', ...whole(1, MAX_CONNECTIONS) },
  // About 100 bytes a second: far below any link that can carry a message, far above a body
  // kept alive one byte at a time. Ten seconds rides out a mobile link's short stalls.
  QUILLO_BODY_MIN_BYTES: { fallback: '1024', ...whole(0, MAX_BODY_FLOOR_BYTES) },
  QUILLO_BODY_MIN_INTERVAL_MS: waitRow('10000'),
  // The client checks its token as soon as its socket opens; one on the sign-in screen reconnects.
  QUILLO_SOCKET_BIND_GRACE_MS: waitRow('30000'),
} satisfies Record<string, SettingRow<number>>;

/** The transport settings from their rows' values, adding a problem when they do not fit together. */
export function transportSettings(read: SettingValues<typeof TRANSPORT_SETTINGS>, problems: string[]): TransportSettings {
  const settings: TransportSettings = {
    headersTimeoutMs: read.QUILLO_HEADERS_TIMEOUT_MS,
    requestTimeoutMs: read.QUILLO_REQUEST_TIMEOUT_MS,
    idleTimeoutMs: read.QUILLO_IDLE_TIMEOUT_MS,
    keepAliveTimeoutMs: read.QUILLO_KEEP_ALIVE_TIMEOUT_MS,
    maxConnections: read.QUILLO_MAX_CONNECTIONS,
    maxConnectionsPerAddress: read.QUILLO_MAX_CONNECTIONS_PER_ADDRESS,
    bodyMinBytes: read.QUILLO_BODY_MIN_BYTES,
    bodyMinIntervalMs: read.QUILLO_BODY_MIN_INTERVAL_MS,
    socketBindGraceMs: read.QUILLO_SOCKET_BIND_GRACE_MS,
  };
  // Node refuses a server whose headers may take longer than the whole request.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    problems.push('QUILLO_HEADERS_TIMEOUT_MS must not exceed QUILLO_REQUEST_TIMEOUT_MS');
  }
  return settings;
}
