import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { TransportSettings } from '../transportSettings.js';
import { refused, type Envelope } from './envelope.js';
import { answerError } from './protocol.js';
import { answerAndCut } from './rawAnswer.js';
import { enforceBodyRateFloor } from './bodyRateFloor.js';
import { limitConnectionsPerAddress } from './connectionsPerAddress.js';

// Malformed HTTP is a transport fault, so its status stays; the body still reads as an envelope.
const CLIENT_ERRORS: Record<string, { status: number; envelope: Envelope }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, envelope: refused('requestTimeout') },
  HPE_HEADER_OVERFLOW: { status: 431, envelope: refused('bodyTooLarge') },
};
const BAD_REQUEST = { status: 400, envelope: refused('badForm') };

// Node checks the header and request deadlines of open connections on this period; a quarter of
// the shorter deadline cuts a slow client within 25% of it, without scanning too often.
function checkingIntervalMs(t: TransportSettings): number {
  return Math.max(50, Math.min(5000, Math.floor(Math.min(t.headersTimeoutMs, t.requestTimeoutMs) / 4)));
}

/**
 * The Fastify constructor options of the transport: every wait on a client bounded, and the
 * answers to malformed HTTP and to router faults in the protocol's own words.
 */
export function transportOptions(t: TransportSettings): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: t.idleTimeoutMs,
    keepAliveTimeout: t.keepAliveTimeoutMs,
    requestTimeout: t.requestTimeoutMs,
    http: { headersTimeout: t.headersTimeoutMs, connectionsCheckingInterval: checkingIntervalMs(t) },
    frameworkErrors: answerError,
    clientErrorHandler: answerClientError,
  };
}

/**
 * Bounds what clients hold open: the connections open at once (HTTP and sockets alike; Node
 * closes further ones on arrival), each address's share of them, and how slowly a body may come.
 */
export function guardConnections(app: FastifyInstance, t: TransportSettings, trustedProxies: readonly string[]): void {
  app.server.maxConnections = t.maxConnections;
  limitConnectionsPerAddress(app, t.maxConnectionsPerAddress, trustedProxies);
  enforceBodyRateFloor(app, { minBytes: t.bodyMinBytes, intervalMs: t.bodyMinIntervalMs });
}

// Malformed HTTP, or a client too slow to send its request: answered, then cut off. Fastify binds
// this to the instance.
function answerClientError(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  this.log.debug({ code: error.code }, 'client error');
  const { status, envelope } = CLIENT_ERRORS[error.code ?? ''] ?? BAD_REQUEST;
  answerAndCut(socket, status, envelope);
}
