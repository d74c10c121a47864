import fastifyWebsocket from '@fastify/websocket';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import type WebSocket from 'ws';
import type { Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { startHeartbeat } from './heartbeat.js';
import { serveSocket } from './serveSocket.js';
import { MAX_SOCKET_FRAME_BYTES, type SocketFrames } from './socketFrames.js';
import type { SocketHub } from './socketHub.js';

/** Where the socket lives. */
export const SOCKET_PATH = '/wss';

// Protocol-level pings find peers that vanished without closing (a phone that lost its network);
// browsers answer them without the app's involvement.
const HEARTBEAT_MS = 30_000;
// The pings of one interval go out in this many ticks (one a second), a share of the sockets each.
const HEARTBEAT_SLICES = 30;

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

  const heartbeat = startHeartbeat(HEARTBEAT_MS, HEARTBEAT_SLICES);
  app.get(SOCKET_PATH, { websocket: true }, (socket, request) => {
    releaseUpgrade(socket, request, app.log);
    heartbeat.watch(socket);
    serveSocket(socket, { db, hub, log: app.log, clock, bindGraceMs, frames });
  });
  app.addHook('onClose', async () => heartbeat.stop());
}

/**
 * Lets the upgrade request and the framework's request and reply go once the socket is open: an
 * idle socket lives for hours and should cost little more than the socket itself. The plugin's
 * error listener closes over both objects, so it is replaced by the same answer (a socket error
 * is routine: the socket is cut); the response the plugin attached to the connection for the
 * upgrade holds the upgrade request, so it is detached.
 */
function releaseUpgrade(socket: WebSocket, request: FastifyRequest, log: FastifyBaseLogger): void {
  socket.removeAllListeners('error');
  socket.on('error', (error) => {
    log.debug({ err: error }, 'socket error');
    socket.terminate();
  });
  const connection = request.raw.socket as Socket & { _httpMessage?: ServerResponse | null };
  connection._httpMessage?.detachSocket(connection);
}
