import type { AppContext } from '../context.js';

/** What one process tells another of a connection it holds, for a call or room the other holds. */
interface Forwarded {
  userId: number;
  clientId: string;
  data?: unknown;
}

/**
 * Signals that reach a process which does not hold their call or room go to the others over the
 * peer channel, and so does the close of a connection that sent one: the holder checks them as
 * it checks its own. The sender's user id is the one its process bound the connection to by token.
 */
export interface SignalForwarding {
  /** Sends the connection's signal on to the other processes, and remembers the connection. */
  forward(ctx: AppContext, userId: number, clientId: string, data: unknown): void;
  /** Tells the others that a connection which forwarded a signal closed. */
  forwardedGone(ctx: AppContext, userId: number, clientId: string): void;
  /** Takes, on the holder, the signals and closes the other processes forward. */
  hear(
    ctx: AppContext,
    onSignal: (connection: { userId: number; clientId: string }, data: unknown) => void,
    onGone: (connection: { clientId: string }, userId: number) => void,
  ): void;
}

/** The forwarding of one kind of signal, on its two topics of the peer channel. */
export function signalForwarding(signalTopic: string, goneTopic: string): SignalForwarding {
  const forwarders = new WeakMap<AppContext, Set<string>>();
  // This process's connections that signalled for what another process holds, by client id.
  const forwardedBy = (ctx: AppContext): Set<string> => {
    let set = forwarders.get(ctx);
    if (!set) forwarders.set(ctx, (set = new Set()));
    return set;
  };
  return {
    forward(ctx, userId, clientId, data) {
      forwardedBy(ctx).add(clientId);
      ctx.peers.tell(signalTopic, { userId, clientId, data } satisfies Forwarded);
    },
    forwardedGone(ctx, userId, clientId) {
      if (forwardedBy(ctx).delete(clientId)) ctx.peers.tell(goneTopic, { userId, clientId } satisfies Forwarded);
    },
    hear(ctx, onSignal, onGone) {
      ctx.peers.hear(signalTopic, (message) => {
        const { userId, clientId, data } = message as Forwarded;
        if (typeof userId === 'number' && typeof clientId === 'string') onSignal({ userId, clientId }, data);
      });
      ctx.peers.hear(goneTopic, (message) => {
        const { userId, clientId } = message as Forwarded;
        if (typeof userId === 'number' && typeof clientId === 'string') onGone({ clientId }, userId);
      });
    },
  };
}
