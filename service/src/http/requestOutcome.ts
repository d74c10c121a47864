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
  // Kept in one record per request, filled in place: this runs on every operation.
  const noted = outcomes.get(request);
  if (noted) Object.assign(noted, outcome);
  else outcomes.set(request, { ...outcome });
}

/** The outcome noted so far (empty when none). */
export function outcomeOf(request: FastifyRequest): RequestOutcome {
  return outcomes.get(request) ?? {};
}
