import type { SocketControl } from './socketControl';

/** Milliseconds without any received frame before the heartbeat pings. */
export const IDLE_PING_MS = 18000;

/** Milliseconds the service has to answer a ping (with any frame) before the socket is closed. */
export const PING_ANSWER_MS = 22000;

/** Reconnects allowed in a row without an open, a received frame or a caller's reset. */
export const RECONNECT_BUDGET = 3;

/**
 * Retries after refused connection requests in a row. A refusal restores the reconnect budget, so
 * without this bound a host that refuses at once (a malformed address) would retry forever.
 */
export const REFUSED_RETRIES = 3;

/**
 * Where the connection stands; a closed set:
 * - Down (`socket_state` 0): nothing usable; the start, and after a close, an error, a refusal, a
 *   reconnect's own close or a sign-out;
 * - Asking (`socket_state` 0): the host was asked for a connection and has not answered yet. A
 *   browser answers only after the current task, so a screen's route check running in the same
 *   tick as the app's show step sees `socket_state` 0 while the show's attempt is under way;
 * - Requested (`socket_state` 1): the host accepted the connection request, the socket is not open;
 * - Open (`socket_state` 1): frames flow and the heartbeat waits IDLE_PING_MS for the next frame;
 * - Pinged (`socket_state` 1): the heartbeat pinged and waits PING_ANSWER_MS for any frame.
 */
export type ConnectionHealth = 'Down' | 'Asking' | 'Requested' | 'Open' | 'Pinged';

/** What happens to a connection, as the manager hears of it. */
export type ConnectionEvent =
  /** The host was asked for a connection. */
  | 'asked'
  /** The host accepted the connection request. */
  | 'accepted'
  /** The host refused it. */
  | 'refused'
  | 'opened'
  /** Any frame arrived. */
  | 'frame'
  /** The heartbeat sent its ping. */
  | 'pinged'
  /** Closed, failed, given up after an unanswered ping, replaced by a reconnect, or signed out. */
  | 'lost';

/**
 * The health after an event. A frame or an open always means Open; losing the socket in any way
 * means Down; a ping only moves an Open connection (a ping sent while not open goes nowhere);
 * acceptance only moves a connection that is not yet accepted.
 */
export function healthAfter(health: ConnectionHealth, event: ConnectionEvent): ConnectionHealth {
  switch (event) {
    case 'asked':
      // A new attempt replaces whatever the previous one had reached.
      return 'Asking';
    case 'accepted':
      return health === 'Down' || health === 'Asking' ? 'Requested' : health;
    case 'opened':
    case 'frame':
      return 'Open';
    case 'pinged':
      return health === 'Open' ? 'Pinged' : health;
    case 'refused':
    case 'lost':
      return 'Down';
  }
}

/** `socket_state` of a health: 0 while Down or Asking, 1 from acceptance until the socket is lost. */
export function socketStateOf(health: ConnectionHealth): 0 | 1 {
  return health === 'Down' || health === 'Asking' ? 0 : 1;
}

/**
 * Whether `$reconnect` may start a new connection: not while one it started is pending
 * (`lockReconnect`), not once the budget is spent, not while a connection is up or accepted, and
 * not while the host has yet to answer an attempt. A caller's reset clears the lock, so the last
 * rule is what keeps one attempt in flight: replacing it would drop the completion its caller
 * passed (the show step's refresh of the conversation list).
 */
export function mayReconnect(
  control: Pick<SocketControl, 'lockReconnect' | 'maxConnect'>,
  socketState: number,
  health: ConnectionHealth,
): boolean {
  return !control.lockReconnect && control.maxConnect > 0 && !(socketState > 0) && health !== 'Asking';
}

/** Whether a refused connection request is retried, given how many were refused in a row. */
export function mayRetryRefused(refusedInARow: number): boolean {
  return refusedInARow <= REFUSED_RETRIES;
}

/** The heartbeat's stages: armed (waiting for any frame) and pinged (waiting for the answer). */
export type HeartbeatStage = 'armed' | 'pinged';

/** The heartbeat's next timer: when armed, ping after `timeout`; once pinged, give up after `timeout2`. */
export function nextHeartbeat(
  stage: HeartbeatStage,
  control: Pick<SocketControl, 'timeout' | 'timeout2'>,
): { afterMs: number; then: 'ping' | 'give up' } {
  return stage === 'armed' ? { afterMs: control.timeout, then: 'ping' } : { afterMs: control.timeout2, then: 'give up' };
}
