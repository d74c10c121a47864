import type { FastifyInstance, FastifyRequest } from 'fastify';

/** What the request log line reports about an operation, beyond method, address and status. */
export interface RequestOutcome {
  userId?: number;
  /** The envelope's `err` (0 success). */
  errCode?: number;
}

// Kept on the request itself, declared once by {@link declareRequestOutcome} so every request
// has the same shape: a map entry per request cost more than the rest of a short operation.
const OUTCOME = Symbol('requestOutcome');
type WithOutcome = FastifyRequest & { [OUTCOME]?: RequestOutcome | null };

/** Declares the outcome's slot on every request of the app; before any route. */
export function declareRequestOutcome(app: FastifyInstance): void {
  app.decorateRequest(OUTCOME, null);
}

/** Notes part of an operation's outcome for the request's log line. */
export function noteOutcome(request: FastifyRequest, outcome: RequestOutcome): void {
  // Kept in one record per request, filled in place: this runs on every operation.
  const noted = (request as WithOutcome)[OUTCOME];
  if (noted) Object.assign(noted, outcome);
  else (request as WithOutcome)[OUTCOME] = { ...outcome };
}

/** The outcome noted so far (empty when none). */
export function outcomeOf(request: FastifyRequest): RequestOutcome {
  return (request as WithOutcome)[OUTCOME] ?? {};
}
