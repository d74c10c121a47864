import type { SocketTask, TimerHandle } from '../../platform/types';
import type { ConnectionHealth } from './connectionHealth';
import { IDLE_PING_MS, PING_ANSWER_MS, RECONNECT_BUDGET } from './connectionHealth';

/** The socket manager's flags and timers, one record per CoreContext. */
export interface SocketControl {
  /** Milliseconds without any received frame before a ping is sent. */
  timeout: number;
  /** Milliseconds after that ping before the socket is given up. */
  timeout2: number;
  /** The idle timer. */
  timeoutObj: TimerHandle | undefined;
  /** The ping answer timer. */
  serverTimeoutObj: TimerHandle | undefined;
  /** A reconnect has been started and no close, error or reset has happened since. */
  lockReconnect: boolean;
  /** Reconnects left before the manager stops trying. */
  maxConnect: number;
  /** The heartbeat is armed. */
  status: boolean;
  /** A token check has been sent through `$sendWithToken` since the last reset. */
  lockSend: boolean;
}

/**
 * One connection request and the socket it produced. Only the attempt held as `current` by its
 * ConnectionRecord may act: reports of an earlier attempt's socket arrive, and are ignored.
 */
export interface ConnectionAttempt {
  task: SocketTask | undefined;
}

/** Everything the socket manager keeps for one CoreContext. */
export interface ConnectionRecord {
  control: SocketControl;
  /** Where the connection stands; see `ConnectionHealth`. */
  health: ConnectionHealth;
  /** The attempt whose socket is in use or being opened; none before the first. */
  current: ConnectionAttempt | undefined;
  /** Connection requests the host refused since the last open or caller's reset. */
  refusedInARow: number;
}

/** A SocketControl with its start values: no timers, no locks, a full reconnect budget. */
export function createSocketControl(): SocketControl {
  return {
    timeout: IDLE_PING_MS,
    timeout2: PING_ANSWER_MS,
    timeoutObj: undefined,
    serverTimeoutObj: undefined,
    lockReconnect: false,
    maxConnect: RECONNECT_BUDGET,
    status: false,
    lockSend: false,
  };
}

/** A fresh record: Down, nothing requested yet. */
export function createConnectionRecord(): ConnectionRecord {
  return { control: createSocketControl(), health: 'Down', current: undefined, refusedInARow: 0 };
}
