import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { cancelCollect, collectAmount, declineCollect, getCollectRequest, getPayCode } from './collectAmount.js';
import { createCollectLimits } from './collectLimits.js';
import { payAmount } from './payAmount.js';

/**
 * Registers transfers between users: paying someone (a collection code), and requests for money
 * made with someone's payment code (or of a friend), which they pay, decline or let expire.
 */
export function registerTransfersArea(app: FastifyInstance, ctx: AppContext): void {
  const limits = createCollectLimits(ctx.rateLimits, ctx.settings);
  registerOperations(app, ctx, [payAmount, getPayCode, collectAmount(limits), getCollectRequest, declineCollect, cancelCollect]);
}

export { COLLECTION_TTL_SECONDS } from './collectionRequests.js';
export { PAY_CODE_TTL_SECONDS } from './payCodes.js';
export { PAYMENT_INFO_MAX } from './payAmount.js';
