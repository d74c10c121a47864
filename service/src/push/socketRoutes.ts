import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type WebSocket from 'ws';
import type { Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { serveSocket } from './serveSocket.js';
import { MAX_SOCKET_FRAME_BYTES, type SocketFrames } from './socketFrames.js';
import type { SocketHub } from './socketHub.js';

/** Where the socket lives. */
export const SOCKET_PATH = '/wss';

// Protocol-level pings find peers that vanished without closing (a phone that lost its network);
// browsers answer them without the app's involvement.
const HEARTBEAT_MS = 30_000;

/**
 * Installs the socket: the WebSocket plugin on the app's own server and port, the `/wss` route,
 * and the heartbeat that drops dead peers. A socket that has not bound a token within
 * `bindGraceMs` of opening (on `clock`) is closed. Frames other than "checkToken" and "ping" go to
 * `frames`, which the areas fill. Register it before the other routes.
 */
export async function registerSocketRoutes(
  app: FastifyInstance,
  db: Store,
  hub: SocketHub,
  clock: Clock,
  bindGraceMs: number,
  frames: SocketFrames,
): Promise<void> {
  await app.register(fastifyWebsocket, {
    // Larger frames close the connection; each action's own limit is checked per frame.
    options: { maxPayload: MAX_SOCKET_FRAME_BYTES },
    // A client dropping its connection uncleanly is routine, not an error of the service.
    errorHandler: (error, socket, request) => {
      request.log.debug({ err: error }, 'socket error');
      socket.terminate();
    },
  });

  const alive = new WeakMap<WebSocket, boolean>();
  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    alive.set(socket, true);
    socket.on('pong', () => alive.set(socket, true));
    socket.on('message', () => alive.set(socket, true));
    serveSocket(socket, { db, hub, log: request.log, clock, bindGraceMs, frames });
  });

  const timer = setInterval(() => {
    for (const socket of app.websocketServer.clients) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, HEARTBEAT_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
