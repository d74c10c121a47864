/*
 * Pins how environment variables become the service's settings: the defaults, the accepted
 * spellings of each value, and the texts that are refused. `loadSettings` gets a plain object in
 * place of the real environment, so most cases do not depend on the machine. The connection cap is
 * the exception, since its default derives from the process's open-file limit. The helpers for
 * that cap and for the folder relative paths start from are tested separately at the end.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { invocationDir, loadSettings, SettingsError } from './settings.js';
import { defaultMaxConnections, openFileLimit } from './transportSettings.js';

describe('loadSettings', () => {
  it('has safe defaults: loopback only, data under the working folder', () => {
    const settings = loadSettings({}, '/srv/quillo');
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('/srv/quillo/data'),
      publicUrl: null,
      logLevel: 'info',
      multiDevice: false,
      sessionCacheSize: 10000,
      limits: { formBytes: 256 * 1024, pictureBytes: 10 * 1024 * 1024, mediaBytes: 50 * 1024 * 1024, fileBytes: 20 * 1024 * 1024 },
      registration: { perAddress: { limit: 10, windowMs: 3_600_000 }, overall: { limit: 500, windowMs: 3_600_000 } },
      hashing: { concurrency: 2, queue: 32 },
      trustedProxies: [],
    });
    // Checks the ending alone, because the part before it depends on where the repository lies.
    expect(settings.clientDir.endsWith(path.join('client', 'dist'))).toBe(true);
    // `toEqual` compares the whole object, so a new transport setting must be added here too. The
    // cap is computed by the same helpers as in the service, as its number differs between
    // machines.
    expect(settings.transport).toEqual({
      headersTimeoutMs: 15_000,
      requestTimeoutMs: 120_000,
      idleTimeoutMs: 30_000,
      keepAliveTimeoutMs: 10_000,
      maxConnections: defaultMaxConnections(openFileLimit()),
      maxConnectionsPerAddress: 256,
      bodyMinBytes: 1024,
      bodyMinIntervalMs: 10_000,
      socketBindGraceMs: 30_000,
    });
  });

  // The inputs are spelled differently from their results on purpose: the public URL loses its
  // trailing slash, `WARN` becomes lower case, and the proxy list is split at commas with uneven
  // spaces removed. A rate is a count and a window, so `3/15m` means 3 per 900,000 ms, and
  // `1000/d`, with no number before the unit, means 1000 per single day.
  it('reads every setting, resolving relative folders against the working folder', () => {
    const settings = loadSettings(
      {
        PORT: '0',
        HOST: '0.0.0.0',
        QUILLO_DATA: 'var/q',
        QUILLO_CLIENT_DIR: '/opt/client',
        QUILLO_PUBLIC_URL: 'https://im.example.com/',
        QUILLO_PICTURE_MAX_BYTES: '2M',
        QUILLO_FILE_MAX_BYTES: '512k',
        QUILLO_LOG_LEVEL: 'WARN',
        QUILLO_MULTI_DEVICE: '1',
        QUILLO_SESSION_CACHE: '0',
        QUILLO_HEADERS_TIMEOUT_MS: '5000',
        QUILLO_REQUEST_TIMEOUT_MS: '60000',
        QUILLO_IDLE_TIMEOUT_MS: '20000',
        QUILLO_KEEP_ALIVE_TIMEOUT_MS: '4000',
        QUILLO_MAX_CONNECTIONS: '900',
        QUILLO_MAX_CONNECTIONS_PER_ADDRESS: '40',
        QUILLO_BODY_MIN_BYTES: '0',
        QUILLO_BODY_MIN_INTERVAL_MS: '5000',
        QUILLO_SOCKET_BIND_GRACE_MS: '8000',
        QUILLO_REGISTER_LIMIT_PER_ADDRESS: '3/15m',
        QUILLO_REGISTER_LIMIT: '1000/d',
        QUILLO_HASH_CONCURRENCY: '1',
        QUILLO_HASH_QUEUE: '0',
        QUILLO_TRUSTED_PROXIES: '10.0.0.0/8, ::1,loopback, 192.0.2.7',
        QUILLO_TIME_ZONE: 'Asia/Shanghai',
      },
      '/srv/quillo',
    );
    expect(settings).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      dataDir: path.resolve('/srv/quillo/var/q'),
      clientDir: path.resolve('/opt/client'),
      publicUrl: 'https://im.example.com',
      logLevel: 'warn',
      multiDevice: true,
      sessionCacheSize: 0,
      registration: { perAddress: { limit: 3, windowMs: 15 * 60_000 }, overall: { limit: 1000, windowMs: 86_400_000 } },
      hashing: { concurrency: 1, queue: 0 },
      trustedProxies: ['10.0.0.0/8', '::1', 'loopback', '192.0.2.7'],
      timeZone: 'Asia/Shanghai',
    });
    // Size suffixes are powers of 1024 in either case: `2M` is 2,097,152 bytes and `512k` is
    // 524,288.
    expect(settings.limits.pictureBytes).toBe(2 * 1024 * 1024);
    expect(settings.limits.fileBytes).toBe(512 * 1024);
    expect(settings.transport).toEqual({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 60_000,
      idleTimeoutMs: 20_000,
      keepAliveTimeoutMs: 4000,
      maxConnections: 900,
      maxConnectionsPerAddress: 40,
      bodyMinBytes: 0,
      bodyMinIntervalMs: 5000,
      socketBindGraceMs: 8000,
    });
  });

  // Each row sets one variable and leaves the others at their defaults, so the refusal comes from
  // that text. Several rows sit just past an edge: 65536 is one above the highest port, and /33 is
  // one bit more than an IPv4 address has. Zero is judged per setting: it is refused for a
  // timeout, a form size or the hash concurrency, yet accepted above for the port, session cache
  // and hash queue. Suffixes differ likewise, as `1K` is no valid `QUILLO_BODY_MIN_BYTES` although
  // `512k` is a valid file size.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '65536'],
    ['PORT', '-1'],
    ['HOST', 'local host; rm -rf /'],
    ['QUILLO_PUBLIC_URL', 'ftp://im.example.com'],
    ['QUILLO_PUBLIC_URL', 'https://im.example.com/?next=1'],
    ['QUILLO_PUBLIC_URL', 'im.example.com'],
    ['QUILLO_FORM_MAX_BYTES', '0'],
    ['QUILLO_MEDIA_MAX_BYTES', 'lots'],
    ['QUILLO_PICTURE_MAX_BYTES', '1.5M'],
    ['QUILLO_LOG_LEVEL', 'verbose'],
    ['QUILLO_MULTI_DEVICE', 'yes'],
    ['QUILLO_SESSION_CACHE', '-1'],
    ['QUILLO_SESSION_CACHE', 'many'],
    ['QUILLO_REQUEST_TIMEOUT_MS', '0'],
    ['QUILLO_IDLE_TIMEOUT_MS', '30s'],
    ['QUILLO_MAX_CONNECTIONS', '-5'],
    ['QUILLO_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['QUILLO_BODY_MIN_BYTES', '1K'],
    ['QUILLO_BODY_MIN_INTERVAL_MS', '0'],
    ['QUILLO_SOCKET_BIND_GRACE_MS', '99999999999'],
    ['QUILLO_HEADERS_TIMEOUT_MS', '200000'],
    ['QUILLO_REGISTER_LIMIT_PER_ADDRESS', '10'],
    ['QUILLO_REGISTER_LIMIT_PER_ADDRESS', '0/1h'],
    ['QUILLO_REGISTER_LIMIT', '10/1w'],
    ['QUILLO_HASH_CONCURRENCY', '0'],
    ['QUILLO_HASH_QUEUE', '-1'],
    ['QUILLO_TRUSTED_PROXIES', 'proxy.example.com'],
    ['QUILLO_TRUSTED_PROXIES', '10.0.0.0/33'],
    ['QUILLO_TRUSTED_PROXIES', '10.0.0.1, *'],
    ['QUILLO_TIME_ZONE', 'Mars/Olympus'],
    ['QUILLO_COLLECT_LIMIT_PER_REQUESTER', 'many'],
    ['QUILLO_COLLECT_LIMIT_PER_PAYER', '0/1h'],
    ['QUILLO_PROFILE_READ_LIMIT', '60'],
    ['QUILLO_PAY_CODE_KEY', 'short'],
    ['QUILLO_DATABASE_URL', 'mysql://quillo:pw@db/quillo'],
    ['QUILLO_DATABASE_URL', '/srv/quillo.sqlite'],
    ['QUILLO_REDIS_URL', '127.0.0.1:6379'],
  ])('refuses %s=%j with a message naming it', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
    // A string given to `toThrow` must occur in the message, so whoever starts the service can see
    // which variable to correct.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  // The pattern in the last check is a negative lookahead from the start of the message, with
  // `[\s\S]` to cross line breaks, so it matches only when the password appears nowhere in it.
  it('reads the shared database and Redis addresses, off by default, and never repeats a refused one', () => {
    expect(loadSettings({})).toMatchObject({ databaseUrl: null, redisUrl: null });
    const shared = { QUILLO_DATABASE_URL: 'postgres://quillo:pw@127.0.0.1:5432/quillo', QUILLO_REDIS_URL: 'redis://127.0.0.1:6379' };
    expect(loadSettings(shared)).toMatchObject({ databaseUrl: shared.QUILLO_DATABASE_URL, redisUrl: shared.QUILLO_REDIS_URL });
    // The address may carry a password.
    expect(() => loadSettings({ QUILLO_DATABASE_URL: 'mysql://quillo:secret-word@db/quillo' })).toThrow(/^(?![\s\S]*secret-word)/);
  });

  it('reads the limits of acting on other users, with their defaults', () => {
    // One limit is set and two are left out: `5/10m` gives 5 per 600,000 ms, while the others keep
    // their hourly defaults of 20 and 10.
    expect(loadSettings({ QUILLO_PROFILE_READ_LIMIT: '5/10m' }).userLimits).toEqual({
      collectPerRequester: { limit: 20, windowMs: 3_600_000 },
      collectPerPayer: { limit: 10, windowMs: 3_600_000 },
      profileReads: { limit: 5, windowMs: 600_000 },
    });
  });

  it('reports every invalid setting at once', () => {
    try {
      loadSettings({ PORT: 'x', QUILLO_LOG_LEVEL: 'loud' });
      // Throws if loading succeeded. The catch below receives that error as well, but it has no
      // `problems`, so the length check still fails the test.
      expect.unreachable();
    } catch (error) {
      // One entry for the port and one for the log level: reading goes on after the first refusal.
      expect((error as SettingsError).problems).toHaveLength(2);
    }
  });
});

describe('the default connection cap', () => {
  // 20,000 and 1024 each give a cap 512 below the limit. Taking 512 from 300 would go below zero,
  // so that row gets 64 instead, and null, where no limit could be read, gives 4096.
  it.each<[number | null, number]>([
    [20_000, 19_488],
    [1024, 512],
    [300, 64],
    [null, 4096],
  ])('leaves room for files below an open-file limit of %s: %i', (limit, cap) => {
    expect(defaultMaxConnections(limit)).toBe(cap);
  });

  it('reads the soft open-file limit of this process, or nothing where there is none to read', () => {
    // A missing file yields null instead of an error, which leads to the 4096 of the table above.
    expect(openFileLimit('/nonexistent/limits')).toBeNull();
    if (process.platform === 'linux') expect(openFileLimit()).toBeGreaterThan(0);
  });
});

describe('invocationDir', () => {
  // npm sets `INIT_CWD` to the folder it was started in, which can differ from the process's own.
  // A relative value is ignored like a missing one, and both fall back to the current folder.
  it.each([
    [{ INIT_CWD: '/srv/repo' }, '/srv/repo'],
    [{ INIT_CWD: 'relative/dir' }, process.cwd()],
    [{}, process.cwd()],
  ])('reads relative settings against the folder npm was run in: %j', (env, expected) => {
    expect(invocationDir(env)).toBe(expected);
  });
});
