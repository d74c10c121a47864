import type { FastifyRequest } from 'fastify';

/** What the request log line reports about an operation, beyond method, address and status. */
export interface RequestOutcome {
  userId?: number;
  /** The envelope's `err` (0 success). */
  errCode?: number;
}

const outcomes = new WeakMap<FastifyRequest, RequestOutcome>();

/** Notes part of an operation's outcome for the request's log line. */
export function noteOutcome(request: FastifyRequest, outcome: RequestOutcome): void {
  outcomes.set(request, { ...outcomes.get(request), ...outcome });
}

/** The outcome noted so far (empty when none). */
export function outcomeOf(request: FastifyRequest): RequestOutcome {
  return outcomes.get(request) ?? {};
}
