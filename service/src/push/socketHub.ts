import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { PushBus } from './pushBus.js';
import type { PushFrame } from './pushFrame.js';

/** Where a connection's frames go: its socket, seen as a sink of text frames. */
export interface FrameSink {
  send(text: string): void;
}

/** One open socket as the hub sees it. */
export interface HubConnection {
  /** The random id pushed to the client in `clientLink`; it names the connection, it proves nothing. */
  readonly clientId: string;
  /** The user the connection is signed in as, through "checkToken"; null while unbound. */
  readonly userId: number | null;
}

/** The in-process socket hub: connections by user, binding by token, fan-out. */
export interface SocketHub extends PushBus {
  /** Registers a newly opened socket under a fresh client id. */
  open(sink: FrameSink): HubConnection;
  /**
   * Binds a connection to the user of a checked token (replacing an earlier binding). False,
   * and the connection left unbound, when that token's session was ended meanwhile.
   */
  bind(connection: HubConnection, userId: number, tokenHash: string): boolean;
  /** Unbinds a connection; it keeps receiving nothing but answers to its own frames. */
  unbind(connection: HubConnection): void;
  /** Forgets a closed socket. */
  close(connection: HubConnection): void;
  /** How many connections are open, bound or not. */
  size(): number;
}

interface Connection extends HubConnection {
  clientId: string;
  userId: number | null;
  tokenHash: string | null;
  sink: FrameSink;
}

/**
 * How long an ended session's token is refused by `bind` regardless of the store. It covers a
 * "checkToken" whose store lookup ran just before the revocation was stored; lookups take
 * milliseconds, this is ample.
 */
export const ENDED_TOKEN_MEMORY_MS = 10 * 60 * 1000;

/** Creates the in-process hub. */
export function createSocketHub(clock: Clock): SocketHub {
  const connections = new Set<Connection>();
  const byUser = new Map<number, Set<Connection>>();
  // Token hash -> until when it may not bind. Insertion order is time order, so pruning stops early.
  const endedTokens = new Map<string, number>();

  const pruneEnded = (now: number): void => {
    for (const [hash, until] of endedTokens) {
      if (until > now) break;
      endedTokens.delete(hash);
    }
  };

  const deliver = (connection: Connection, text: string): void => {
    try {
      connection.sink.send(text);
    } catch {
      // A socket that fails mid-send is closing; its close event tidies up.
    }
  };

  const unbind = (connection: Connection): void => {
    if (connection.userId === null) return;
    const set = byUser.get(connection.userId);
    set?.delete(connection);
    if (set && set.size === 0) byUser.delete(connection.userId);
    connection.userId = null;
    connection.tokenHash = null;
  };

  return {
    open(sink) {
      const connection: Connection = { clientId: randomBytes(16).toString('hex'), userId: null, tokenHash: null, sink };
      connections.add(connection);
      return connection;
    },

    bind(handle, userId, tokenHash) {
      const connection = handle as Connection;
      if (!connections.has(connection)) return false;
      unbind(connection);
      pruneEnded(clock.now());
      if (endedTokens.has(tokenHash)) return false;
      connection.userId = userId;
      connection.tokenHash = tokenHash;
      let set = byUser.get(userId);
      if (!set) byUser.set(userId, (set = new Set()));
      set.add(connection);
      return true;
    },

    unbind: (handle) => unbind(handle as Connection),

    close(handle) {
      const connection = handle as Connection;
      unbind(connection);
      connections.delete(connection);
    },

    size: () => connections.size,

    reachesEveryNode: () => true,

    publish(userId, frame: PushFrame) {
      const set = byUser.get(userId);
      if (!set || set.size === 0) return;
      const text = JSON.stringify(frame);
      for (const connection of set) deliver(connection, text);
    },

    publishMany(userIds, frame: PushFrame) {
      let text: string | null = null;
      for (const userId of new Set(userIds)) {
        const set = byUser.get(userId);
        if (!set || set.size === 0) continue;
        text ??= JSON.stringify(frame);
        for (const connection of set) deliver(connection, text);
      }
    },

    endSessions(userId, tokenHashes, frame) {
      if (tokenHashes.length === 0) return;
      const now = clock.now();
      pruneEnded(now);
      const ended = new Set(tokenHashes);
      for (const hash of ended) {
        // Re-inserted so the map stays in expiry order.
        endedTokens.delete(hash);
        endedTokens.set(hash, now + ENDED_TOKEN_MEMORY_MS);
      }
      const set = byUser.get(userId);
      if (!set) return;
      const text = frame ? JSON.stringify(frame) : null;
      for (const connection of [...set]) {
        if (connection.tokenHash === null || !ended.has(connection.tokenHash)) continue;
        if (text !== null) deliver(connection, text);
        unbind(connection);
      }
    },
  };
}
