import type { Clock } from './clock.js';
import type { RateLimits } from './http/rateLimits.js';
import type { PeerProcesses } from './shared/peerProcesses.js';
import type { RandomBelow } from './random.js';
import type { PushBus } from './push/pushBus.js';
import type { SocketFrames } from './push/socketFrames.js';
import type { Settings } from './settings.js';
import type { SmsGateway } from './sms/smsGateway.js';
import type { Store } from './store/schema.js';
import type { SessionCache } from './store/sessionCache.js';

/** What every area's routes are given. */
export interface AppContext {
  db: Store;
  clock: Clock;
  /** Draws the chance parts (lucky red packet shares). */
  random: RandomBelow;
  settings: Settings;
  /** Pushes frames to users' sockets. */
  bus: PushBus;
  /** Sends SMS codes. */
  sms: SmsGateway;
  /** The store's live sign-in sessions kept in memory; every revocation and freeze clears them. */
  sessions: SessionCache;
  /** Client socket frames the areas handle (call signalling), and socket closes. */
  socketFrames: SocketFrames;
  /**
   * True when other service processes already ran on the shared store as this one started: what
   * the store records as running (a call) may be theirs rather than left over by a stopped one.
   */
  otherProcessesRunning: boolean;
  /** Where operations get their rate limiters (shared by every process when Redis is set). */
  rateLimits: RateLimits;
  /** The other service processes, asked about work one of them holds in memory (a call). */
  peers: PeerProcesses;
}
