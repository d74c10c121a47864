import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../app.js';
import { setConfigValue } from '../areas/config/index.js';
import type { Clock } from '../clock.js';
import type { AppContext } from '../context.js';
import type { LogChoice } from '../logging.js';
import type { RateLimits } from '../http/rateLimits.js';
import type { PeerProcesses } from '../shared/peerProcesses.js';
import type { RandomBelow } from '../random.js';
import { databaseFile, loadSettings, type Settings } from '../settings.js';
import type { SmsGateway } from '../sms/smsGateway.js';
import type { PushBus, SocketHub } from '../push/index.js';
import type { Store } from '../store/schema.js';
import { openTestStore } from './testStore.js';
import { issueToken } from '../store/tokens.js';
import { insertUser } from '../store/users.js';

/** A clock tests move by hand. */
export interface ManualClock extends Clock {
  /**
   * Moves the clock `ms` on, running each timer that falls due on the way at its own time (the
   * clock reads that time while it runs), earliest first; a timer set meanwhile runs too if due.
   */
  advance(ms: number): void;
  /** How many timers wait to fall due. */
  pendingTimers(): number;
}

/** A clock at `startMs` that stands still until a test advances it. */
export function manualClock(startMs = Date.UTC(2024, 0, 1)): ManualClock {
  let now = startMs;
  // Kept in the order they fall due; ties in the order they were set, as the system's timers run.
  const timers: Array<{ due: number; run: () => void }> = [];
  return {
    now: () => now,
    setTimer(ms, run) {
      const timer = { due: now + Math.max(0, ms), run };
      const later = timers.findIndex((t) => t.due > timer.due);
      timers.splice(later < 0 ? timers.length : later, 0, timer);
      return () => {
        const at = timers.indexOf(timer);
        if (at >= 0) timers.splice(at, 1);
      };
    },
    advance(ms) {
      const until = now + ms;
      while (timers.length > 0 && timers[0].due <= until) {
        const next = timers.shift()!;
        now = Math.max(now, next.due);
        next.run();
      }
      now = until;
    },
    pendingTimers: () => timers.length,
  };
}

/** One text message a test service sent. */
export interface SentSms {
  mobile: string;
  text: string;
}

/** A real service for tests: in-memory SQLite, a temporary data folder, the real app. */
export interface TestService {
  app: FastifyInstance;
  db: Store;
  settings: Settings;
  clock: ManualClock;
  /** The app's own context (its push bus included). */
  ctx: AppContext;
  /** The PostgreSQL address of the service's own test database, for a second process's pool; null on SQLite or a store it was given. */
  storeUrl: string | null;
  /** The app's socket hub. */
  hub: SocketHub;
  /** Messages sent through the default recording SMS gateway, oldest first. */
  sms: SentSms[];
  /** The code in the newest message to a number (throws when there is none). */
  latestSmsCode(mobile: string): string;
  /** Listens on an ephemeral port of 127.0.0.1 (once) and returns the base address. */
  listen(): Promise<string>;
  /** Creates an account and a sign-in token for it. */
  signUp(username: string): Promise<{ userId: number; token: string }>;
  /** Sets operator switches as the admin command would; throws when the store refuses a value. */
  configure(values: Record<string, string>): Promise<void>;
  /** Posts a form (urlencoded) through inject and returns status and parsed JSON. */
  postForm(url: string, fields: Record<string, string>): Promise<{ status: number; body: any }>;
  /**
   * Posts a form over real HTTP (listening first) and returns status and parsed JSON. `from` is
   * sent as X-Forwarded-For: the client address when the service trusts loopback as a proxy.
   */
  postHttp(url: string, fields: Record<string, string>, from?: string): Promise<{ status: number; body: any }>;
  /**
   * Starts a case afresh: the clock past every rate window, no message sent, and no accounts,
   * tokens, codes or switches stored.
   */
  resetAccounts(): Promise<void>;
  close(): Promise<void>;
}

/** Options: extra environment settings and where logs go (none by default). */
export interface TestServiceOptions {
  env?: Record<string, string>;
  logger?: LogChoice;
  /** Runs on the app before it is ready, e.g. to add a route that exercises a helper. */
  extend?: (app: FastifyInstance, ctx: AppContext) => void;
  /** The SMS gateway; by default one that records into `sms`. */
  sms?: SmsGateway;
  /** Keep the store in a file of the data folder (quillo.sqlite) instead of memory. */
  storeFile?: boolean;
  /**
   * 'sqlite' keeps the store on SQLite even when the suite runs on PostgreSQL, for a test that
   * looks into SQLite itself (its count of changed rows).
   */
  engine?: 'sqlite';
  /** Builds the push bus around the app's hub (one shared by several processes); the hub itself by default. */
  bus?: (hub: SocketHub) => PushBus;
  /** The other service processes (see PeerProcesses); none by default. */
  peers?: PeerProcesses;
  /** The rate limiters' source, on the test's clock; by default they count in the service alone. */
  rateLimits?: (clock: Clock) => RateLimits;
  /** Works on this service's store instead of a new one, as a second process on one database; its owner closes it. */
  shareStoreWith?: TestService;
  /** Works on this open store (a second connection pool on a PostgreSQL database); the caller closes it. */
  store?: Store;
  /** The source of chance (lucky red packet shares); the service's own by default. */
  random?: RandomBelow;
}

/** Starts a test service (not listening; call `app.listen({ port: 0 })` for a real port). */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-test-'));
  const settings = loadSettings({
    QUILLO_DATA: dataDir,
    QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...options.env,
  });
  const given = options.store ?? options.shareStoreWith?.db;
  const store = given
    ? { db: given, url: null, discard: async () => {} }
    : await openTestStore(options.storeFile ? databaseFile(settings) : ':memory:', options.engine);
  const db = store.db;
  const clock = manualClock();
  const sent: SentSms[] = [];
  // Records what would go out: our own gateway interface, the real code path up to it.
  const recording: SmsGateway = { send: async (mobile, text) => void sent.push({ mobile, text }) };
  let ctx: AppContext | undefined;
  let hub: SocketHub | undefined;
  const app = await createApp({
    db,
    clock,
    random: options.random,
    settings,
    logger: options.logger ?? false,
    sms: options.sms ?? recording,
    rateLimits: options.rateLimits?.(clock),
    peers: options.peers,
    bus: (appHub) => ((hub = appHub), options.bus ? options.bus(appHub) : appHub),
    extend(app, appCtx) {
      ctx = appCtx;
      options.extend?.(app, appCtx);
    },
  });
  await app.ready();
  let address: string | null = null;
  const listen = async (): Promise<string> => {
    if (address === null) {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const info = app.server.address();
      if (info === null || typeof info === 'string') throw new Error('no port');
      address = `http://127.0.0.1:${info.port}`;
    }
    return address;
  };
  return {
    app,
    db,
    settings,
    clock,
    ctx: ctx!,
    storeUrl: store.url,
    hub: hub!,
    sms: sent,
    latestSmsCode(mobile) {
      const text = sent.filter((m) => m.mobile === mobile).at(-1)?.text;
      const code = text?.match(/\b\d{6}\b/)?.[0];
      if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
      return code;
    },
    listen,
    async signUp(username) {
      const userId = await insertUser(db, { username, nickname: username, created_at: 1_700_000_000 });
      return { userId, token: await issueToken(db, userId, 1_700_000_000) };
    },
    async configure(values) {
      for (const [key, value] of Object.entries(values)) {
        const change = await setConfigValue(db, clock, key, value);
        if (!change.ok) throw new Error(`configure ${key}: ${change.error}`);
      }
    },
    async postHttp(url, fields, from) {
      const res = await fetch(`${await listen()}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(from ? { 'x-forwarded-for': from } : {}) },
        body: new URLSearchParams(fields).toString(),
      });
      return { status: res.status, body: await res.json() };
    },
    async postForm(url, fields) {
      const res = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(fields).toString(),
      });
      return { status: res.statusCode, body: res.json() };
    },
    async resetAccounts() {
      clock.advance(2 * 60 * 60 * 1000);
      sent.length = 0;
      for (const table of ['conversations', 'tokens', 'invitation_codes', 'sms_codes', 'users', 'config'] as const) {
        await db.deleteFrom(table).execute();
      }
      // Account ids start again from 1, so a kept session could name someone else's account.
      ctx!.sessions.forgetAll();
    },
    async close() {
      await app.close();
      await store.discard();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
