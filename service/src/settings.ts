import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readTransportSettings, type TransportSettingName, type TransportSettings } from './transportSettings.js';
import type { RateRule } from './http/rateLimiter.js';

/** Upper bounds, in bytes, for what one request may carry. */
export interface SizeLimits {
  /** A whole form-encoded request body. */
  formBytes: number;
  /** One picture (photo, cover, group photo, chat or moments picture). */
  pictureBytes: number;
  /** One voice or video file. */
  mediaBytes: number;
  /** One chat file of any other kind. */
  fileBytes: number;
}

/** Everything the service reads from its environment, already checked. */
export interface Settings {
  port: number;
  host: string;
  /** Absolute folder holding the database file and the media folders. */
  dataDir: string;
  /** Absolute folder of the built client (index.html, assets, static). */
  clientDir: string;
  /** Public base address without a trailing slash, when the operator gave one. */
  publicUrl: string | null;
  limits: SizeLimits;
  logLevel: LogLevel;
  /**
   * Several devices may stay signed in to one account at once. Off by default: a sign-in ends the
   * account's other sessions and tells their sockets `offline`.
   */
  multiDevice: boolean;
  /**
   * How many live sign-in sessions are kept in memory so requests need not read the store to
   * know who asks; 0 keeps none. Revocations clear only this process's cache, so several
   * service processes sharing one store set 0.
   */
  sessionCacheSize: number;
  /** Timeouts and the connection cap, which keep slow or idle clients from crowding others out. */
  transport: TransportSettings;
  /** How many registrations are let through: per client address, and from everyone together. */
  registration: { perAddress: RateRule; overall: RateRule };
  /**
   * Password hashes computed at once, and how many more may wait their turn; a request past both
   * is refused at once. Hashing runs on the thread pool that file reads share, so the cap keeps
   * threads free for serving files.
   */
  hashing: { concurrency: number; queue: number };
  /**
   * Proxies whose X-Forwarded-For is believed (addresses, CIDR ranges, or `loopback`,
   * `linklocal`, `uniquelocal`). Empty: none, and the connecting peer is the client.
   */
  trustedProxies: string[];
  /** IANA time zone whose calendar days the daily sign-in counts. */
  timeZone: string;
  /**
   * How often one user may act on others: requests for money made (per requester) and received
   * (per payer), and reads of profiles of users who are not their friends (per reader).
   */
  userLimits: { collectPerRequester: RateRule; collectPerPayer: RateRule; profileReads: RateRule };
  /**
   * Key of the short-lived tokens in payment codes. Without one a random key is drawn at start-up,
   * so a code shown before a restart must be shown again (its screen renews it by itself).
   */
  payCodeKey: string | null;
  /**
   * Key of the call service's user signatures. Without one a random key is drawn at start-up,
   * so signatures hold until the service restarts (clients sign in again when they open).
   */
  callSignKey: string | null;
}

/** Log levels the service accepts. */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const MiB = 1024 * 1024;

/** The environment variables the service reads, with their defaults (as documented in the README). */
export const SETTING_DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  QUILLO_DATA: './data',
  QUILLO_CLIENT_DIR: '<repository>/client/dist',
  QUILLO_PUBLIC_URL: '(none)',
  QUILLO_FORM_MAX_BYTES: String(256 * 1024),
  QUILLO_PICTURE_MAX_BYTES: String(10 * MiB),
  QUILLO_MEDIA_MAX_BYTES: String(50 * MiB),
  QUILLO_FILE_MAX_BYTES: String(20 * MiB),
  QUILLO_LOG_LEVEL: 'info',
  QUILLO_MULTI_DEVICE: '0',
  QUILLO_SESSION_CACHE: '10000',
  QUILLO_REGISTER_LIMIT_PER_ADDRESS: '10/1h',
  QUILLO_REGISTER_LIMIT: '500/1h',
  QUILLO_HASH_CONCURRENCY: '2',
  QUILLO_HASH_QUEUE: '32',
  QUILLO_TRUSTED_PROXIES: '(none)',
  QUILLO_TIME_ZONE: '(the machine\'s)',
  QUILLO_CALL_SIGN_KEY: '(random at start-up)',
  QUILLO_COLLECT_LIMIT_PER_REQUESTER: '20/1h',
  QUILLO_COLLECT_LIMIT_PER_PAYER: '10/1h',
  QUILLO_PROFILE_READ_LIMIT: '60/1h',
  QUILLO_PAY_CODE_KEY: '(random at start-up)',
} as const;

/** Thrown by {@link loadSettings} with every problem found, one per line. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

// settings.ts lives in service/src, so the repository root is two folders up.
const defaultClientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/dist');

/**
 * Reads and checks the settings. Relative folders are resolved against `cwd`.
 * Every invalid value is reported at once so an operator fixes them in one go.
 */
export function loadSettings(
  env: Record<string, string | undefined>,
  cwd: string = process.cwd(),
): Settings {
  const problems: string[] = [];
  const read = (name: keyof typeof SETTING_DEFAULTS | TransportSettingName): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? undefined : value.trim();
  };

  const port = parseInteger(read('PORT') ?? SETTING_DEFAULTS.PORT, 0, 65535);
  if (port === null) problems.push(`PORT must be an integer from 0 to 65535 (got "${env.PORT}")`);

  const host = read('HOST') ?? SETTING_DEFAULTS.HOST;
  if (!/^[A-Za-z0-9.:\-[\]]+$/.test(host)) problems.push(`HOST must be a host name or IP address (got "${host}")`);

  const dataDir = path.resolve(cwd, read('QUILLO_DATA') ?? SETTING_DEFAULTS.QUILLO_DATA);
  const clientDirRaw = read('QUILLO_CLIENT_DIR');
  const clientDir = clientDirRaw === undefined ? defaultClientDir : path.resolve(cwd, clientDirRaw);

  let publicUrl: string | null = null;
  const publicRaw = read('QUILLO_PUBLIC_URL');
  if (publicRaw !== undefined) {
    publicUrl = parsePublicUrl(publicRaw);
    if (publicUrl === null) {
      problems.push(`QUILLO_PUBLIC_URL must be an http:// or https:// address without query or fragment (got "${publicRaw}")`);
    }
  }

  const size = (name: 'QUILLO_FORM_MAX_BYTES' | 'QUILLO_PICTURE_MAX_BYTES' | 'QUILLO_MEDIA_MAX_BYTES' | 'QUILLO_FILE_MAX_BYTES'): number => {
    const raw = read(name) ?? SETTING_DEFAULTS[name];
    const value = parseSize(raw);
    if (value === null) {
      problems.push(`${name} must be a positive size in bytes, optionally with K, M or G (got "${raw}")`);
      return 0;
    }
    return value;
  };
  const limits: SizeLimits = {
    formBytes: size('QUILLO_FORM_MAX_BYTES'),
    pictureBytes: size('QUILLO_PICTURE_MAX_BYTES'),
    mediaBytes: size('QUILLO_MEDIA_MAX_BYTES'),
    fileBytes: size('QUILLO_FILE_MAX_BYTES'),
  };

  const logLevel = (read('QUILLO_LOG_LEVEL') ?? SETTING_DEFAULTS.QUILLO_LOG_LEVEL).toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel)) {
    problems.push(`QUILLO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${logLevel}")`);
  }

  const multiDeviceRaw = read('QUILLO_MULTI_DEVICE') ?? SETTING_DEFAULTS.QUILLO_MULTI_DEVICE;
  if (multiDeviceRaw !== '0' && multiDeviceRaw !== '1') {
    problems.push(`QUILLO_MULTI_DEVICE must be 0 or 1 (got "${multiDeviceRaw}")`);
  }

  const sessionCacheRaw = read('QUILLO_SESSION_CACHE') ?? SETTING_DEFAULTS.QUILLO_SESSION_CACHE;
  const sessionCacheSize = parseInteger(sessionCacheRaw, 0, 10_000_000);
  if (sessionCacheSize === null) {
    problems.push(`QUILLO_SESSION_CACHE must be a number of sessions from 0 to 10000000 (got "${sessionCacheRaw}")`);
  }
  const transport = readTransportSettings(read, problems);
  const rate = (
    name:
      | 'QUILLO_REGISTER_LIMIT_PER_ADDRESS'
      | 'QUILLO_REGISTER_LIMIT'
      | 'QUILLO_COLLECT_LIMIT_PER_REQUESTER'
      | 'QUILLO_COLLECT_LIMIT_PER_PAYER'
      | 'QUILLO_PROFILE_READ_LIMIT',
  ): RateRule => {
    const raw = read(name) ?? SETTING_DEFAULTS[name];
    const value = parseRate(raw);
    if (value === null) problems.push(`${name} must be a count per period, like 10/1h or 3/15m (got "${raw}")`);
    return value ?? { limit: 1, windowMs: 1 };
  };
  const registration = { perAddress: rate('QUILLO_REGISTER_LIMIT_PER_ADDRESS'), overall: rate('QUILLO_REGISTER_LIMIT') };

  const count = (name: 'QUILLO_HASH_CONCURRENCY' | 'QUILLO_HASH_QUEUE', min: number, max: number): number => {
    const raw = read(name) ?? SETTING_DEFAULTS[name];
    const value = parseInteger(raw, min, max);
    if (value === null) problems.push(`${name} must be an integer from ${min} to ${max} (got "${raw}")`);
    return value ?? min;
  };
  const hashing = { concurrency: count('QUILLO_HASH_CONCURRENCY', 1, 64), queue: count('QUILLO_HASH_QUEUE', 0, 100_000) };

  const proxiesRaw = read('QUILLO_TRUSTED_PROXIES') ?? '';
  const trustedProxies = proxiesRaw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const badProxies = trustedProxies.filter((entry) => !isProxyEntry(entry));
  if (badProxies.length > 0) {
    problems.push(`QUILLO_TRUSTED_PROXIES must list addresses or CIDR ranges, separated by commas (got "${badProxies.join(', ')}")`);
  }
  const timeZone = read('QUILLO_TIME_ZONE') ?? machineTimeZone();
  if (!isTimeZone(timeZone)) problems.push(`QUILLO_TIME_ZONE must be an IANA time zone such as Asia/Shanghai (got "${timeZone}")`);


  const callSignKey = read('QUILLO_CALL_SIGN_KEY') ?? null;
  if (callSignKey !== null && callSignKey.length < 32) problems.push('QUILLO_CALL_SIGN_KEY must be at least 32 characters');

  const userLimits = {
    collectPerRequester: rate('QUILLO_COLLECT_LIMIT_PER_REQUESTER'),
    collectPerPayer: rate('QUILLO_COLLECT_LIMIT_PER_PAYER'),
    profileReads: rate('QUILLO_PROFILE_READ_LIMIT'),
  };
  const payCodeKey = read('QUILLO_PAY_CODE_KEY') ?? null;
  if (payCodeKey !== null && payCodeKey.length < 32) problems.push('QUILLO_PAY_CODE_KEY must be at least 32 characters');

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    port: port!,
    host,
    dataDir,
    clientDir,
    publicUrl,
    limits,
    logLevel: logLevel as LogLevel,
    multiDevice: multiDeviceRaw === '1',
    sessionCacheSize: sessionCacheSize!,
    transport,
    registration,
    hashing,
    trustedProxies,
    timeZone,
    callSignKey,
    userLimits,
    payCodeKey,
  };
}

/**
 * The folder relative settings are read against: where the operator ran the command. npm runs a
 * workspace script (`npm run admin -w service`) inside service/ but records the caller's folder
 * in INIT_CWD; using it makes `npm run admin` and `npm start` from the root open the same ./data.
 */
export function invocationDir(env: Record<string, string | undefined> = process.env): string {
  return env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
}

/** Where the database file of a data folder lives. */
export function databaseFile(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'quillo.sqlite');
}

function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function parseInteger(raw: string, min: number, max: number): number | null {
  if (!/^\d+$/.test(raw)) return null;
  const value = Number(raw);
  return value >= min && value <= max ? value : null;
}

// Binary multiples: "10M" is 10 MiB, the way operators read upload limits.
function parseSize(raw: string): number | null {
  const match = /^(\d+)\s*([KMG]?)B?$/i.exec(raw);
  if (!match) return null;
  const factor = { '': 1, K: 1024, M: MiB, G: 1024 * MiB }[match[2].toUpperCase() as '' | 'K' | 'M' | 'G'];
  const value = Number(match[1]) * factor;
  return Number.isSafeInteger(value) && value > 0 ? value : null;
}

const PERIOD_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

// "10/1h": at most 10 within any hour; the period's number may be left out ("10/h").
function parseRate(raw: string): RateRule | null {
  const match = /^(\d+)\s*\/\s*(\d*)\s*([smhd])$/i.exec(raw);
  if (!match) return null;
  const limit = Number(match[1]);
  const windowMs = Number(match[2] || '1') * PERIOD_MS[match[3].toLowerCase() as keyof typeof PERIOD_MS];
  return limit >= 1 && windowMs > 0 && Number.isSafeInteger(limit) && Number.isSafeInteger(windowMs) ? { limit, windowMs } : null;
}

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

// The forms the proxy list accepts: one address, an address with a prefix length, or a range name.
function isProxyEntry(entry: string): boolean {
  if (PROXY_RANGE_NAMES.has(entry)) return true;
  const [address, prefix, extra] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function parsePublicUrl(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    return null;
  }
  return url.href.replace(/\/+$/, '');
}
