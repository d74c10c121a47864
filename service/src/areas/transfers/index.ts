import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.js';
import { registerOperations } from '../../http/operation.js';
import { cancelCollect, collectAmount, declineCollect, getCollectRequest } from './collectAmount.js';
import { payAmount } from './payAmount.js';

/**
 * Registers transfers between users: paying someone (a collection code), and requests for money
 * made with someone's payment code, which they pay, decline or let expire.
 */
export function registerTransfersArea(app: FastifyInstance, ctx: AppContext): void {
  registerOperations(app, ctx, [payAmount, collectAmount, getCollectRequest, declineCollect, cancelCollect]);
}

export { COLLECTION_TTL_SECONDS } from './collectionRequests.js';
export { PAYMENT_INFO_MAX } from './payAmount.js';
