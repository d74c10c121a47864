import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createApp } from '../app.js';
import type { Clock } from '../clock.js';
import type { AppContext } from '../context.js';
import type { LogChoice } from '../logging.js';
import { loadSettings, type Settings } from '../settings.js';
import { openStore } from '../store/database.js';
import type { Store } from '../store/schema.js';
import { issueToken } from '../store/tokens.js';
import { insertUser } from '../store/users.js';

/** A clock tests move by hand. */
export function manualClock(startMs = Date.UTC(2024, 0, 1)): Clock & { advance(ms: number): void } {
  let now = startMs;
  return { now: () => now, advance: (ms) => void (now += ms) };
}

/** A real service for tests: in-memory SQLite, a temporary data folder, the real app. */
export interface TestService {
  app: FastifyInstance;
  db: Store;
  settings: Settings;
  clock: ReturnType<typeof manualClock>;
  /** Creates an account and a sign-in token for it. */
  signUp(username: string): Promise<{ userId: number; token: string }>;
  /** Posts a form (urlencoded) through inject and returns status and parsed JSON. */
  postForm(url: string, fields: Record<string, string>): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

/** Options: extra environment settings and where logs go (none by default). */
export interface TestServiceOptions {
  env?: Record<string, string>;
  logger?: LogChoice;
  /** Runs on the app before it is ready, e.g. to add a route that exercises a helper. */
  extend?: (app: FastifyInstance, ctx: AppContext) => void;
}

/** Starts a test service (not listening; call `app.listen({ port: 0 })` for a real port). */
export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'quillo-test-'));
  const settings = loadSettings({
    QUILLO_DATA: dataDir,
    QUILLO_CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...options.env,
  });
  const db = await openStore(':memory:');
  const clock = manualClock();
  const app = await createApp({ db, clock, settings, logger: options.logger ?? false });
  options.extend?.(app, { db, clock, settings });
  await app.ready();
  return {
    app,
    db,
    settings,
    clock,
    async signUp(username) {
      const userId = await insertUser(db, { username, nickname: username, created_at: 1_700_000_000 });
      return { userId, token: await issueToken(db, userId, 1_700_000_000) };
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
    async close() {
      await app.close();
      await db.destroy();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
