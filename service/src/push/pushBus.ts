import type { PushFrame } from './pushFrame.js';

/**
 * How routes push to users' sockets. The in-process hub is the default; a bus for several
 * service nodes (Redis pub/sub) relays the same two calls to every node's hub.
 */
export interface PushBus {
  /** Sends a frame to every connection signed in as the user (serialised once, whatever their number). */
  publish(userId: number, frame: PushFrame): void;
  /** Sends one frame to every connection of each of the users, serialised once for all of them. */
  publishMany(userIds: Iterable<number>, frame: PushFrame): void;
  /**
   * Ends sign-in sessions on the sockets: each connection of the user signed in with one of
   * `tokenHashes` gets `frame` (when given) and is unbound, and those tokens can no longer bind
   * a connection. Call it before the tokens are revoked in the store, so no frame of the user
   * ever reaches such a connection once the revocation is stored.
   */
  endSessions(userId: number, tokenHashes: readonly string[], frame?: PushFrame): void;
  /**
   * False while a push may not reach every process's sockets at once (the bus shared by several
   * processes is unreachable); new sign-ins are refused meanwhile, since one must sign the older
   * device out wherever it is connected. The in-process hub always reaches them.
   */
  reachesEveryNode(): boolean;
}
