import type { RateLimiter } from '../../http/rateLimiter.js';
import type { RateLimits } from '../../http/rateLimits.js';
import { Refusal } from '../../http/refusals.js';
import type { Settings } from '../../settings.js';

/** Requests for money counted per requester, and per payer (settings), so nobody floods anyone. */
export interface CollectLimits {
  perRequester: RateLimiter;
  perPayer: RateLimiter;
}

/** Fresh limits from the settings, on the given clock (in memory: a restart forgets them). */
export function createCollectLimits(rateLimits: RateLimits, settings: Pick<Settings, 'userLimits'>): CollectLimits {
  return {
    perRequester: rateLimits.create('collect.perRequester', settings.userLimits.collectPerRequester),
    perPayer: rateLimits.create('collect.perPayer', settings.userLimits.collectPerPayer),
  };
}

/**
 * Counts one request against both limits, or refuses it (counting nothing): "收款请求太频繁" for
 * the requester's own limit, "对方收款请求过多" for the payer's. Checked and taken with no wait in
 * between, so requests sent in parallel all count.
 */
export function takeCollectRequest(limits: CollectLimits, requesterId: number, payerId: number): void {
  const [requester, payer] = [String(requesterId), String(payerId)];
  if (limits.perRequester.blocked(requester)) throw new Refusal('collectTooFrequent');
  if (limits.perPayer.blocked(payer)) throw new Refusal('payerTooManyRequests');
  limits.perRequester.hit(requester);
  limits.perPayer.hit(payer);
}
