import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { refused } from './envelope.js';
import { answerAndCut } from './rawAnswer.js';

/** The slowest a request body may arrive: at least `minBytes` in every `intervalMs`. */
export interface BodyRateFloor {
  /** 0 turns the floor off. */
  minBytes: number;
  intervalMs: number;
}

interface Watched {
  request: IncomingMessage;
  response: ServerResponse;
  socket: Socket;
  /** Start of the interval being measured, and the connection's bytes read by then. */
  since: number;
  bytesAtSince: number;
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (length !== undefined && length !== '0') || request.headers['transfer-encoding'] !== undefined;
}

/**
 * Cuts a request whose body trickles in slower than the floor, with the "请求超时" answer, long
 * before the whole-request deadline (sized for the largest upload) would: a body kept alive one
 * byte at a time otherwise holds its connection for that whole deadline.
 *
 * Bytes are counted as the connection reads them. An interval in which the service itself
 * stopped reading (its handler not ready for the body yet, or a file being written more slowly
 * than it arrives) starts afresh, so only the client's slowness counts.
 */
export function enforceBodyRateFloor(app: FastifyInstance, floor: BodyRateFloor): void {
  if (floor.minBytes === 0) return;
  const watched = new Set<Watched>();

  const watch = (request: IncomingMessage, response: ServerResponse): void => {
    const socket = request.socket;
    const entry: Watched = { request, response, socket, since: Date.now(), bytesAtSince: socket.bytesRead };
    watched.add(entry);
    const forget = () => watched.delete(entry);
    request.once('end', forget);
    response.once('close', forget);
  };

  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (!hasBody(request)) return;
    // The request is announced while the chunk that holds its headers is being parsed. A body
    // that came in the same chunk (nearly every form) is whole once that chunk is done, when
    // this microtask runs, and is not watched at all: this runs on every request.
    queueMicrotask(() => {
      if (!request.complete) watch(request, response);
    });
  });

  const check = (): void => {
    const now = Date.now();
    for (const entry of watched) {
      const { request, response, socket } = entry;
      // A body read to its end, or an answer already on its way (a refusal that closes the
      // connection once sent), is no longer the floor's business.
      if (request.complete || response.headersSent || socket.destroyed) {
        watched.delete(entry);
        continue;
      }
      if (socket.isPaused()) {
        entry.since = now;
        entry.bytesAtSince = socket.bytesRead;
        continue;
      }
      if (now - entry.since < floor.intervalMs) continue;
      if (socket.bytesRead - entry.bytesAtSince < floor.minBytes) {
        watched.delete(entry);
        app.log.debug('request body below the rate floor');
        answerAndCut(socket, 408, refused('requestTimeout'));
        continue;
      }
      entry.since = now;
      entry.bytesAtSince = socket.bytesRead;
    }
  };
  // A quarter of the interval: a slow body is cut within 25% of the interval after it fell short.
  const timer = setInterval(check, Math.max(25, Math.floor(floor.intervalMs / 4)));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
