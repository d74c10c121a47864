import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressPrefix, HOST_PREFIX, trustedPeerRule } from './clientAddress.js';
import { closeAfterReply } from './closeAfterReply.js';
import { refused } from './envelope.js';
import { isProtocolPath } from './protocol.js';
import { noteOutcome } from './requestOutcome.js';

/** Open connections per key; a key leaves the map when its count reaches nothing. */
interface Counter {
  count(key: string): number;
  /** Counts one more for the key and returns the function that counts it off (once). */
  add(key: string): () => void;
}

function counter(): Counter {
  const counts = new Map<string, number>();
  return {
    count: (key) => counts.get(key) ?? 0,
    add(key) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (counts.get(key) ?? 1) - 1;
        if (left > 0) counts.set(key, left);
        else counts.delete(key);
      };
    },
  };
}

/**
 * Caps what one client address holds open at once, so one address can never take the whole
 * connection cap and lock everyone else out.
 *
 * A direct peer is counted by connection: when it accepts one past its share, the service
 * closes it on arrival, as the global cap does. A trusted proxy's connections carry many
 * clients and are counted against the global cap only; the client it forwards for is known only
 * once a request's headers are read, so those clients are counted by request in progress (an
 * open socket on /wss included): one past the share is refused with "连接过多" and its
 * connection closed. A proxy keeps one upstream connection per request in flight, so the two
 * counts measure the same thing.
 */
export function limitConnectionsPerAddress(app: FastifyInstance, perAddress: number, trustedProxies: readonly string[]): void {
  const isTrustedPeer = trustedPeerRule(trustedProxies);
  const direct = counter();
  const forwarded = counter();

  app.server.on('connection', (socket: Socket) => {
    if (isTrustedPeer(socket.remoteAddress)) return;
    const key = addressPrefix(socket.remoteAddress ?? '', HOST_PREFIX);
    if (direct.count(key) >= perAddress) {
      socket.destroy();
      return;
    }
    socket.once('close', direct.add(key));
  });

  app.addHook('onRequest', (request, reply, done) => {
    if (!isTrustedPeer(request.socket.remoteAddress)) return done();
    const key = addressPrefix(request.ip, HOST_PREFIX);
    if (forwarded.count(key) >= perAddress) return refuse(request, reply);
    // A response's close comes once it is sent or once its connection is gone; an upgraded
    // socket's response closes with the socket.
    reply.raw.once('close', forwarded.add(key));
    done();
  });
}

function refuse(request: FastifyRequest, reply: FastifyReply): void {
  request.log.debug('connections per address exceeded');
  // The body (if any) is left unread and the proxy's connection closed, like any early refusal.
  closeAfterReply(request, reply);
  if (request.headers.upgrade !== undefined) {
    // An upgrade's answer is written on a socket the HTTP server no longer manages.
    reply.raw.once('finish', () => request.raw.socket.destroySoon());
  }
  if (isProtocolPath(request.url)) {
    const envelope = refused('tooManyConnections');
    noteOutcome(request, { errCode: envelope.err });
    void reply.code(200).send(envelope);
  } else {
    void reply.code(503).type('text/plain; charset=utf-8').send('连接过多,请稍后再试');
  }
}
