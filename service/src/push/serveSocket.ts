import type { FastifyBaseLogger } from 'fastify';
import WebSocket from 'ws';
import type { CancelTimer, Clock } from '../clock.js';
import type { Store } from '../store/schema.js';
import { findTokenSession } from '../store/tokens.js';
import { CHECK_TOKEN_ERR } from '@quillo/protocol';
import { PING_ANSWER_TEXT, pushFrame, readClientFrame, type ClientFrame } from './pushFrame.js';
import { DEFAULT_FRAME_BYTES, type SocketFrames } from './socketFrames.js';
import type { SocketHub } from './socketHub.js';

/** What a connection needs: the store (to check tokens), the hub, a logger and the clock its time limits run on. */
export interface SocketDeps {
  db: Store;
  hub: SocketHub;
  log: FastifyBaseLogger;
  clock: Clock;
  /** How long the connection may stay open without ever binding a token. */
  bindGraceMs: number;
  /** The client frames the areas handle (call signalling). */
  frames: SocketFrames;
}

/** The close code of a socket that never bound a token in time (policy violation). */
export const UNBOUND_CLOSE_CODE = 1008;
/**
 * How long a socket closed for not binding waits for the client's answer to the close frame; a
 * client that does not answer would otherwise keep its connection for the WebSocket library's own
 * close timeout (30 s) more.
 */
export const CLOSE_ANSWER_MS = 2000;

// Clients send a token and a ping now and then; a connection that piles up more frames than this
// while its earlier ones are answered is flooding, and the excess is dropped.
const MAX_PENDING_FRAMES = 16;
// A client that stops reading while frames for it pile up is cut off instead of growing memory.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;
const MAX_LOGGED_ACTION = 64;

function frameText(raw: WebSocket.RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw).toString('utf8');
}

/**
 * Serves one opened socket: names it with `clientLink`, answers "checkToken" and "ping" in the
 * order they came, ignores anything else, and hands the connection to the hub for pushes.
 */
export function serveSocket(socket: WebSocket, deps: SocketDeps): void {
  const { db, hub, log } = deps;
  let closed = false;
  // Sockets cost the service a descriptor and memory each; only signed-in clients may keep one.
  // Once bound, the heartbeat alone decides, even if a later check unbinds it.
  // On the app's clock, so a test moves it with the clock instead of waiting.
  let endCloseWait: CancelTimer = () => {};
  const endGrace: CancelTimer = deps.clock.setTimer(deps.bindGraceMs, () => {
    log.debug({ clientId: connection.clientId }, 'socket closed: no token bound in time');
    socket.close(UNBOUND_CLOSE_CODE);
    endCloseWait = deps.clock.setTimer(CLOSE_ANSWER_MS, () => socket.terminate());
  });
  const send = (text: string): void => {
    if (socket.readyState !== WebSocket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED_BYTES) {
      socket.terminate();
      return;
    }
    socket.send(text);
  };
  const connection = hub.open({ send });
  socket.on('close', () => {
    closed = true;
    endGrace();
    endCloseWait();
    const userId = connection.userId;
    hub.close(connection);
    deps.frames.closed(connection, userId);
    log.debug({ clientId: connection.clientId }, 'socket closed');
  });

  const checkToken = async (data: unknown): Promise<void> => {
    const session = typeof data === 'string' && data !== '' ? await findTokenSession(db, data) : null;
    if (closed) return;
    const bound = session !== null && hub.bind(connection, session.userId, session.tokenHash);
    if (bound) endGrace();
    else hub.unbind(connection);
    send(JSON.stringify(pushFrame('checkToken', { err: bound ? CHECK_TOKEN_ERR.bound : CHECK_TOKEN_ERR.refused })));
  };

  const answer = async (frame: ClientFrame): Promise<void> => {
    switch (frame.action) {
      case 'checkToken':
        return checkToken(frame.data);
      case 'ping':
        return send(PING_ANSWER_TEXT);
      default:
        log.debug({ action: frame.action.slice(0, MAX_LOGGED_ACTION) }, 'unknown socket action ignored');
    }
  };

  // Frames are answered one after another, so a "checkToken" with a new token sent right after
  // an old one always has the last word.
  let queue: Promise<void> = Promise.resolve();
  let pending = 0;
  socket.on('message', (raw, isBinary) => {
    if (isBinary) return;
    const text = frameText(raw);
    const frame = readClientFrame(text);
    if (frame === null) return;
    const handled = deps.frames.find(frame.action);
    if (handled) {
      // An area's frame (a call's signal) comes in bursts and is answered by a lookup: handled at
      // once, for signed-in connections only, within its own size.
      if (connection.userId === null || Buffer.byteLength(text) > handled.maxBytes) return;
      try {
        handled.handler(connection, frame.data);
      } catch (error) {
        log.error({ err: error, action: frame.action }, 'socket frame failed');
      }
      return;
    }
    if (Buffer.byteLength(text) > DEFAULT_FRAME_BYTES || pending >= MAX_PENDING_FRAMES) return;
    pending++;
    queue = queue
      .then(() => answer(frame))
      .catch((error: unknown) => log.error({ err: error }, 'socket frame failed'))
      .finally(() => void pending--);
  });

  send(JSON.stringify(pushFrame('clientLink', { client_id: connection.clientId })));
  log.debug({ clientId: connection.clientId }, 'socket opened');
}
