import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../store/schema.js';
import { startHeartbeat } from './heartbeat.js';
import { serveSocket } from './serveSocket.js';
import type { SocketHub } from './socketHub.js';

/** Where the socket lives. */
export const SOCKET_PATH = '/wss';

// Client frames are a token or a ping: a few hundred bytes. Larger frames close the connection.
const MAX_FRAME_BYTES = 16 * 1024;
// Protocol-level pings find peers that vanished without closing (a phone that lost its network);
// browsers answer them without the app's involvement.
const HEARTBEAT_MS = 30_000;
// The pings of one interval go out in this many ticks (one a second), a share of the sockets each.
const HEARTBEAT_SLICES = 30;

/**
 * Installs the socket: the WebSocket plugin on the app's own server and port, the `/wss` route,
 * and the heartbeat that drops dead peers. A socket that has not bound a token within
 * `bindGraceMs` of opening is closed. Register it before the other routes.
 */
export async function registerSocketRoutes(app: FastifyInstance, db: Store, hub: SocketHub, bindGraceMs: number): Promise<void> {
  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // A client dropping its connection uncleanly is routine, not an error of the service.
    errorHandler: (error, socket, request) => {
      request.log.debug({ err: error }, 'socket error');
      socket.terminate();
    },
  });

  const heartbeat = startHeartbeat(HEARTBEAT_MS, HEARTBEAT_SLICES);
  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    heartbeat.watch(socket);
    serveSocket(socket, { db, hub, log: request.log, bindGraceMs });
  });
  app.addHook('onClose', async () => heartbeat.stop());
}
