import type { Clock } from '../../clock.js';
import { createRateLimiter, type RateLimiter } from '../../http/rateLimiter.js';

const MINUTE = 60_000;

/** The account area's limiters: what they count, per key, is in each name. */
export interface AccountLimits {
  /** Failed sign-ins (and freezing attempts) per user name: 5 in 15 minutes locks it for 15 minutes. */
  signInByAccount: RateLimiter;
  /** Failed sign-ins per client address: 30 in 15 minutes. */
  signInByAddress: RateLimiter;
  /** Failed recoveries per mobile number: 5 in 15 minutes locks it for 15 minutes. */
  recoveryByAccount: RateLimiter;
  /** Failed recoveries per client address: 30 in 15 minutes. */
  recoveryByAddress: RateLimiter;
  /** Codes sent per number and purpose: one a minute (the client's own countdown). */
  smsByNumberAndPurpose: RateLimiter;
  /** Codes sent per number, whatever the purpose: 5 an hour. */
  smsByNumber: RateLimiter;
  /** Code requests per client address: 20 an hour. */
  smsByAddress: RateLimiter;
}

/** Fresh limiters on the given clock (in memory: a restart forgets them). */
export function createAccountLimits(clock: Clock): AccountLimits {
  return {
    signInByAccount: createRateLimiter(clock, { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }),
    signInByAddress: createRateLimiter(clock, { limit: 30, windowMs: 15 * MINUTE }),
    recoveryByAccount: createRateLimiter(clock, { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }),
    recoveryByAddress: createRateLimiter(clock, { limit: 30, windowMs: 15 * MINUTE }),
    smsByNumberAndPurpose: createRateLimiter(clock, { limit: 1, windowMs: MINUTE }),
    smsByNumber: createRateLimiter(clock, { limit: 5, windowMs: 60 * MINUTE }),
    smsByAddress: createRateLimiter(clock, { limit: 20, windowMs: 60 * MINUTE }),
  };
}

/** Two limiters an attempt is counted against, one keyed by account and one by address. */
export interface AttemptLimits {
  byAccount: RateLimiter;
  byAddress: RateLimiter;
}

/**
 * Counts an attempt up front against both limiters (so attempts made in parallel all count);
 * false, with nothing counted, when either is blocked. Settle it with {@link attemptSucceeded}
 * when it was not a failure.
 */
export function beginAttempt(limits: AttemptLimits, account: string, address: string): boolean {
  if (!limits.byAccount.take(account)) return false;
  if (!limits.byAddress.take(address)) {
    limits.byAccount.refund(account);
    return false;
  }
  return true;
}

/** The attempt was right: the account's failures are wiped and the address's count taken back. */
export function attemptSucceeded(limits: AttemptLimits, account: string, address: string): void {
  limits.byAccount.clear(account);
  limits.byAddress.refund(address);
}
