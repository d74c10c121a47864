import type { Clock } from './clock.js';
import type { PushBus } from './push/pushBus.js';
import type { Settings } from './settings.js';
import type { SmsGateway } from './sms/smsGateway.js';
import type { Store } from './store/schema.js';
import type { SessionCache } from './store/sessionCache.js';

/** What every area's routes are given. */
export interface AppContext {
  db: Store;
  clock: Clock;
  settings: Settings;
  /** Pushes frames to users' sockets. */
  bus: PushBus;
  /** Sends SMS codes. */
  sms: SmsGateway;
  /** The store's live sign-in sessions kept in memory; every revocation and freeze clears them. */
  sessions: SessionCache;
}

/** The part of the context every caller has had from the start; the rest comes from the app. */
export type ContextBasics = Pick<AppContext, 'db' | 'clock' | 'settings'> & Partial<AppContext>;

const appContexts = new WeakMap<object, AppContext>();

/** Records the context an app was built with (createApp does this). */
export function rememberAppContext(app: object, ctx: AppContext): void {
  appContexts.set(app, ctx);
}

/**
 * The full context for routes added to `app`: what the caller gave, completed with the app's
 * own push bus, SMS gateway and session cache, so code that registers operations with just the
 * store, clock and settings keeps working. Throws when neither has them (an app not built by createApp).
 */
export function completeContext(app: object, given: ContextBasics): AppContext {
  const own = appContexts.get(app);
  const bus = given.bus ?? own?.bus;
  const sms = given.sms ?? own?.sms;
  const sessions = given.sessions ?? own?.sessions;
  if (!bus || !sms || !sessions) {
    throw new Error('operations need an app built by createApp, or a context with its bus, sms gateway and session cache');
  }
  return { ...given, bus, sms, sessions };
}
