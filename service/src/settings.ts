import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettingRows, wholeNumber, type SettingContext, type SettingRow } from './settingRows.js';
import { openFileLimit, transportSettings, TRANSPORT_SETTINGS, type TransportSettings } from './transportSettings.js';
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
   * know who asks; 0 keeps none. Used on SQLite by one process only: on PostgreSQL, or with
   * Redis (other processes on the store), every request reads the session there.
   */
  sessionCacheSize: number;
  /**
   * The PostgreSQL database that several service processes share; null keeps the embedded SQLite
   * file in the data folder.
   */
  databaseUrl: string | null;
  /**
   * The Redis server several service processes share: pushes reach sockets held by another
   * process, and rate limits count across all of them. Null: one process, all in memory.
   */
  redisUrl: string | null;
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
  /**
   * The Janus server whose AudioBridge rooms carry the group voice rooms; null: the embedded
   * mesh between the members' browsers.
   */
  janus: JanusSettings | null;
}

/** Where the service reaches Janus and the secrets it uses there (never shown to clients). */
export interface JanusSettings {
  /** Its WebSocket transport (ws:// or wss://). */
  url: string;
  /** The AudioBridge plug-in's `admin_key`, when the operator locked room creation with one. */
  adminKey: string | null;
  /** Janus's `api_secret`, when the operator set one. */
  apiSecret: string | null;
  /**
   * The secret of every room the service creates (to end rooms and take members out). Kept the
   * same across restarts, it lets a starting service end the rooms an earlier run left behind.
   */
  roomSecret: string | null;
}

/** Log levels the service accepts. */
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const MiB = 1024 * 1024;

// settings.ts lives in service/src, so the repository root is two folders up.
const defaultClientDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../client/dist');

const folder = (text: string, { cwd }: SettingContext): string => path.resolve(cwd, text);

function integer(min: number, max: number): Pick<SettingRow<number>, 'parse' | 'refusal'> {
  return { parse: wholeNumber(min, max), refusal: (text, name) => `${name} must be an integer from ${min} to ${max} (got "${text}")` };
}

const sizeRow = (fallback: string) => ({
  fallback,
  parse: parseSize,
  refusal: (text: string, name: string) => `${name} must be a positive size in bytes, optionally with K, M or G (got "${text}")`,
});

const rateRow = (fallback: string) => ({
  fallback,
  parse: parseRate,
  refusal: (text: string, name: string) => `${name} must be a count per period, like 10/1h or 3/15m (got "${text}")`,
});

// A key is never echoed back: the refusal names the setting only.
const keyRow = (shown: string): SettingRow<string> & { shown: string } => ({
  shown,
  parse: (text) => (text.length >= 32 ? text : undefined),
  refusal: (_text, name) => `${name} must be at least 32 characters`,
});

// A secret of another server, taken as given; never echoed back.
const secretRow: SettingRow<string> & { shown: string } = {
  shown: '(none)',
  parse: (text) => (/^[\x21-\x7e]+$/.test(text) ? text : undefined),
  refusal: (_text, name) => `${name} must be printable characters without spaces`,
};

const proxyEntries = (text: string): string[] =>
  text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

/**
 * Every environment variable the service reads: the default of each (as the README documents
 * them), how its text is read, and what a refused text is told.
 */
export const SETTING_ROWS = {
  PORT: { fallback: '8080', ...integer(0, 65535) },
  HOST: {
    fallback: '127.0.0.1',
    parse: (text: string) => (/^[A-Za-z0-9.:\-[\]]+$/.test(text) ? text : undefined),
    refusal: (text: string) => `HOST must be a host name or IP address (got "${text}")`,
  },
  QUILLO_DATA: { fallback: './data', parse: folder },
  QUILLO_CLIENT_DIR: { shown: '`client/dist`', fallback: defaultClientDir, parse: folder },
  QUILLO_PUBLIC_URL: {
    shown: '(none)',
    parse: parsePublicUrl,
    refusal: (text: string) => `QUILLO_PUBLIC_URL must be an http:// or https:// address without query or fragment (got "${text}")`,
  },
  QUILLO_FORM_MAX_BYTES: sizeRow('256K'),
  QUILLO_PICTURE_MAX_BYTES: sizeRow('10M'),
  QUILLO_MEDIA_MAX_BYTES: sizeRow('50M'),
  QUILLO_FILE_MAX_BYTES: sizeRow('20M'),
  QUILLO_LOG_LEVEL: {
    fallback: 'info',
    parse: (text: string) => LOG_LEVELS.find((level) => level === text.toLowerCase()),
    refusal: (text: string) => `QUILLO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${text.toLowerCase()}")`,
  },
  QUILLO_MULTI_DEVICE: {
    fallback: '0',
    parse: (text: string) => (text === '1' ? true : text === '0' ? false : undefined),
    refusal: (text: string) => `QUILLO_MULTI_DEVICE must be 0 or 1 (got "${text}")`,
  },
  QUILLO_SESSION_CACHE: {
    fallback: '10000',
    parse: wholeNumber(0, 10_000_000),
    refusal: (text: string) => `QUILLO_SESSION_CACHE must be a number of sessions from 0 to 10000000 (got "${text}")`,
  },
  ...TRANSPORT_SETTINGS,
  QUILLO_REGISTER_LIMIT_PER_ADDRESS: rateRow('10/1h'),
  QUILLO_REGISTER_LIMIT: rateRow('500/1h'),
  QUILLO_HASH_CONCURRENCY: { fallback: '2', ...integer(1, 64) },
  QUILLO_HASH_QUEUE: { fallback: '32', ...integer(0, 100_000) },
  QUILLO_TRUSTED_PROXIES: {
    shown: '(none)',
    fallback: '',
    parse: (text: string) => {
      const entries = proxyEntries(text);
      return entries.every(isProxyEntry) ? entries : undefined;
    },
    refusal: (text: string) =>
      `QUILLO_TRUSTED_PROXIES must list addresses or CIDR ranges, separated by commas (got "${proxyEntries(text)
        .filter((entry) => !isProxyEntry(entry))
        .join(', ')}")`,
  },
  QUILLO_TIME_ZONE: {
    // Unset, the machine's zone is looked up at its first use (see loadSettings).
    shown: "the machine's",
    parse: (text: string) => (isTimeZone(text) ? text : undefined),
    refusal: (text: string) => `QUILLO_TIME_ZONE must be an IANA time zone such as Asia/Shanghai (got "${text}")`,
  },
  QUILLO_CALL_SIGN_KEY: keyRow('random at each start'),
  QUILLO_COLLECT_LIMIT_PER_REQUESTER: rateRow('20/1h'),
  QUILLO_COLLECT_LIMIT_PER_PAYER: rateRow('10/1h'),
  QUILLO_PROFILE_READ_LIMIT: rateRow('60/1h'),
  QUILLO_PAY_CODE_KEY: keyRow('random at each start'),
  QUILLO_JANUS_URL: {
    shown: '(none)',
    parse: (text: string) => (/^wss?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(text) ? text : undefined),
    refusal: (text: string) => `QUILLO_JANUS_URL must be a ws:// or wss:// address of Janus's WebSocket transport (got "${text}")`,
  },
  QUILLO_JANUS_ADMIN_KEY: secretRow,
  QUILLO_JANUS_API_SECRET: secretRow,
  QUILLO_JANUS_ROOM_SECRET: keyRow('random at each start'),
  QUILLO_DATABASE_URL: {
    shown: '(SQLite in `QUILLO_DATA`)',
    parse: (text: string) => (/^postgres(ql)?:\/\/./i.test(text) ? text : undefined),
    // The address may carry a password: it is never repeated.
    refusal: (_text: string, name: string) => `${name} must be a postgres:// address`,
  },
  QUILLO_REDIS_URL: {
    shown: '(none: one process)',
    parse: (text: string) => (/^rediss?:\/\/./i.test(text) ? text : undefined),
    refusal: (_text: string, name: string) => `${name} must be a redis:// or rediss:// address`,
  },
} satisfies Record<string, SettingRow<unknown>>;

/** Thrown by {@link loadSettings} with every problem found, one per line. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`invalid settings:\n  ${problems.join('\n  ')}`);
    this.name = 'SettingsError';
  }
}

/**
 * Reads and checks the settings. Relative folders are resolved against `cwd`.
 * Every invalid value is reported at once so an operator fixes them in one go.
 */
export function loadSettings(
  env: Record<string, string | undefined>,
  cwd: string = process.cwd(),
): Settings {
  const problems: string[] = [];
  const context: SettingContext = { cwd, fileLimit: openFileLimit() };
  const read = readSettingRows(SETTING_ROWS, env, context, problems);
  const transport = transportSettings(read, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  const timeZone = read.QUILLO_TIME_ZONE;
  return {
    port: read.PORT,
    host: read.HOST,
    dataDir: read.QUILLO_DATA,
    clientDir: read.QUILLO_CLIENT_DIR,
    publicUrl: read.QUILLO_PUBLIC_URL,
    limits: {
      formBytes: read.QUILLO_FORM_MAX_BYTES,
      pictureBytes: read.QUILLO_PICTURE_MAX_BYTES,
      mediaBytes: read.QUILLO_MEDIA_MAX_BYTES,
      fileBytes: read.QUILLO_FILE_MAX_BYTES,
    },
    logLevel: read.QUILLO_LOG_LEVEL,
    multiDevice: read.QUILLO_MULTI_DEVICE,
    sessionCacheSize: read.QUILLO_SESSION_CACHE,
    transport,
    registration: { perAddress: read.QUILLO_REGISTER_LIMIT_PER_ADDRESS, overall: read.QUILLO_REGISTER_LIMIT },
    hashing: { concurrency: read.QUILLO_HASH_CONCURRENCY, queue: read.QUILLO_HASH_QUEUE },
    trustedProxies: read.QUILLO_TRUSTED_PROXIES,
    // The machine's zone is looked up when first read: the first look-up loads the time zone
    // data, which costs a good part of a start that needs no zone for a while.
    get timeZone() {
      return timeZone ?? machineTimeZone();
    },
    callSignKey: read.QUILLO_CALL_SIGN_KEY,
    userLimits: {
      collectPerRequester: read.QUILLO_COLLECT_LIMIT_PER_REQUESTER,
      collectPerPayer: read.QUILLO_COLLECT_LIMIT_PER_PAYER,
      profileReads: read.QUILLO_PROFILE_READ_LIMIT,
    },
    payCodeKey: read.QUILLO_PAY_CODE_KEY,
    janus:
      read.QUILLO_JANUS_URL === null
        ? null
        : {
            url: read.QUILLO_JANUS_URL,
            adminKey: read.QUILLO_JANUS_ADMIN_KEY,
            apiSecret: read.QUILLO_JANUS_API_SECRET,
            roomSecret: read.QUILLO_JANUS_ROOM_SECRET,
          },
    databaseUrl: read.QUILLO_DATABASE_URL,
    redisUrl: read.QUILLO_REDIS_URL,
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

let machineZone: string | undefined;

function machineTimeZone(): string {
  machineZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return machineZone;
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

// Binary multiples: "10M" is 10 MiB, the way operators read upload limits.
function parseSize(raw: string): number | undefined {
  const match = /^(\d+)\s*([KMG]?)B?$/i.exec(raw);
  if (!match) return undefined;
  const factor = { '': 1, K: 1024, M: MiB, G: 1024 * MiB }[match[2].toUpperCase() as '' | 'K' | 'M' | 'G'];
  const value = Number(match[1]) * factor;
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

const PERIOD_MS = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 } as const;

// "10/1h": at most 10 within any hour; the period's number may be left out ("10/h").
function parseRate(raw: string): RateRule | undefined {
  const match = /^(\d+)\s*\/\s*(\d*)\s*([smhd])$/i.exec(raw);
  if (!match) return undefined;
  const limit = Number(match[1]);
  const windowMs = Number(match[2] || '1') * PERIOD_MS[match[3].toLowerCase() as keyof typeof PERIOD_MS];
  return limit >= 1 && windowMs > 0 && Number.isSafeInteger(limit) && Number.isSafeInteger(windowMs) ? { limit, windowMs } : undefined;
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

function parsePublicUrl(raw: string): string | undefined {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    return undefined;
  }
  return url.href.replace(/\/+$/, '');
}
