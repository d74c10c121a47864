// Starts the service: settings from the environment, the store in the data folder, one port.
import { createApp } from './app.js';
import { systemClock } from './clock.js';
import { databaseFile, invocationDir, loadSettings, SettingsError, type Settings } from './settings.js';
import { openStore } from './store/database.js';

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

/** Opens the store, builds the app and listens; resolves once the service is listening. */
async function start(): Promise<void> {
  const settings = readSettings();
  const db = await openStore(databaseFile(settings), { backgroundCheckpoints: true });
  const app = await createApp({ db, clock: systemClock, settings });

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
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', () => void close('SIGINT'));
  process.once('SIGTERM', () => void close('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    console.error(`Quillo cannot listen on ${settings.host}:${settings.port}: ${(error as Error).message}`);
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
