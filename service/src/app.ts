import path from 'node:path';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Clock } from './clock.js';
import { cryptoRandom, type RandomBelow } from './random.js';
import type { AppContext } from './context.js';
import { installFramingPolicy } from './http/pagePolicy.js';
import { installProtocol } from './http/protocol.js';
import { localRateLimits, type RateLimits } from './http/rateLimits.js';
import { NO_PEERS, type PeerProcesses } from './shared/peerProcesses.js';
import { guardConnections, transportOptions } from './http/serverOptions.js';
import { loggerOptions, type LogChoice } from './logging.js';
import { collapseStaticSlashes, registerMediaArea } from './media/index.js';
import { createSocketFrames, createSocketHub, registerSocketRoutes, type PushBus, type SocketHub } from './push/index.js';
import type { Settings } from './settings.js';
import { createFileSmsGateway, type SmsGateway } from './sms/smsGateway.js';
import type { Store } from './store/schema.js';
import { createSessionCache } from './store/sessionCache.js';
import { registerAccountArea } from './areas/account/index.js';
import { registerBaseArea } from './areas/base/index.js';
import { registerConfigArea } from './areas/config/index.js';
import { registerWalletArea } from './areas/wallet/index.js';
import { registerProfileArea } from './areas/profile/index.js';
import { registerConversationsArea } from './areas/conversations/index.js';
import { registerFriendsArea } from './areas/friends/index.js';
import { registerGroupsArea } from './areas/groups/index.js';
import { registerTransfersArea } from './areas/transfers/index.js';
import { registerRedPacketsArea } from './areas/red-packets/index.js';
import { registerFavoritesArea } from './areas/favorites/index.js';
import { registerUnusedPathsArea } from './areas/unusedPaths/index.js';
import { registerContentArea } from './areas/content/index.js';
import { registerMomentsArea } from './areas/moments/index.js';
import { registerCallsArea } from './areas/calls/index.js';
import { registerVoiceRoomsArea } from './areas/voice-rooms/index.js';

/** What the app is built from. */
export interface AppDeps {
  db: Store;
  clock: Clock;
  /** The source of chance; the system's cryptographic one by default. */
  random?: RandomBelow;
  settings: Settings;
  /** Log destination; defaults to JSON lines on stdout at the settings' level. */
  logger?: LogChoice;
  /** Where SMS codes go; defaults to files under the data folder's sms/ (for local runs). */
  sms?: SmsGateway;
  /**
   * Builds the push bus around this process's socket hub (for a bus shared by several service
   * nodes, which relays to every node's hub); by default the hub itself is the bus.
   */
  bus?: (hub: SocketHub) => PushBus;
  /** Other service processes already run on the shared store (see {@link AppContext.otherProcessesRunning}). */
  otherProcessesRunning?: boolean;
  /** The rate limiters' source; by default they count in this process only. */
  rateLimits?: RateLimits;
  /** The other service processes; by default there are none. */
  peers?: PeerProcesses;
  /** Runs with the app's own context before the app is ready, e.g. for a test's extra routes. */
  extend?: (app: FastifyInstance, ctx: AppContext) => void;
}

/**
 * Builds the service: protocol edges, the socket, every area's routes, uploads and static
 * serving. It never listens; main.ts (or a test) does. The media folders are created and the
 * default pictures installed here, since uploads and static serving need them.
 */
export async function createApp(deps: AppDeps): Promise<FastifyInstance> {
  const { db, clock, settings } = deps;
  const app = Fastify({
    logger: loggerOptions(deps.logger ?? {}, settings.logLevel),
    // One line per request is written by the protocol's onResponse hook, with secrets masked.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.limits.formBytes,
    rewriteUrl: (req) => collapseStaticSlashes(req.url ?? '/'),
    ...transportOptions(settings.transport),
    // Only the listed proxies' X-Forwarded-For is believed; request.ip, which every limit per
    // address keys on, is then the client they forwarded for.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
  });
  guardConnections(app, settings.transport, settings.trustedProxies);
  const hub = createSocketHub(clock);
  const socketFrames = createSocketFrames();
  const ctx: AppContext = {
    db,
    clock,
    random: deps.random ?? cryptoRandom,
    settings,
    bus: deps.bus ? deps.bus(hub) : hub,
    sms: deps.sms ?? createFileSmsGateway(path.join(settings.dataDir, 'sms'), clock),
    // With Redis there are other processes on the store, whose revocations this cache would miss.
    sessions: createSessionCache(db, settings.redisUrl ? 0 : settings.sessionCacheSize),
    socketFrames,
    otherProcessesRunning: deps.otherProcessesRunning ?? false,
    rateLimits: deps.rateLimits ?? localRateLimits(clock),
    peers: deps.peers ?? NO_PEERS,
  };

  installProtocol(app, settings.limits.formBytes);
  installFramingPolicy(app);
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });
  await registerSocketRoutes(app, db, hub, clock, settings.transport.socketBindGraceMs, socketFrames);

  registerConfigArea(app, ctx);
  registerAccountArea(app, ctx);
  registerBaseArea(app, ctx);
  registerWalletArea(app, ctx);
  registerProfileArea(app, ctx);
  registerConversationsArea(app, ctx);
  registerFriendsArea(app, ctx);
  registerGroupsArea(app, ctx);
  registerTransfersArea(app, ctx);
  registerRedPacketsArea(app, ctx);
  registerFavoritesArea(app, ctx);
  registerUnusedPathsArea(app, ctx);
  registerContentArea(app, ctx);
  registerMomentsArea(app, ctx);
  await registerCallsArea(app, ctx);
  registerVoiceRoomsArea(app, ctx);
  await registerMediaArea(app, ctx);
  deps.extend?.(app, ctx);
  return app;
}
