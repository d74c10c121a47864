import type WebSocket from 'ws';

/** The sockets a heartbeat watches: added when opened, removed when closed. */
export interface Heartbeat {
  watch(socket: WebSocket): void;
  /** Stops the timer. */
  stop(): void;
}

/**
 * Protocol-level pings every `intervalMs` that terminate a socket which did not answer (pong or
 * any frame) since the last one. The sockets are dealt into `slices` groups and one group is
 * visited per tick, so ten thousand pings are spread over the interval instead of stalling the
 * event loop at once; each socket is still pinged once per interval.
 */
export function startHeartbeat(intervalMs: number, slices: number): Heartbeat {
  const groups = Array.from({ length: slices }, () => new Set<WebSocket>());
  const alive = new WeakMap<WebSocket, boolean>();
  let dealt = 0;
  let tick = 0;
  const timer = setInterval(() => {
    const group = groups[tick];
    tick = (tick + 1) % slices;
    for (const socket of group) {
      if (alive.get(socket) === false) {
        socket.terminate();
        continue;
      }
      alive.set(socket, false);
      socket.ping();
    }
  }, intervalMs / slices);
  timer.unref();
  return {
    watch(socket) {
      const group = groups[dealt];
      dealt = (dealt + 1) % slices;
      group.add(socket);
      alive.set(socket, true);
      const answered = (): void => void alive.set(socket, true);
      socket.on('pong', answered);
      socket.on('message', answered);
      socket.once('close', () => group.delete(socket));
    },
    stop: () => clearInterval(timer),
  };
}
