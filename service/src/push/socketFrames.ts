import type { HubConnection } from './socketHub.js';

/**
 * Handles one client frame of a signed-in connection. It runs at once, in the order frames
 * arrive, so it must not wait: relaying is a lookup and a publish.
 */
export type ClientFrameHandler = (connection: HubConnection, data: unknown) => void;

/** Client frames beyond "checkToken" and "ping", which areas add (call signalling). */
export interface SocketFrames {
  /** Handles `action` from bound connections; frames of it longer than `maxBytes` are dropped. */
  on(action: string, maxBytes: number, handler: ClientFrameHandler): void;
  /** Runs when a connection closes (after it left the hub). */
  onClose(listener: (connection: HubConnection, userId: number | null) => void): void;
  /** The handler of `action` and its largest frame, if an area added one. */
  find(action: string): { maxBytes: number; handler: ClientFrameHandler } | undefined;
  /** Tells every close listener. */
  closed(connection: HubConnection, userId: number | null): void;
}

/** Frames of the service's own ("checkToken", "ping") and of any action nobody handles: a few hundred bytes. */
export const DEFAULT_FRAME_BYTES = 16 * 1024;

/** Creates an empty table of client frames. */
export function createSocketFrames(): SocketFrames {
  const handlers = new Map<string, { maxBytes: number; handler: ClientFrameHandler }>();
  const closeListeners: Array<(connection: HubConnection, userId: number | null) => void> = [];
  return {
    on(action, maxBytes, handler) {
      if (handlers.has(action)) throw new Error(`socket action ${action} is handled twice`);
      handlers.set(action, { maxBytes, handler });
    },
    onClose: (listener) => void closeListeners.push(listener),
    find: (action) => handlers.get(action),
    closed(connection, userId) {
      for (const listener of closeListeners) listener(connection, userId);
    },
  };
}

/**
 * The socket's own payload limit: the largest frame any action may declare. Each action's own
 * limit (16 KiB for the service's) is then checked per frame.
 */
export const MAX_SOCKET_FRAME_BYTES = 64 * 1024;
