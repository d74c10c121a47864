import { takeEach, type RateLimiter } from '../../http/rateLimiter.js';
import type { RateLimits } from '../../http/rateLimits.js';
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
  /**
   * Failures for one account from every address together, counting only sources the account has
   * not signed in from (see {@link AttemptSource}).
   */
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

function attemptLimits(rateLimits: RateLimits, name: string, accountWidePerHour: number): AttemptLimits {
  return {
    byAccountAndAddress: rateLimits.create(`${name}.byAccountAndAddress`, { limit: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE }),
    byAccount: rateLimits.create(`${name}.byAccount`, { limit: accountWidePerHour, windowMs: 60 * MINUTE }),
    byAddress: rateLimits.create(`${name}.byAddress`, { limit: 30, windowMs: 15 * MINUTE }),
  };
}

/** Fresh limiters from `rateLimits` (in memory: a restart forgets them). */
export function createAccountLimits(rateLimits: RateLimits, registration: Settings['registration']): AccountLimits {
  return {
    signIn: attemptLimits(rateLimits, 'signIn', 50),
    recovery: attemptLimits(rateLimits, 'recovery', 20),
    smsByNumberAndPurpose: rateLimits.create('sms.byNumberAndPurpose', { limit: 1, windowMs: MINUTE }),
    smsByNumber: rateLimits.create('sms.byNumber', { limit: 5, windowMs: 60 * MINUTE }),
    smsByAddress: rateLimits.create('sms.byAddress', { limit: 20, windowMs: 60 * MINUTE }),
    registerByAddress: rateLimits.create('register.byAddress', registration.perAddress),
    registerOverall: rateLimits.create('register.overall', registration.overall),
    registerByNetwork: rateLimits.create('register.byNetwork', { limit: 1, windowMs: registration.overall.windowMs }),
  };
}

// A line break cannot occur in an address taken from a header, so the pair key is unambiguous.
const pairKey = (account: string, address: string): string => `${address}\n${account}`;

/**
 * Where an attempt comes from. `trusted`: from a device or address the account signed in from
 * before; such attempts are neither refused by nor counted in the account-wide limit, so guessing
 * spread over many addresses never shuts the owner out of their own devices.
 */
export interface AttemptSource {
  address: string;
  trusted?: boolean;
}

function counts(limits: AttemptLimits, account: string, { address, trusted }: AttemptSource): Array<readonly [RateLimiter, string]> {
  const each: Array<readonly [RateLimiter, string]> = [[limits.byAccountAndAddress, pairKey(account, address)]];
  if (!trusted) each.push([limits.byAccount, account]);
  each.push([limits.byAddress, address]);
  return each;
}

const sourceOf = (from: string | AttemptSource): AttemptSource => (typeof from === 'string' ? { address: from } : from);

/**
 * Counts an attempt up front against every limiter that applies to its source (so attempts made
 * in parallel all count); false, with nothing counted, when any is blocked. Settle it with
 * {@link attemptSucceeded} when it was not a failure.
 */
export function beginAttempt(limits: AttemptLimits, account: string, from: string | AttemptSource): boolean {
  return takeEach(counts(limits, account, sourceOf(from)));
}

/**
 * The attempt was right: this address's failures for the account are wiped and the attempt is
 * taken back from the other counts. Failures from other addresses stay counted account-wide.
 */
export function attemptSucceeded(limits: AttemptLimits, account: string, from: string | AttemptSource): void {
  const source = sourceOf(from);
  limits.byAccountAndAddress.clear(pairKey(account, source.address));
  if (!source.trusted) limits.byAccount.refund(account);
  limits.byAddress.refund(source.address);
}

/**
 * True when the attempt would be refused whatever its source is trusted: this address has failed
 * too often for the account, or for every account. Checked first, so it costs no lookup.
 */
export function blockedAtAddress(limits: AttemptLimits, account: string, address: string): boolean {
  return limits.byAccountAndAddress.blocked(pairKey(account, address)) || limits.byAddress.blocked(address);
}

/** True when failures from everywhere have shut the account to untrusted sources. */
export function accountLockedOut(limits: AttemptLimits, account: string): boolean {
  return limits.byAccount.blocked(account);
}

/** The attempt was turned away before any check was made: it is taken back from every count. */
function attemptWithdrawn(limits: AttemptLimits, account: string, source: AttemptSource): void {
  for (const [limiter, key] of counts(limits, account, source)) limiter.refund(key);
}

/**
 * Runs work the attempt needs (hashing or checking a password); when it throws (the hasher is
 * full, say), the attempt is withdrawn, so being turned away never counts as a failure.
 */
export async function withdrawOnThrow<T>(limits: AttemptLimits, account: string, from: string | AttemptSource, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    attemptWithdrawn(limits, account, sourceOf(from));
    throw error;
  }
}
