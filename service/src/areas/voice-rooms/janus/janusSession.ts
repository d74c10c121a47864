import { randomBytes } from 'node:crypto';
import WebSocket from 'ws';

/** What a plug-in answered: its data, and a session description when it sent one. */
export interface PluginReply {
  data: Record<string, unknown>;
  jsep?: { type: string; sdp: string };
}

/** A handle on the AudioBridge plug-in within the service's session. */
export interface BridgeHandle {
  readonly id: number;
  /** Sends a request; resolves with the plug-in's answer (after its "ack" for the asynchronous ones). */
  message(body: Record<string, unknown>, jsep?: { type: string; sdp: string; trickle?: boolean }): Promise<PluginReply>;
  /** Detaches it: a participant's handle leaves the room and its peer connection closes. */
  detach(): Promise<void>;
}

/** The service's one session on Janus, over its WebSocket transport. */
export interface JanusSession {
  attach(): Promise<BridgeHandle>;
  /** Called when the connection to Janus is lost (every handle with it). */
  onLost(listener: () => void): void;
  readonly lost: boolean;
  close(): void;
}

export class JanusError extends Error {
  constructor(readonly code: number, reason: string) {
    super(`janus: ${reason} (${code})`);
    this.name = 'JanusError';
  }
}

/** How long a request may wait for Janus's answer. */
const ANSWER_TIMEOUT_MS = 10_000;
/** Janus ends a session silent for 60 s by default: a keep-alive well inside that. */
const KEEPALIVE_MS = 20_000;

type Frame = Record<string, unknown> & { janus?: string; transaction?: string };

interface Waiting {
  resolve(frame: Frame): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** The plug-in's answer of a frame, or the error it carries. */
function pluginReply(frame: Frame): PluginReply {
  if (frame.janus === 'error') {
    const error = record(frame.error);
    throw new JanusError(Number(error.code ?? 0), String(error.reason ?? 'error'));
  }
  const data = record(record(frame.plugindata).data);
  if (typeof data.error_code === 'number') throw new JanusError(data.error_code, String(data.error ?? 'error'));
  const jsep = record(frame.jsep);
  return typeof jsep.sdp === 'string' ? { data, jsep: { type: String(jsep.type), sdp: jsep.sdp } } : { data };
}

/**
 * Opens a session on Janus (`url`, its WebSocket transport) and keeps it alive. Requests are
 * matched to their answers by transaction; an asynchronous plug-in request ("join",
 * "configure") answers with "ack" first and its event later, under the same transaction.
 */
export async function openJanusSession(url: string, apiSecret?: string): Promise<JanusSession> {
  const socket = new WebSocket(url, 'janus-protocol');
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const waiting = new Map<string, Waiting>();
  const lostListeners: Array<() => void> = [];
  let lost = false;
  // eslint-disable-next-line prefer-const -- the close handler below may run before the session exists and sets it
  let keepalive: NodeJS.Timeout | undefined;

  const send = (frame: Frame): Promise<Frame> =>
    new Promise((resolve, reject) => {
      if (lost) return reject(new Error('janus: connection lost'));
      const transaction = randomBytes(9).toString('base64url');
      const timer = setTimeout(() => {
        waiting.delete(transaction);
        reject(new Error(`janus: no answer to ${String(frame.janus)}`));
      }, ANSWER_TIMEOUT_MS);
      waiting.set(transaction, { resolve, reject, timer });
      socket.send(JSON.stringify({ ...frame, transaction, ...(apiSecret ? { apisecret: apiSecret } : {}) }));
    });

  socket.on('message', (raw) => {
    let frame: Frame;
    try {
      frame = JSON.parse(String(raw)) as Frame;
    } catch {
      return;
    }
    // "ack" only says a plug-in request was taken; its event follows under the same transaction.
    if (frame.janus === 'ack' || typeof frame.transaction !== 'string') return;
    const entry = waiting.get(frame.transaction);
    if (!entry) return;
    waiting.delete(frame.transaction);
    clearTimeout(entry.timer);
    entry.resolve(frame);
  });
  const loseAll = (): void => {
    if (lost) return;
    lost = true;
    clearInterval(keepalive);
    for (const entry of waiting.values()) {
      clearTimeout(entry.timer);
      entry.reject(new Error('janus: connection lost'));
    }
    waiting.clear();
    for (const listener of lostListeners) listener();
  };
  socket.on('close', loseAll);
  socket.on('error', loseAll);

  const created = await send({ janus: 'create' });
  if (created.janus !== 'success') {
    socket.close();
    throw new Error('janus: no session');
  }
  const sessionId = Number(record(created.data).id);
  keepalive = setInterval(() => {
    send({ janus: 'keepalive', session_id: sessionId }).catch(() => undefined);
  }, KEEPALIVE_MS);
  keepalive.unref();

  return {
    get lost() {
      return lost;
    },
    onLost: (listener) => lostListeners.push(listener),
    async attach() {
      const attached = await send({ janus: 'attach', session_id: sessionId, plugin: 'janus.plugin.audiobridge' });
      if (attached.janus !== 'success') pluginReply(attached);
      const handleId = Number(record(attached.data).id);
      return {
        id: handleId,
        async message(body, jsep) {
          return pluginReply(await send({ janus: 'message', session_id: sessionId, handle_id: handleId, body, ...(jsep ? { jsep } : {}) }));
        },
        async detach() {
          await send({ janus: 'detach', session_id: sessionId, handle_id: handleId }).catch(() => undefined);
        },
      };
    },
    close() {
      if (!lost) send({ janus: 'destroy', session_id: sessionId }).catch(() => undefined);
      setTimeout(() => socket.close(), 200).unref();
      loseAll();
    },
  };
}
