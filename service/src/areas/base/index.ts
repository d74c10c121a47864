import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { base } from './base.js';

/**
 * Registers the base reply: the signed-in user's profile with the counters of the areas that own
 * them. It sits above those areas (they never import it), so the account area stays below the
 * moments and wallet areas that build on it.
 */
export function registerBaseArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [base]);
}

export { BASE_COUNTERS, baseCounters, type BaseCounter, type BaseCounterName } from './baseCounters.js';
