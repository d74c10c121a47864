/** One JSON text message on the socket. */
export interface SocketFrame {
  action: string;
  data?: unknown;
}

/** What a received text is, and so what the frame handler does with it. */
export type ReceivedFrame =
  /** Not JSON: dropped without a word. */
  | { kind: 'unparsable' }
  /** A keep-alive answer (`action` or `type` "ping"): nothing to do beyond the heartbeat. */
  | { kind: 'ping' }
  /** A named push the table knows: run it with the frame's `data`. */
  | { kind: 'push'; action: string; data: unknown }
  /** Anything else: the user is told the message was invalid. */
  | { kind: 'invalid' };

/**
 * Classifies a received text. A push name wins over a ping `type`; a JSON value that is not a
 * record names no push and is not a ping, so it is invalid.
 */
export function readFrame(text: string, isPush: (action: string) => boolean): ReceivedFrame {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unparsable' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { kind: 'invalid' };
  const frame = value as { action?: unknown; type?: unknown; data?: unknown };
  if (typeof frame.action === 'string' && isPush(frame.action)) {
    return { kind: 'push', action: frame.action, data: frame.data };
  }
  if (frame.action === 'ping' || frame.type === 'ping') return { kind: 'ping' };
  return { kind: 'invalid' };
}

/** The token check every new connection starts with. */
export function checkTokenFrame(token: string): SocketFrame {
  return { action: 'checkToken', data: token };
}

/** The heartbeat's ping, which also carries the token. */
export function pingFrame(token: string): SocketFrame {
  return { action: 'ping', data: token };
}

/**
 * The frames a newly opened connection sends, in order: the token check, then the frame that was
 * waiting for the connection when a token is stored, or the token check again when none is.
 */
export function framesOnOpen(token: string, pending: SocketFrame | undefined): SocketFrame[] {
  const frames = [checkTokenFrame(token)];
  if (pending) frames.push(token !== '' ? pending : checkTokenFrame(token));
  return frames;
}
