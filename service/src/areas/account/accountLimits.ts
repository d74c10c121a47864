import type { Clock } from '../../clock.js';
import { createRateLimiter, takeEach, type RateLimiter } from '../../http/rateLimiter.js';
import type { Settings } from '../../settings.js';

const MINUTE = 60_000;

/**
 * The limiters one kind of secret check (a password, a recovery code) counts failures against.
 * Failures are counted per account and address first, so failures from elsewhere never shut the
 * owner's own address; the account-wide count is higher and slower and bounds guessing spread
 * over many addresses.
 */
export interface AttemptLimits {
  /** Failures for one account from one address: 5 in 15 minutes shut the pair for 15 minutes. */
  byAccountAndAddress: RateLimiter;
  /** Failures for one account from every address together. */
  byAccount: RateLimiter;
  /** Failures from one address, whatever the account: 30 in 15 minutes. */
  byAddress: RateLimiter;
}

/** The account area's limiters: what they count, per key, is in each name. */
export interface AccountLimits {
  /** Failed sign-ins (and freezing attempts); account-wide 50 an hour. */
  signIn: AttemptLimits;
  /** Failed recoveries per mobile number; account-wide 20 an hour. */
  recovery: AttemptLimits;
  /** Codes sent per number and purpose: one a minute (the client's own countdown). */
  smsByNumberAndPurpose: RateLimiter;
  /** Codes sent per number, whatever the purpose: 5 an hour. */
  smsByNumber: RateLimiter;
  /** Code requests per client address: 20 an hour. */
  smsByAddress: RateLimiter;
  /** Registration attempts per client address (settings). */
  registerByAddress: RateLimiter;
  /** Registration attempts from everyone together (settings). */
  registerOverall: RateLimiter;
  /** Networks (see NETWORK_PREFIX) that made a registration attempt within the overall period. */
  registerByNetwork: RateLimiter;
}

function attemptLimits(clock: Clock, accountWidePerHour: number): AttemptLimits {
  return {
    byAccountAndAddress: createRateLimiter(clock, { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }),
    byAccount: createRateLimiter(clock, { limit: accountWidePerHour, windowMs: 60 * MINUTE }),
    byAddress: createRateLimiter(clock, { limit: 30, windowMs: 15 * MINUTE }),
  };
}

/** Fresh limiters on the given clock (in memory: a restart forgets them). */
export function createAccountLimits(clock: Clock, registration: Settings['registration']): AccountLimits {
  return {
    signIn: attemptLimits(clock, 50),
    recovery: attemptLimits(clock, 20),
    smsByNumberAndPurpose: createRateLimiter(clock, { limit: 1, windowMs: MINUTE }),
    smsByNumber: createRateLimiter(clock, { limit: 5, windowMs: 60 * MINUTE }),
    smsByAddress: createRateLimiter(clock, { limit: 20, windowMs: 60 * MINUTE }),
    registerByAddress: createRateLimiter(clock, registration.perAddress),
    registerOverall: createRateLimiter(clock, registration.overall),
    registerByNetwork: createRateLimiter(clock, { limit: 1, windowMs: registration.overall.windowMs }),
  };
}

// A line break cannot occur in an address taken from a header, so the pair key is unambiguous.
const pairKey = (account: string, address: string): string => `${address}\n${account}`;

/**
 * Counts an attempt up front against every limiter (so attempts made in parallel all count);
 * false, with nothing counted, when any is blocked. Settle it with {@link attemptSucceeded}
 * when it was not a failure.
 */
export function beginAttempt(limits: AttemptLimits, account: string, address: string): boolean {
  return takeEach([
    [limits.byAccountAndAddress, pairKey(account, address)],
    [limits.byAccount, account],
    [limits.byAddress, address],
  ]);
}

/**
 * The attempt was right: this address's failures for the account are wiped and the attempt is
 * taken back from the other counts. Failures from other addresses stay counted account-wide.
 */
export function attemptSucceeded(limits: AttemptLimits, account: string, address: string): void {
  limits.byAccountAndAddress.clear(pairKey(account, address));
  limits.byAccount.refund(account);
  limits.byAddress.refund(address);
}

/** The attempt was turned away before any check was made: it is taken back from every count. */
function attemptWithdrawn(limits: AttemptLimits, account: string, address: string): void {
  limits.byAccountAndAddress.refund(pairKey(account, address));
  limits.byAccount.refund(account);
  limits.byAddress.refund(address);
}

/**
 * Runs work the attempt needs (hashing or checking a password); when it throws (the hasher is
 * full, say), the attempt is withdrawn, so being turned away never counts as a failure.
 */
export async function withdrawOnThrow<T>(limits: AttemptLimits, account: string, address: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    attemptWithdrawn(limits, account, address);
    throw error;
  }
}
