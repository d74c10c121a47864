import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Longest time a connection keeps reading (and dropping) a refused body after its reply went out. */
export const LINGER_MS = 5000;
/** A lingering connection on which the client sends nothing for this long is closed at once. */
export const LINGER_IDLE_MS = 1000;

/**
 * Answers a request whose body was not read to its end (a body over the limit, refused before it
 * arrived) and then closes the connection without losing the answer.
 *
 * Node closes a `Connection: close` reply's socket as soon as its last byte is handed to the
 * kernel. If the client is still sending, the unread bytes make the kernel answer with a reset,
 * and a client that writes its whole body before reading (most do) sees "connection reset"
 * instead of the refusal. So the reply's end only half-closes: the service keeps reading and
 * dropping what arrives, for a bounded time, until the client, having read the answer, closes.
 */
export function closeAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket as Socket & { destroySoon?: () => void };
  if (!socket || socket.destroyed) return;
  reply.header('connection', 'close');
  // Node's server ends a closing connection through destroySoon (end, then destroy once flushed).
  socket.destroySoon = () => {
    socket.end();
    request.raw.resume();
    // The server's own timeout handler destroys a socket that stays silent this long.
    socket.setTimeout(LINGER_IDLE_MS);
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}
