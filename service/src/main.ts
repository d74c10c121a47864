// Starts the service: settings from the environment, the store (SQLite in the data folder, or the
// shared PostgreSQL), Redis when several processes share the work, one port.
import { createApp } from './app.js';
import { systemClock } from './clock.js';
import { databaseFile, invocationDir, loadSettings, SettingsError, type Settings } from './settings.js';
import { openConfiguredStore } from './store/database.js';
import { announcePresence } from './store/exclusiveJobs.js';
import type { Store } from './store/schema.js';
import type { SocketHub } from './push/index.js';
import { redisPushBus } from './push/redisPushBus.js';
import { sharedRateLimits } from './http/rateLimits.js';
import { redisPeerProcesses } from './shared/peerProcesses.js';
import { connectRedisLink, type RedisLink } from './shared/redisLink.js';

function readSettings(): Settings {
  try {
    return loadSettings(process.env, invocationDir());
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Quillo cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

/** The store, migrated; a store that cannot be opened or migrated ends the process before it listens. */
async function openStoreOrExit(settings: Settings): Promise<Store> {
  try {
    return await openConfiguredStore(
      { databaseUrl: settings.databaseUrl, sqliteFile: databaseFile(settings) },
      (error) => console.error(`Quillo lost a database connection: ${error.message}`),
      { backgroundCheckpoints: true },
    );
  } catch (error) {
    const where = settings.databaseUrl ? 'the PostgreSQL database (QUILLO_DATABASE_URL)' : 'the SQLite database in QUILLO_DATA';
    console.error(`Quillo cannot start: ${where}: ${(error as Error).message}`);
    process.exit(EXIT_STORE_FAILED);
  }
}

// Told apart from a settings problem (1) so a supervisor can tell "fix the config" from "the
// database or Redis is down, or the schema would not migrate".
const EXIT_STORE_FAILED = 3;

/** The link to the shared Redis, when the settings name one; one that cannot be reached ends the process. */
async function connectRedisOrExit(settings: Settings, db: Store): Promise<RedisLink | null> {
  if (!settings.redisUrl) return null;
  try {
    return await connectRedisLink(settings.redisUrl, {
      error: (message) => console.error(`Quillo: ${message}`),
      info: (message) => console.log(`Quillo: ${message}`),
    });
  } catch (error) {
    console.error(`Quillo cannot start: QUILLO_REDIS_URL: ${(error as Error).message}`);
    await db.destroy();
    process.exit(EXIT_STORE_FAILED);
  }
}

/** Opens the store, builds the app and listens; resolves once the service is listening. */
async function start(): Promise<void> {
  const settings = readSettings();
  const db = await openStoreOrExit(settings);
  const redis = await connectRedisOrExit(settings, db);
  const presence = await announcePresence(db);
  let sharedBus: ReturnType<typeof redisPushBus> | undefined;
  const badMessage = (channel: string) => () => console.error(`Quillo: an unreadable message on ${channel} was skipped`);
  // Told at most once a minute: during a long outage every push would say it again.
  let droppedToldAt = -Infinity;
  const relayDropped = () => {
    if (Date.now() - droppedToldAt < 60_000) return;
    droppedToldAt = Date.now();
    console.error('Quillo: Redis has been away long: pushes to sockets on other processes are dropped (the messages are stored)');
  };
  const sharedLimits = redis ? sharedRateLimits(systemClock, redis, badMessage('the shared rate limits')) : undefined;
  const peers = redis ? redisPeerProcesses(redis, badMessage('the channel between processes')) : undefined;
  const app = await createApp({
    db,
    clock: systemClock,
    settings,
    otherProcessesRunning: !presence.alone,
    ...(sharedLimits ? { rateLimits: sharedLimits } : {}),
    ...(peers ? { peers } : {}),
    ...(redis ? { bus: (hub: SocketHub) => (sharedBus = redisPushBus(redis, hub, badMessage('the shared push channel'), undefined, relayDropped)) } : {}),
  });
  try {
    await Promise.all([sharedBus?.subscribed, sharedLimits?.subscribed, peers?.subscribed]);
  } catch (error) {
    console.error(`Quillo cannot start: QUILLO_REDIS_URL: cannot listen to the other processes: ${(error as Error).message}`);
    process.exit(EXIT_STORE_FAILED);
  }

  // Requests under way get this long to finish; then every connection still open (a socket, a
  // request that went silent) is cut, so a stop never hangs on a client.
  const SHUTDOWN_DRAIN_MS = 3000;
  // A close that still has not finished by then (an upgraded socket whose peer never answers the
  // close frame is not among the server's connections) ends the process anyway. Every write is
  // already committed to the store, so nothing is lost.
  const SHUTDOWN_DEADLINE_MS = 6000;

  const close = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    const drain = setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_DRAIN_MS);
    const deadline = setTimeout(() => {
      app.log.warn('shutdown took too long; exiting with connections still open');
      process.exit(0);
    }, SHUTDOWN_DEADLINE_MS);
    drain.unref();
    deadline.unref();
    await app.close();
    clearTimeout(drain);
    clearTimeout(deadline);
    await redis?.close();
    await presence.leave();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(`Quillo cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
    await redis?.close();
    await presence.leave();
    await db.destroy();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Quillo listening on http://${host}:${port}`);
  if (settings.publicUrl) console.log(`Quillo public address ${settings.publicUrl}`);
}

// Started without a top-level await, so the service also runs as one CommonJS bundle (see
// scripts/start.mjs), whose compiled code is cached between starts.
/** Settles once the service listens; a failure to start has ended the process by then. */
export const started = start();
