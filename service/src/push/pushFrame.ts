import { pushFrame, type PushFrame } from '@quillo/protocol';

/** A frame pushed to clients: JSON text `{action, data}`, the data of its action (the protocol's). */
export { pushFrame, type PushFrame };

/** A frame a client sent, once it parsed: its `action` is a text, its `data` anything. */
export interface ClientFrame {
  action: string;
  data: unknown;
}

/**
 * The answer to a client's "ping". The client takes a frame whose `type` is "ping" as a
 * heartbeat answer and nothing else; with an `action` it would look for a push handler.
 */
export const PING_ANSWER_TEXT = '{"type":"ping"}';

/** The frame that tells a connection its session ended because the account signed in elsewhere. */
export const OFFLINE_FRAME: PushFrame = pushFrame('offline', {});

/** Reads a client's text frame; null when it is not JSON or not a record with a text `action`. */
export function readClientFrame(text: string): ClientFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { action, data } = value as Record<string, unknown>;
  return typeof action === 'string' ? { action, data } : null;
}
