import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Clock } from './clock.js';
import type { AppContext } from './context.js';
import { installProtocol } from './http/protocol.js';
import { loggerOptions, type LogChoice } from './logging.js';
import { collapseStaticSlashes, registerMediaArea } from './media/index.js';
import type { Settings } from './settings.js';
import type { Store } from './store/schema.js';
import { registerConfigArea } from './areas/config/index.js';

/** What the app is built from. */
export interface AppDeps {
  db: Store;
  clock: Clock;
  settings: Settings;
  /** Log destination; defaults to JSON lines on stdout at the settings' level. */
  logger?: LogChoice;
}

/**
 * Builds the service: protocol edges, every area's routes, uploads and static serving. It never
 * listens; main.ts (or a test) does. The media folders are created and the default pictures
 * installed here, since uploads and static serving need them.
 */
export async function createApp(deps: AppDeps): Promise<FastifyInstance> {
  const { db, clock, settings } = deps;
  const app = Fastify({
    logger: loggerOptions(deps.logger ?? {}, settings.logLevel),
    // One line per request is written by the protocol's onResponse hook, with secrets masked.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.limits.formBytes,
    rewriteUrl: (req) => collapseStaticSlashes(req.url ?? '/'),
  });
  const ctx: AppContext = { db, clock, settings };

  installProtocol(app, settings.limits.formBytes);
  await app.register(fastifyMultipart, { throwFileSizeLimit: false });

  registerConfigArea(app, ctx);
  await registerMediaArea(app, ctx);
  return app;
}
